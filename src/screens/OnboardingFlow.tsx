// First-start onboarding: interface language, layout mode, default subtitles. Each step saves its
// choice at once; the last one marks onboarding complete and the start-up gate moves on.

import { useEffect, useRef, useState } from 'react';
import { AppLanguage } from '../core/appLanguage';
import type { AppMode } from '../core/appMode';
import type { OnboardingStep } from '../core/onboarding';
import { AppStrings } from '../core/strings';
import { PlaybackSettings } from '../models/playbackSettings';
import { appLanguageControllerProvider, appModeControllerProvider, onboardingControllerProvider } from '../providers/app';
import { playbackSettingsControllerProvider, playbackSettingsProvider } from '../providers/playbackSettings';
import { useContainer, useWatch } from '../providers/react';
import { log } from '../core/log';
import { registerBackHandler } from '../services/focus/backHandlers';
import { useAppLanguage } from '../widgets/appHooks';
import { Icon, type IconName } from '../widgets/Icons';
import { SetupOptionTile } from './SetupOptionTile';
import './onboarding.css';

/**
 * Tells asynchronous code whether the component is still on screen. A ref is used because a
 * closure that has waited on a save would see an old state value, while the ref reads current.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef: React's strict mode runs the cleanup and then the effect
    // once more, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Key that marks the extra history entry, so that a later step can recognise it and not push
 * another.
 */
const GUARD_STATE = 'kavoOnboardingStep';

/**
 * The Back key and the browser's back gesture run `onBack` instead of leaving the step: an extra
 * history entry catches the gesture. Steps share one such entry, so going back and forth with the
 * on-screen button does not pile entries up in the browser's history.
 */
function useStepBack(onBack: () => void) {
  // The effect below runs once per mount, so the handlers go through this ref to reach the onBack
  // of the latest render.
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const removeKey = registerBackHandler(() => latest.current());
    const state: unknown = window.history.state;
    // The history state may be null or a plain value, and the `in` operator throws on those, so
    // the type is checked first.
    const guarded = typeof state === 'object' && state !== null && GUARD_STATE in state;
    // Pushing an entry does not fire popstate. The browser's back gesture uses the entry up; the
    // step shown next then finds no marker and pushes a new one.
    if (!guarded) window.history.pushState({ [GUARD_STATE]: true }, '');
    const onPop = () => latest.current();
    window.addEventListener('popstate', onPop);
    // Only the handlers are removed. The history entry stays, which is what lets the next step
    // share it.
    return () => {
      removeKey();
      window.removeEventListener('popstate', onPop);
    };
  }, []);
}

/**
 * A save that can fail (a full or refused store): the tiles come back, the step says so, and the
 * tile the viewer chose takes the focus again so the centre key tries once more.
 */
function useSaveAttempt() {
  const mounted = useMounted();
  const [failed, setFailed] = useState(false);
  // Resolves to true only when the save went through and the component is still mounted, so a
  // caller can move on without a check of its own. A rejected save is caught here and comes back
  // as false.
  const attempt = async (save: () => Promise<void>, clearSaving: () => void): Promise<boolean> => {
    // Hides the earlier message and also lets a second failure turn the flag from false to true
    // again, which is what makes StepFrame move the focus.
    setFailed(false);
    try {
      await save();
      return mounted.current;
    } catch (error) {
      // Logged before the mounted check, so that a failure is recorded even when the viewer has
      // already left the step.
      log(`[KavoApp] onboarding save failed: ${error instanceof Error ? error.message : String(error)}`);
      if (mounted.current) {
        // Cleared before the failure is flagged: the tiles must have their onTap back by the time
        // StepFrame focuses one of them.
        clearSaving();
        setFailed(true);
      }
      return false;
    }
  };
  return { failed, attempt };
}

function StepFrame({
  language,
  onBack,
  failed = false,
  children,
}: {
  language: AppLanguage;
  onBack?: () => void;
  failed?: boolean;
  children: React.ReactNode;
}) {
  const strings = AppStrings.of(language);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Relies on the step marking the chosen tile as its autofocus one. The search stays inside
    // this step's root, and when nothing matches the focus is left alone.
    if (failed) root.current?.querySelector<HTMLElement>('.setup-tile[data-autofocus]')?.focus();
  }, [failed]);
  return (
    <div
      ref={root}
      className="gate-screen onboarding-step"
      dir={language.isRtl ? 'rtl' : 'ltr'}
      lang={language.code}
      data-focus-group="onboarding"
      data-focus-keep=""
    >
      {failed ? (
        <p className="onboarding-error" role="alert" data-testid="onboarding-save-failed">
          {strings.t('saveFailed')}
        </p>
      ) : null}
      {onBack && (
        <header className="onboarding-topbar">
          <button type="button" className="icon-button" title={strings.t('back')} aria-label={strings.t('back')} onClick={onBack}>
            <Icon name="back" />
          </button>
        </header>
      )}
      <div className="onboarding-content">{children}</div>
    </div>
  );
}

