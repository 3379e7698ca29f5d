import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './platform/browserHost';
import { setDiagnosticLogging } from './core/log';
import { installPageDiagnostics } from './platform/diagnostics';
import { appLanguageProvider } from './providers/app';
import { Container } from './providers/container';
import { ProviderScope } from './providers/react';
import { firstScreenShown, KavoReelApp } from './App';
import { PageErrorBoundary } from './widgets/PageErrorBoundary';

installPageDiagnostics(setDiagnosticLogging);
// The installed app's worker, in release builds only (a development server's files change as they
// are edited); its code (and the worker library's) loads once the first screen is shown, so that
// nothing of it competes with the start. It registers when the browser is next idle.
if (import.meta.env.PROD) {
  void firstScreenShown.then(() => import('./platform/serviceWorker').then((m) => m.registerAppWorker())).catch(() => undefined);
}
const container = new Container();
// The home page's code and data load while the launcher shows (its own chunk, off the start bundle).
if (location.pathname === '/') void import('./startupPrefetch').then((m) => m.prefetchHome(container)).catch(() => undefined);

/**
 * The last line of defence: whatever fails to load or render outside a page (the routed app's
 * own code) shows the localised error view with Retry; Back goes back in history and tries again.
 */
function AppErrorBoundary({ children }: { children: ReactNode }) {
  const [visit, setVisit] = useState(0);
  useEffect(() => {
    const onPop = () => setVisit((n) => n + 1);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  return (
    <PageErrorBoundary resetKey={visit} handleBackKey onBack={() => window.history.back()}>
      {children}
    </PageErrorBoundary>
  );
}

// The saved language and its texts (their chunk was asked for by the page, beside this one) before
// the first render, so that the first frame is in the viewer's language; a failure is the gate's
// to show.
void container
  .fetch(appLanguageProvider)
  .catch(() => undefined)
  .then(() =>
    createRoot(document.getElementById('root')!).render(
      <ProviderScope container={container}>
        <AppErrorBoundary>
          <KavoReelApp />
        </AppErrorBoundary>
      </ProviderScope>,
    ),
  );
