// The settings destination: interface language, app mode and the playback settings, each saved
// at once through its controller, plus resetting playback settings and deleting watch history.
// Every control works by touch and by remote: choices open a list in a modal dialog whose arrow
// keys move through the options (and nowhere else).

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppLanguage } from '../core/appLanguage';
import type { AppMode } from '../core/appMode';
import { log } from '../core/log';
import type { AppStrings } from '../core/strings';
import type { PlaybackSettings } from '../models/playbackSettings';
import { appLanguageControllerProvider, appModeControllerProvider } from '../providers/app';
import { watchHistoryControllerProvider } from '../providers/catalogueData';
import { playbackSettingsControllerProvider, playbackSettingsProvider } from '../providers/playbackSettings';
import { useContainer, useRead, useWatch, whenValue } from '../providers/react';
import { AdaptiveAdSlot } from '../widgets/ads/AdaptiveAdSlot';
import { useAppLanguage, useAppMode, useIsTv, useStrings } from '../widgets/appHooks';
import { ConfirmDialog } from '../widgets/dialogs/ConfirmDialog';
import { SnackBar, type SnackMessage } from '../widgets/dialogs/SnackBar';
import { ErrorState } from '../widgets/ErrorState';
import { Icon } from '../widgets/Icons';
import { KavoScaffold } from '../widgets/KavoScaffold';
import { audioLanguageLabels, languageLabels, modeLabels, qualityLabels, seekStepLabels, subtitleLanguageLabels } from './settingsChoices';
import { DropdownSetting, SubtitleStyleSettings, SwitchSetting } from './SettingsRows';
import { useSkipIntroSetting } from './skipIntroSetting';
import './SettingsScreen.css';

// ---------------------------------------------------------------------------------------------
// The form

interface SettingsFormProps {
  /**
   * The stored values as last read from the provider. Each edit is built from this object, so a
   * field that is not being changed is saved as it stands here.
   */
  settings: PlaybackSettings;
  language: AppLanguage;
  mode: AppMode;
  strings: AppStrings;
}

/**
 * Keeps no draft of the choices: a change goes to a controller, and the control moves when the
 * parent passes new props. The skip-intro switch differs, taking its value and setter from its own
 * hook. Local state holds the snackbar message and whether the confirm dialog is open.
 */