export function LanguageScreen({ onContinue }: { onContinue: () => void }) {
  const container = useContainer();
  const mounted = useMounted();
  // Drives the texts and the reading direction of the whole step as well as the selected tile, so
  // a press changes the screen's language before the save has finished.
  const [highlighted, setHighlighted] = useState<AppLanguage>(AppLanguage.english);
  // Code of the language being saved, or null when idle. While it is set no tile gets an onTap, so
  // a second choice cannot start over a running save.
  const [saving, setSaving] = useState<string | null>(null);
  const strings = AppStrings.of(highlighted);

  const { failed, attempt } = useSaveAttempt();

  const chooseLanguage = async (language: AppLanguage) => {
    setHighlighted(language);
    setSaving(language.code);
    // False means the save failed or the screen is gone; in both cases the flow must not advance.
    // The highlighted language is kept, so the retry focus lands on the tile that was pressed.
    if (
      !(await attempt(
        () => container.read(appLanguageControllerProvider).save(language),
        () => setSaving(null),
      ))
    )
      return;
    onContinue();
    // Gives the tiles back if the parent keeps this screen up after onContinue.
    if (mounted.current) setSaving(null);
  };

  return (
    <StepFrame language={highlighted} failed={failed}>
      <img className="onboarding-logo" src="/assets/images/icon-kavoreel-phone.png" width={112} height={112} alt="" />
      <h1 className="onboarding-title">{strings.t('chooseLanguage')}</h1>
      <p className="onboarding-subtitle">{strings.t('chooseLanguageSubtitle')}</p>
      <div className="onboarding-tiles">
        {AppLanguage.all.map((language) => (
          <SetupOptionTile
            key={language.code}
            icon="language"
            title={language.nativeName}
            subtitle={language.englishName}
            selected={language.code === highlighted.code}
            autofocus={language.code === highlighted.code}
            busy={saving === language.code}
            onTap={saving === null ? () => void chooseLanguage(language) : undefined}
          />
        ))}
      </div>
    </StepFrame>
  );
}

export function ModeSelectionScreen({ onContinue, onBack }: { onContinue: () => void; onBack: () => void }) {
  const container = useContainer();
  const mounted = useMounted();
  const language = useAppLanguage();
  const strings = AppStrings.of(language);
  // Unlike saving, this is not reset by a failure, so the pressed tile stays selected and is the
  // one focused again. Before any press it is null: neither tile is selected, and the mobile one
  // has the autofocus.
  const [chosen, setChosen] = useState<AppMode | null>(null);
  const [saving, setSaving] = useState<AppMode | null>(null);
  useStepBack(onBack);

  const { failed, attempt } = useSaveAttempt();

  const chooseMode = async (mode: AppMode) => {
    setChosen(mode);
    setSaving(mode);
    if (
      !(await attempt(
        () => container.read(appModeControllerProvider).save(mode),
        () => setSaving(null),
      ))
    )
      return;
    onContinue();
    if (mounted.current) setSaving(null);
  };

  // The title and subtitle arguments are string keys, translated here, not finished texts.
  const tile = (mode: AppMode, icon: IconName, title: string, subtitle: string, autofocus: boolean) => (
    <SetupOptionTile
      icon={icon}
      title={strings.t(title)}
      subtitle={strings.t(subtitle)}
      selected={chosen === mode}
      autofocus={autofocus}
      busy={saving === mode}
      onTap={saving === null ? () => void chooseMode(mode) : undefined}
    />
  );

  return (
    <StepFrame language={language} onBack={onBack} failed={failed}>
      <img className="onboarding-logo" src="/assets/images/icon-kavoreel-tv.png" width={112} height={112} alt="" />
      <h1 className="onboarding-title">{strings.t('chooseMode')}</h1>
      <p className="onboarding-subtitle">{strings.t('chooseModeSubtitle')}</p>
      <div className="onboarding-tiles">
        {/* After a failed save the chosen tile is the one to focus again. */}
        {tile('mobile', 'phone', 'mobileMode', 'mobileModeSubtitle', chosen !== 'tv')}
        {tile('tv', 'television', 'tvMode', 'tvModeSubtitle', chosen === 'tv')}
      </div>
    </StepFrame>
  );
}

