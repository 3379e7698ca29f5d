import { createRoot } from 'react-dom/client';
import './platform/browserHost';
import { setDiagnosticLogging } from './core/log';
import { installPageDiagnostics } from './platform/diagnostics';
import { Container } from './providers/container';
import { ProviderScope } from './providers/react';
import { KavoReelApp } from './App';

installPageDiagnostics(setDiagnosticLogging);
const container = new Container();
// The home page's code and data load while the launcher shows (its own chunk, off the start bundle).
if (location.pathname === '/') void import('./startupPrefetch').then((m) => m.prefetchHome(container)).catch(() => undefined);

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <KavoReelApp />
  </ProviderScope>,
);
