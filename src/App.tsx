// The root: the start-up gate between the launcher, the update screen, onboarding and the routed
// app, and the app-wide settings every page inherits (title, theme, language, direction).

import { Activity, lazy, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { AppLanguage } from './core/appLanguage';
import { AppStrings, loadStrings } from './core/strings';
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

const MINIMUM_LAUNCH_MS = 1450;

/** A start-up value once it has one; while it is read again (after a setting changed) the gate
 * keeps the one it has, so the screen shown is not torn down for a moment and built again. */
function settled<T>(value: AsyncValue<T>): T | null {
  return value.hasData ? (value.data ?? null) : null;
}

/** Still waiting for a first value (or retrying one that failed). */
function waiting(value: AsyncValue<unknown>): boolean {
  return value.isLoading && !value.hasData;
}

/** Document-wide settings: title, language, direction and layout for CSS; set before the frame that
 * shows a screen in that language, so that no frame is drawn in the other direction. */
function useDocumentSettings(language: AppLanguage, isTv: boolean, keyboardEverywhere: boolean) {
  useLayoutEffect(() => {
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
// once the values that call for it are known. The language step shows each language in its own
// words as it is highlighted, so onboarding comes with every language's texts.
const loadOnboarding = () => Promise.all([import('./screens/OnboardingFlow'), loadStrings('fr'), loadStrings('ar')]).then(([flow]) => flow);
const OnboardingFlow = reloadableLazy(loadOnboarding);
const loadUpdateScreen = () => import('./screens/UpdateRequiredScreen');
const UpdateRequiredScreen = reloadableLazy(loadUpdateScreen);

// The home's faces, laid out behind the launcher (see HomeTypeSample); from the home's own chunk,
// which loads while the launcher shows.
const HomeTypeSample = lazy(() => import('./screens/HomeScreen').then((m) => ({ default: m.HomeTypeSample })));

function preload(load: () => Promise<unknown>): void {
  void load().catch(() => {
    // Loaded again, with its error shown by the error view, when the gate needs it.
  });
}

// Settles once the launcher has given way to the first screen (and that frame is drawn): what
// is not needed to show it (the installed app's worker) waits for this.
let markFirstScreenShown = () => {};
export const firstScreenShown = new Promise<void>((resolve) => {
  markFirstScreenShown = resolve;
});

export function KavoReelApp() {
  const language = useWatch(appLanguageProvider);
  const mode = useWatch(appModeProvider);
  const update = useWatch(appUpdateStatusProvider);
  const onboarding = useWatch(onboardingStatusProvider);
  const [minimumLaunch, setMinimumLaunch] = useState(true);
  const [appCodeIn, setAppCodeIn] = useState(false);
  const isTv = useIsTv();

  useEffect(() => {
    const timer = setTimeout(() => setMinimumLaunch(false), MINIMUM_LAUNCH_MS);
    // The routed app and the page it opens on, through the components themselves, so that they
    // render without suspending once their code is in.
    let live = true;
    MainApp.preload()
      .then(() => loadMainApp())
      .then((app) => app.openingPageLoaded)
      .then(
        () => live && setAppCodeIn(true),
        () => undefined, // loaded again, with its error shown by the error view, when the gate needs it
      );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  const onboardingPending = !waiting(onboarding) && settled(onboarding)?.step !== 'complete';
  const updateRequired = settled(update)?.updateRequired === true;
  useEffect(() => {
    if (onboardingPending) preload(loadOnboarding);
  }, [onboardingPending]);
  useEffect(() => {
    if (updateRequired) preload(loadUpdateScreen);
  }, [updateRequired]);

  const gateInput = {
    anyLoading: waiting(language) || waiting(mode) || waiting(update) || waiting(onboarding),
    minimumLaunch,
    language: settled(language),
    mode: settled(mode),
    update: settled(update),
    onboarding: settled(onboarding),
  };
  const decision = decideStartupGate(gateInput);
  // Once the values let the viewer in, the routed app renders unseen (and runs no effects) behind
  // the launcher's remaining minimum, so the launcher's end only has to reveal it. It starts once
  // its code is in: an unseen render that waits on code is taken up again only at low priority,
  // which on a slow TV can be after the launcher ended.
  const appAhead = appCodeIn && decision.screen === 'launcher' && decideStartupGate({ ...gateInput, minimumLaunch: false }).screen === 'app';

  const shownLanguage = decision.language ?? AppLanguage.english;
  useDocumentSettings(shownLanguage, isTv, decision.screen !== 'app');
  useEffect(() => {
    if (decision.screen !== 'launcher') markFirstScreenShown();
  }, [decision.screen]);

  const launcher = (
    <AppShell language={decision.language}>
      <LauncherScreen language={decision.language} />
    </AppShell>
  );
  let gate: ReactNode = null;
  switch (decision.screen) {
    case 'launcher':
      gate = launcher;
      break;
    case 'update':
      gate = (
        <AppShell language={decision.language}>
          <Suspense fallback={<LauncherScreen language={decision.language} />}>
            <UpdateRequiredScreen status={decision.status} language={decision.language} />
          </Suspense>
        </AppShell>
      );
      break;
    case 'onboarding':
      gate = (
        <AppShell language={decision.language ?? AppLanguage.english}>
          <Suspense fallback={<LauncherScreen language={decision.language} />}>
            <OnboardingFlow initialStep={decision.initialStep} />
          </Suspense>
        </AppShell>
      );
      break;
    case 'app':
      break;
  }
  const appShown = decision.screen === 'app';
  return (
    <>
      {gate}
      {appAhead && window.location.pathname === '/' ? (
        <Suspense fallback={null}>
          <HomeTypeSample text={AppStrings.of(decision.language).t('launchSubtitle')} />
        </Suspense>
      ) : null}
      {appShown || appAhead ? (
        <Activity mode={appShown ? 'visible' : 'hidden'}>
          <Suspense fallback={appShown ? launcher : null}>
            <MainApp />
          </Suspense>
        </Activity>
      ) : null}
    </>
  );
}