interface SubtitleOption {
  readonly code: string;
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Every code except "none" is stored as the subtitle language exactly as written here, so renaming
 * one would also change what gets saved.
 */
function subtitleOptions(strings: AppStrings): SubtitleOption[] {
  return [
    { code: 'none', icon: 'subtitlesOff', title: strings.t('none'), subtitle: strings.t('subtitleNoneSubtitle') },
    { code: 'ar', icon: 'closedCaption', title: strings.t('arabic'), subtitle: strings.t('subtitleArabicSubtitle') },
    { code: 'en', icon: 'closedCaption', title: strings.t('english'), subtitle: strings.t('subtitleEnglishSubtitle') },
    { code: 'fr', icon: 'closedCaption', title: strings.t('french'), subtitle: strings.t('subtitleFrenchSubtitle') },
    { code: 'auto', icon: 'sparkle', title: strings.t('auto'), subtitle: strings.t('subtitleAutoSubtitle') },
  ];
}

/** The settings to store for a subtitle choice; "none" keeps "ar" for when subtitles come back on. */
export function settingsForSubtitleChoice(settings: PlaybackSettings, code: string): PlaybackSettings {
  // "fr" gives enabled with language "fr"; "none" gives disabled with language "ar". Other
  // settings are carried over by the copy.
  return settings.copyWith({ subtitlesEnabled: code !== 'none', subtitleLanguage: code === 'none' ? 'ar' : code });
}

export function DefaultSubtitleSelectionScreen({ onContinue, onBack }: { onContinue: () => void; onBack: () => void }) {
  const container = useContainer();
  const mounted = useMounted();
  const language = useAppLanguage();
  const strings = AppStrings.of(language);
  const settingsValue = useWatch(playbackSettingsProvider);
  // Defaults stand in until the stored settings arrive, for display only; the save loads its own
  // copy.
  const settings = settingsValue.data ?? PlaybackSettings.defaults;
  const [chosen, setChosen] = useState<string | null>(null);
  const [saving, setSaving] = useState<string | null>(null);
  useStepBack(onBack);

  // A press in this step wins over the stored settings. Without one, disabled subtitles select
  // "none" whatever language is stored.
  const preselected = chosen ?? (settings.subtitlesEnabled ? settings.subtitleLanguage : 'none');

  // Waits for the stored settings instead of using the rendered value, which may still be the
  // defaults: saving a copy of those would overwrite the viewer's other playback settings. If
  // loading fails, the defaults are used so that the choice can still be saved.
  const loadSettings = async (): Promise<PlaybackSettings> => {
    try {
      return await container.fetch(playbackSettingsProvider);
    } catch {
      return PlaybackSettings.defaults;
    }
  };

  const { failed, attempt } = useSaveAttempt();

  const chooseSubtitle = async (code: string) => {
    setChosen(code);
    setSaving(code);
    // Both writes count as one attempt. Onboarding is marked complete only after the settings are
    // stored, so a refused settings write leaves it open; a failure of either shows the message,
    // and the next press runs both again.
    const saved = await attempt(
      async () => {
        const current = await loadSettings();
        await container.read(playbackSettingsControllerProvider).save(settingsForSubtitleChoice(current, code));
        await container.read(onboardingControllerProvider).complete();
      },
      () => setSaving(null),
    );
    if (!saved) return;
    onContinue();
    if (mounted.current) setSaving(null);
  };

  // Settings may arrive after the first build; the preselected tile takes the focus then.
  const settled = settingsValue.hasData || settingsValue.hasError;

  return (
    <StepFrame language={language} onBack={onBack} failed={failed}>
      <Icon name="closedCaption" size={104} className="onboarding-hero-icon" />
      <h1 className="onboarding-title">{strings.t('chooseSubtitle')}</h1>
      <p className="onboarding-subtitle">{strings.t('chooseSubtitleSubtitle')}</p>
      <div className="onboarding-tiles" key={settled ? 'settled' : 'loading'}>
        {subtitleOptions(strings).map((option) => (
          <SetupOptionTile
            key={option.code}
            icon={option.icon}
            title={option.title}
            subtitle={option.subtitle}
            selected={option.code === preselected}
            autofocus={option.code === preselected}
            busy={saving === option.code}
            onTap={saving === null ? () => void chooseSubtitle(option.code) : undefined}
          />
        ))}
      </div>
    </StepFrame>
  );
}

export function OnboardingFlow({ initialStep }: { initialStep: OnboardingStep }) {
  const mounted = useMounted();
  // A flow opened with "complete" starts over at the language step. The prop is read only on
  // mount; after that moveTo drives the step.
  const [step, setStep] = useState<OnboardingStep>(initialStep === 'complete' ? 'language' : initialStep);
  const moveTo = (next: OnboardingStep) => {
    // A step may report back after the flow has been removed, and that call is dropped.
    if (!mounted.current) return;
    setStep((current) => (current === next ? current : next));
  };
  switch (step) {
    case 'language':
      return <LanguageScreen onContinue={() => moveTo('mode')} />;
    case 'mode':
      return <ModeSelectionScreen onContinue={() => moveTo('subtitle')} onBack={() => moveTo('language')} />;
    case 'subtitle':
      // Nothing to do on continue: this step's own save has already marked onboarding complete.
      return <DefaultSubtitleSelectionScreen onContinue={() => {}} onBack={() => moveTo('mode')} />;
    case 'complete':
      return <div />;
  }
}

export default OnboardingFlow;
