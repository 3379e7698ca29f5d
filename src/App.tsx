// The root: the start-up gate between the launcher, the update screen, onboarding and the routed
// app, and the app-wide settings every page inherits (title, theme, language, direction).

import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { AppLanguage } from './core/appLanguage';
import { decideStartupGate } from './core/onboarding';
import { appLanguageProvider, appModeProvider, appUpdateStatusProvider, onboardingStatusProvider } from './providers/app';
import { useWatch, type AsyncValue } from './providers/react';
import { wrapPage } from './router/wrapPage';
import { installTvScale } from './theme/tvScale';
import { useIsTv } from './widgets/appHooks';
import { reloadableLazy } from './widgets/PageErrorBoundary';
import { LauncherScreen } from './screens/LauncherScreen';
import './theme/theme.css';
import './widgets/shell.css';

export const MINIMUM_LAUNCH_MS = 1450;

function settled<T>(value: AsyncValue<T>): T | null {
  return !value.isLoading && value.hasData ? (value.data ?? null) : null;
}

/** Document-wide settings: title, language, direction and layout for CSS. */
function useDocumentSettings(language: AppLanguage, isTv: boolean, keyboardEverywhere: boolean) {
  useEffect(() => {
    document.title = 'Kavo Reel';
    const root = document.documentElement;
    root.lang = language.code;
    root.dir = language.isRtl ? 'rtl' : 'ltr';
    root.dataset.layout = isTv ? 'tv' : 'mobile';
    // Before a layout is chosen there may be no pointer at all (a TV), so the gate screens
    // always take arrow keys.
    const enabled = isTv || keyboardEverywhere;
    withFocusLayer((layer) => layer.setSpatialNavigationEnabled(enabled));
  }, [language, isTv, keyboardEverywhere]);
  useEffect(() => (isTv ? installTvScale(document.documentElement, window) : undefined), [isTv]);
}

/** An unrouted frame for the launcher, update and onboarding screens. */
function AppShell({ language, children }: { language: AppLanguage | null; children: ReactNode }) {
  return <>{wrapPage(language ?? AppLanguage.english, children)}</>;
}

// The focus layer is not needed to show the launcher: it loads beside the start bundle, and the
// switches reach it in the order they were made.
type FocusLayer = typeof import('./services/focus/spatialNavigation');
let focusLayer: Promise<FocusLayer> | null = null;
function withFocusLayer(use: (layer: FocusLayer) => void): void {
  focusLayer ??= import('./services/focus/spatialNavigation').catch((error: unknown) => {
    focusLayer = null; // the next switch asks again
    throw error;
  });
  focusLayer.then(use, () => undefined);
}
withFocusLayer(() => undefined);

// The routed app is not needed for the launcher or onboarding; it loads while the launcher shows.
const loadMainApp = () => import('./screens/routes/MainApp');
const MainApp = reloadableLazy(loadMainApp);
// Onboarding and the update screen are seen by few starts; each loads, while the launcher shows,
// once the values that call for it are known.
const loadOnboarding = () => import('./screens/OnboardingFlow');
const OnboardingFlow = reloadableLazy(loadOnboarding);
const loadUpdateScreen = () => import('./screens/UpdateRequiredScreen');
const UpdateRequiredScreen = reloadableLazy(loadUpdateScreen);

function preload(load: () => Promise<unknown>): void {
  void load().catch(() => {
    // Loaded again, with its error shown by the error view, when the gate needs it.
  });
}

export function KavoReelApp() {
  const language = useWatch(appLanguageProvider);
  const mode = useWatch(appModeProvider);
  const update = useWatch(appUpdateStatusProvider);
  const onboarding = useWatch(onboardingStatusProvider);
  const [minimumLaunch, setMinimumLaunch] = useState(true);
  const isTv = useIsTv();

  useEffect(() => {
    const timer = setTimeout(() => setMinimumLaunch(false), MINIMUM_LAUNCH_MS);
    preload(loadMainApp);
    return () => clearTimeout(timer);
  }, []);

  const onboardingPending = !onboarding.isLoading && settled(onboarding)?.step !== 'complete';
  const updateRequired = settled(update)?.updateRequired === true;
  useEffect(() => {
    if (onboardingPending) preload(loadOnboarding);
  }, [onboardingPending]);
  useEffect(() => {
    if (updateRequired) preload(loadUpdateScreen);
  }, [updateRequired]);

  const decision = decideStartupGate({
    anyLoading: language.isLoading || mode.isLoading || update.isLoading || onboarding.isLoading,
    minimumLaunch,
    language: settled(language),
    mode: settled(mode),
    update: settled(update),
    onboarding: settled(onboarding),
  });

  const shownLanguage = decision.language ?? AppLanguage.english;
  useDocumentSettings(shownLanguage, isTv, decision.screen !== 'app');

  switch (decision.screen) {
    case 'launcher':
      return (
        <AppShell language={decision.language}>
          <LauncherScreen language={decision.language} />
        </AppShell>
      );
    case 'update':
      return (
        <AppShell language={decision.language}>
          <Suspense fallback={<LauncherScreen language={decision.language} />}>
            <UpdateRequiredScreen status={decision.status} />
          </Suspense>
        </AppShell>
      );
    case 'onboarding':
      return (
        <AppShell language={decision.language ?? AppLanguage.english}>
          <Suspense fallback={<LauncherScreen language={decision.language} />}>
            <OnboardingFlow initialStep={decision.initialStep} />
          </Suspense>
        </AppShell>
      );
    case 'app':
      return (
        <Suspense
          fallback={
            <AppShell language={decision.language}>
              <LauncherScreen language={decision.language} />
            </AppShell>
          }
        >
          <MainApp />
        </Suspense>
      );
  }
}