function SettingsForm({ settings, language, mode, strings }: SettingsFormProps) {
  const container = useContainer();
  const playbackController = useRead(playbackSettingsControllerProvider);
  // A ref rather than state, so that code resuming after an await reads the present value and not
  // the one captured when its render ran.
  const mounted = useRef(true);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [skipIntro, setSkipIntro] = useSkipIntroSetting();
  // Keeps one identity across renders, so a re-render while a message is showing does not hand the
  // snackbar a new callback.
  const clearSnack = useCallback(() => setSnack(null), []);

  // Sets the flag again on mount instead of relying on the initial value: in development,
  // StrictMode runs the effect, its cleanup and the effect once more. Without the assignment the
  // flag would stay false and the result of a deletion would not be shown.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The controllers are expected to succeed; a failure leaves the stored values on screen.
  const save = (next: PlaybackSettings) => {
    // Expects a complete settings object, which callers make with copyWith from the settings of
    // the current render. Nothing waits for the save; the catch turns a failure into a log line,
    // where it would otherwise be an unhandled rejection.
    playbackController.save(next).catch((error: unknown) => log(`[KavoPlayer] playback settings save error: ${String(error)}`));
  };

  // The dropdown deals in plain codes, so the code is turned back into an AppLanguage before
  // saving. The controller is looked up when a choice is made, not during render as the playback
  // controller is.
  const saveLanguage = (code: string) => {
    container
      .read(appLanguageControllerProvider)
      .save(AppLanguage.byCode(code))
      .catch((error: unknown) => log(`[KavoPlayer] language save error: ${String(error)}`));
  };

  // The choice value is already the mode, so unlike the language it needs no conversion.
  const saveMode = (next: AppMode) => {
    container
      .read(appModeControllerProvider)
      .save(next)
      .catch((error: unknown) => log(`[KavoPlayer] app mode save error: ${String(error)}`));
  };

  // Runs at once on the click, without the confirmation that deleting the history asks for.
  const reset = () => {
    playbackController.reset().catch((error: unknown) => log(`[KavoPlayer] playback settings reset error: ${String(error)}`));
  };

  // Receives both answers of the dialog. The dialog is closed before the deletion starts, so it
  // does not stay open while the request runs, and a "no" ends here with nothing changed.
  const onDeleteAnswer = async (yes: boolean) => {
    setConfirmOpen(false);
    if (!yes) return;
    let text: string;
    // Success and failure each choose a text and then go on to the same exit below, so the user is
    // told the outcome either way.
    try {
      await container.read(watchHistoryControllerProvider).deleteHistory();
      text = strings.t('watchHistoryDeleted');
    } catch {
      text = strings.t('watchHistoryDeleteFailed');
    }
    // The user may leave the page while the deletion runs. The deletion is not cancelled by that;
    // just its message is dropped.
    if (!mounted.current) return;
    // The time as id tells two messages with the same text apart, such as after deleting the
    // history twice.
    setSnack({ id: Date.now(), text });
  };

  // The subtitle dropdown folds two stored fields into one choice. Disabled subtitles show as
  // 'none', whatever language is stored. Choosing 'fr' saves subtitlesEnabled true with 'fr';
  // choosing 'none' afterwards saves false with 'ar', so the earlier 'fr' is not remembered.
  return (
    <div className="settings-form" data-focus-group="settings-form">
      <h1 className="settings-heading">{strings.t('settings')}</h1>
      <DropdownSetting
        icon="globe"
        label={strings.t('language')}
        value={language.code}
        choices={languageLabels()}
        onChange={saveLanguage}
        testId="setting-language"
      />
      <DropdownSetting
        icon="devices"
        label={strings.t('appMode')}
        value={mode}
        choices={modeLabels(strings)}
        onChange={saveMode}
        testId="setting-app-mode"
      />
      <hr className="settings-divider" />
      <h2 className="settings-section">{strings.t('playback')}</h2>
      <DropdownSetting
        icon="quality"
        label={strings.t('videoQuality')}
        value={settings.videoQuality}
        choices={qualityLabels(strings)}
        onChange={(videoQuality) => save(settings.copyWith({ videoQuality }))}
        testId="setting-quality"
      />
      <hr className="settings-divider" />
      <DropdownSetting
        icon="captionFrame"
        label={strings.t('defaultSubtitleLanguage')}
        value={settings.subtitlesEnabled ? settings.subtitleLanguage : 'none'}
        choices={subtitleLanguageLabels(strings)}
        onChange={(code) => save(settings.copyWith({ subtitlesEnabled: code !== 'none', subtitleLanguage: code === 'none' ? 'ar' : code }))}
        testId="setting-subtitle-language"
      />
      <SubtitleStyleSettings style={settings.subtitleStyle} strings={strings} onChange={(subtitleStyle) => save(settings.copyWith({ subtitleStyle }))} />
      <hr className="settings-divider" />
      <DropdownSetting
        icon="globe"
        label={strings.t('audioLanguage')}
        value={settings.audioLanguage}
        choices={audioLanguageLabels(strings)}
        onChange={(audioLanguage) => save(settings.copyWith({ audioLanguage }))}
        testId="setting-audio-language"
      />
      <hr className="settings-divider" />
      <SwitchSetting
        icon="playRing"
        title={strings.t('autoplay')}
        subtitle={strings.t('autoplaySubtitle')}
        checked={settings.autoplay}
        onChange={(autoplay) => save(settings.copyWith({ autoplay }))}
        testId="setting-autoplay"
      />
      <SwitchSetting
        icon="doubleArrow"
        title={strings.t('skipIntroSetting')}
        subtitle={strings.t('skipIntroSettingSubtitle')}
        checked={skipIntro}
        onChange={setSkipIntro}
        testId="setting-skip-intro"
      />
      <hr className="settings-divider" />
      <DropdownSetting
        icon="doubleArrow"
        label={strings.t('remoteSeekStep')}
        value={settings.seekSeconds}
        choices={seekStepLabels(strings)}
        onChange={(seekSeconds) => save(settings.copyWith({ seekSeconds }))}
        testId="setting-seek-step"
      />
      <div className="settings-actions">
        <button type="button" className="btn-outlined settings-action" onClick={reset} data-testid="reset-playback-settings">
          <Icon name="restart" size={20} />
          <span>{strings.t('resetPlaybackSettings')}</span>
        </button>
        <button
          type="button"
          className="btn-outlined settings-action settings-action--danger"
          onClick={() => setConfirmOpen(true)}
          data-testid="delete-history"
        >
          <Icon name="delete" size={20} />
          <span>{strings.t('deleteHistory')}</span>
        </button>
      </div>
      <div className="settings-ad">
        <AdaptiveAdSlot placement="settingsBottom" slotId="settings_bottom_banner" height={110} compact={false} />
      </div>
      <ConfirmDialog
        open={confirmOpen}
        title={strings.t('deleteHistory')}
        text={strings.t('deleteHistoryConfirm')}
        cancelLabel={strings.t('cancel')}
        confirmLabel={strings.t('delete')}
        danger
        testId="delete-history-dialog"
        confirmTestId="delete-history-confirm"
        onAnswer={(yes) => void onDeleteAnswer(yes)}
      />
      <SnackBar message={snack} onDone={clearSnack} testId="settings-snackbar" />
    </div>
  );
}

/**
 * The label gives the spinner an accessible name, since the span holds no text.
 */
function CentredProgress() {
  return (
    <div className="settings-centre" role="progressbar" aria-label="Loading">
      <span className="settings-spinner" />
    </div>
  );
}

/**
 * Waits on the playback settings alone; language, mode and texts arrive as plain values from their
 * hooks. The form is mounted in the data branch, so its dialog and snackbar state does not exist
 * while the spinner or the error is shown.
 */
export function SettingsScreen() {
  const container = useContainer();
  // Subscribes to the provider, so a new stored value re-renders the screen and reaches the form
  // as props.
  const settings = useWatch(playbackSettingsProvider);
  const language = useAppLanguage();
  const mode = useAppMode();
  const strings = useStrings();
  const isTv = useIsTv();

  // Retry invalidates the provider watched above, which makes it load again; the screen then
  // follows its state without any retry flag of its own.
  let body: ReactNode = whenValue(settings, {
    loading: () => <CentredProgress />,
    error: (error) => <ErrorState error={error} onRetry={() => container.invalidate(playbackSettingsProvider)} />,
    data: (value) => <SettingsForm settings={value} language={language} mode={mode} strings={strings} />,
  });
  // Wraps whichever of the three states was chosen, so the page class, the TV variant and the test
  // id hold during loading and errors too.
  body = (
    <div className={`settings-page${isTv ? ' settings-page--tv' : ''}`} data-testid="settings-page">
      {body}
    </div>
  );

  return <KavoScaffold selectedIndex={4}>{body}</KavoScaffold>;
}

export default SettingsScreen;
