// The settings destination: interface language, app mode and the playback settings, each saved
// at once through its controller, plus resetting playback settings and deleting watch history.
// Every control works by touch and by remote: choices open a list in a modal dialog whose arrow
// keys move through the options (and nowhere else).

import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AppLanguage } from '../core/appLanguage';
import type { AppMode } from '../core/appMode';
import { log } from '../core/log';
import type { AppStrings, StringKey } from '../core/strings';
import { PlaybackSettings, SEEK_STEP_SECONDS } from '../models/playbackSettings';
import type { SubtitleBackground, SubtitleColor, SubtitleSize, SubtitleStyle } from '../models/subtitleStyle';
import { appLanguageControllerProvider, appModeControllerProvider } from '../providers/app';
import { watchHistoryControllerProvider } from '../providers/catalogue';
import { playbackSettingsControllerProvider, playbackSettingsProvider } from '../providers/playbackSettings';
import { useContainer, useRead, useWatch, whenValue } from '../providers/react';
import { AdaptiveAdSlot } from '../widgets/ads/AdaptiveAdSlot';
import { useAppLanguage, useAppMode, useIsTv, useStrings } from '../widgets/appHooks';
import { ErrorState } from '../widgets/ErrorState';
import { KavoScaffold } from '../widgets/KavoScaffold';
import { captionStyleClass } from '../widgets/captionStyle';
import { useSkipIntroSetting } from './skipIntroSetting';
import './SettingsScreen.css';

// ---------------------------------------------------------------------------------------------
// Icons

type SettingsIconName =
  | 'language'
  | 'devices'
  | 'quality'
  | 'closedCaption'
  | 'playCircle'
  | 'doubleArrow'
  | 'restart'
  | 'delete'
  | 'caret'
  | 'check'
  | 'textSize'
  | 'captionBox'
  | 'palette';

const ICON_PATHS: Record<SettingsIconName, string> = {
  language: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9s-1.2 6.4-3.7 9c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z',
  devices: 'M3 6h13v9H3zM7 19h5M9.5 15v4M17 9h4v11h-4zM19 17.5h0',
  quality: 'M3 5h18v14H3zM7 9v6M11 9v6M7 12h4M14 9h2.5a2.5 2.5 0 0 1 0 6H14z',
  closedCaption: 'M3 5h18v14H3zM10.5 10.2a2.3 2.3 0 1 0 0 3.6M17 10.2a2.3 2.3 0 1 0 0 3.6',
  playCircle: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM10 8.5v7l5.5-3.5z',
  doubleArrow: 'M5 7l5 5-5 5M12 7l5 5-5 5',
  restart: 'M4 12a8 8 0 1 0 2.3-5.6M4 4v4.5h4.5',
  delete: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  caret: 'M7 10l5 5 5-5',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  textSize: 'M3 7V5h11v2M8.5 5v14M6.5 19h4M14 12v-1.5h7V12M17.5 10.5V19M16 19h3',
  captionBox: 'M3 5h18v14H3zM6 14h5M13 14h5M6 10h12',
  palette: 'M12 3a9 9 0 0 0 0 18c1.4 0 2-1 2-2 0-1.4-1-1.6-1-3 0-1 .8-2 2-2h2a4 4 0 0 0 4-4c0-4-4-7-9-7zM7.5 12h0M9.5 8h0M14.5 8h0',
};

function SettingsIcon({ name, size = 24, mirror = false }: { name: SettingsIconName; size?: number; mirror?: boolean }) {
  return (
    <svg
      className={`icon${mirror ? ' icon-mirror' : ''}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------
// Choice tables

type Choices<T> = ReadonlyArray<readonly [T, string]>;

const QUALITY_KEYS: ReadonlyArray<readonly [string, StringKey]> = [
  ['auto', 'auto'],
  ['2160p', 'quality2160'],
  ['1080p', 'quality1080'],
  ['720p', 'quality720'],
  ['480p', 'quality480'],
  ['360p', 'quality360'],
];

const SUBTITLE_LANGUAGE_KEYS: ReadonlyArray<readonly [string, StringKey]> = [
  ['none', 'none'],
  ['auto', 'auto'],
  ['ar', 'arabic'],
  ['en', 'english'],
  ['fr', 'french'],
  ['es', 'spanish'],
  ['de', 'german'],
  ['it', 'italian'],
  ['pt', 'portuguese'],
  ['tr', 'turkish'],
  ['hi', 'hindi'],
  ['ja', 'japanese'],
  ['ko', 'korean'],
  ['zh', 'chinese'],
];

function qualityLabels(strings: AppStrings): Choices<string> {
  return QUALITY_KEYS.map(([value, key]) => [value, strings.t(key)] as const);
}

function subtitleLanguageLabels(strings: AppStrings): Choices<string> {
  return SUBTITLE_LANGUAGE_KEYS.map(([value, key]) => [value, strings.t(key)] as const);
}

/** Auto (the title's original language) and the same languages as subtitles. */
function audioLanguageLabels(strings: AppStrings): Choices<string> {
  return SUBTITLE_LANGUAGE_KEYS.filter(([value]) => value !== 'none').map(
    ([value, key]) => [value, strings.t(value === 'auto' ? 'audioLanguageAuto' : key)] as const,
  );
}

const SUBTITLE_SIZE_KEYS: ReadonlyArray<readonly [SubtitleSize, StringKey]> = [
  ['small', 'subtitleSizeSmall'],
  ['medium', 'subtitleSizeMedium'],
  ['large', 'subtitleSizeLarge'],
  ['extraLarge', 'subtitleSizeExtraLarge'],
];

const SUBTITLE_BACKGROUND_KEYS: ReadonlyArray<readonly [SubtitleBackground, StringKey]> = [
  ['none', 'subtitleBackgroundNone'],
  ['shadow', 'subtitleBackgroundShadow'],
  ['box', 'subtitleBackgroundBox'],
];

const SUBTITLE_COLOR_KEYS: ReadonlyArray<readonly [SubtitleColor, StringKey]> = [
  ['white', 'subtitleColorWhite'],
  ['yellow', 'subtitleColorYellow'],
];

function labelled<T>(table: ReadonlyArray<readonly [T, StringKey]>, strings: AppStrings): Choices<T> {
  return table.map(([value, key]) => [value, strings.t(key)] as const);
}

/** "10 seconds": the word from the interface language, else English (the string table's own fallback). */
function seekStepLabels(strings: AppStrings): Choices<number> {
  const word = strings.t('seconds');
  return SEEK_STEP_SECONDS.map((seconds) => [seconds, `${seconds} ${word}`] as const);
}

// ---------------------------------------------------------------------------------------------
// Snack bar

interface SnackMessage {
  readonly id: number;
  readonly text: string;
}

function SnackBar({ message, onDone }: { message: SnackMessage | null; onDone: () => void }) {
  useEffect(() => {
    if (!message) return;
    const timer = window.setTimeout(onDone, 4000);
    return () => window.clearTimeout(timer);
  }, [message, onDone]);
  return (
    <div className="settings-snackbar-region" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className="settings-snackbar" data-testid="settings-snackbar" dir="auto">
          {message.text}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Choice control

interface DropdownSettingProps<T extends string | number> {
  icon: SettingsIconName;
  label: string;
  value: T;
  choices: Choices<T>;
  onChange: (value: T) => void;
  testId: string;
}

function DropdownSetting<T extends string | number>({ icon, label, value, choices, onChange, testId }: DropdownSettingProps<T>) {
  const dialog = useRef<HTMLDialogElement>(null);
  const field = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const labelId = useId();
  const [open, setOpen] = useState(false);
  const shown = choices.find(([choice]) => choice === value)?.[1] ?? String(value);

  const options = () => [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="option"]') ?? [])];

  // Opened by a key (Enter, the remote's centre key), the current choice shows its focus frame;
  // opened by a tap it is only marked as selected.
  const openList = (byKey: boolean) => {
    const element = dialog.current;
    if (!element || element.open) return;
    element.showModal();
    setOpen(true);
    const all = options();
    const current = all.find((option) => option.getAttribute('aria-selected') === 'true') ?? all[0];
    current?.focus({ focusVisible: byKey } as FocusOptions);
    current?.scrollIntoView({ block: 'nearest' });
  };

  const closeList = () => {
    if (dialog.current?.open) dialog.current.close();
  };

  const onClosed = () => {
    setOpen(false);
    field.current?.focus({ preventScroll: true });
  };

  const choose = (choice: T) => {
    closeList();
    onChange(choice);
  };

  // Arrow keys move through the options and never leave the list; Enter chooses (the option is a
  // button); Escape or Back closes the dialog without a choice.
  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const all = options();
    if (all.length === 0) return;
    const index = all.indexOf(document.activeElement as HTMLButtonElement);
    let next: number | undefined;
    switch (event.key) {
      case 'ArrowDown':
        next = Math.min(all.length - 1, index + 1);
        break;
      case 'ArrowUp':
        next = Math.max(0, index - 1);
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = all.length - 1;
        break;
      case 'ArrowLeft':
      case 'ArrowRight':
        event.preventDefault();
        return;
      case 'Backspace':
      case 'BrowserBack':
      case 'GoBack':
        event.preventDefault();
        closeList();
        return;
      default:
        return;
    }
    event.preventDefault();
    all[next]!.focus({ focusVisible: true } as FocusOptions);
    all[next]!.scrollIntoView({ block: 'nearest' });
  };

  return (
    <div className="settings-row">
      <span className="settings-row__icon">
        <SettingsIcon name={icon} />
      </span>
      <button
        ref={field}
        type="button"
        className="settings-field"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${labelId}-label ${labelId}-value`}
        data-testid={testId}
        data-value={String(value)}
        // A click made by a key has no pointer position and a detail of 0.
        onClick={(event) => openList(event.detail === 0)}
      >
        <span className="settings-field__label" id={`${labelId}-label`}>
          {label}
        </span>
        <span className="settings-field__value" id={`${labelId}-value`}>
          {shown}
        </span>
        <span className="settings-field__caret">
          <SettingsIcon name="caret" size={22} />
        </span>
      </button>
      <dialog
        ref={dialog}
        className="settings-menu"
        aria-labelledby={`${labelId}-label`}
        data-testid={`${testId}-menu`}
        onClose={onClosed}
        onClick={(event) => {
          // A tap on the backdrop lands on the dialog element itself.
          if (event.target === event.currentTarget) closeList();
        }}
      >
        <div className="settings-menu__title">{label}</div>
        <div ref={list} role="listbox" aria-label={label} className="settings-menu__list" onKeyDown={onListKeyDown}>
          {choices.map(([choice, text]) => {
            const selected = choice === value;
            return (
              <button
                key={String(choice)}
                type="button"
                role="option"
                aria-selected={selected}
                className={`settings-option${selected ? ' is-selected' : ''}`}
                data-value={String(choice)}
                onClick={() => choose(choice)}
              >
                <span className="settings-option__check">{selected && <SettingsIcon name="check" size={20} />}</span>
                <span className="settings-option__text">{text}</span>
              </button>
            );
          })}
        </div>
      </dialog>
    </div>
  );
}

function SwitchSetting({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  testId,
}: {
  icon: SettingsIconName;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="settings-row settings-switch"
      data-testid={testId}
      onClick={() => onChange(!checked)}
    >
      <span className="settings-row__icon">
        <SettingsIcon name={icon} />
      </span>
      <span className="settings-switch__texts">
        <span className="settings-switch__title">{title}</span>
        <span className="settings-switch__subtitle">{subtitle}</span>
      </span>
      <span className={`settings-switch__track${checked ? ' is-on' : ''}`} aria-hidden="true">
        <span className="settings-switch__thumb" />
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Confirmation

function ConfirmDeleteDialog({ strings, openRequest, onAnswer }: { strings: AppStrings; openRequest: number; onAnswer: (yes: boolean) => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const answer = useRef(false);
  const titleId = useId();

  useEffect(() => {
    const element = dialog.current;
    if (openRequest === 0 || !element || element.open) return;
    answer.current = false;
    element.showModal();
    cancel.current?.focus({ focusVisible: true } as FocusOptions);
  }, [openRequest]);

  const close = (yes: boolean) => {
    answer.current = yes;
    dialog.current?.close();
  };

  return (
    <dialog
      ref={dialog}
      className="settings-alert"
      role="alertdialog"
      aria-labelledby={titleId}
      data-testid="delete-history-dialog"
      // Escape, Back and the backdrop all close it; only the Delete button answers yes.
      onClose={() => onAnswer(answer.current)}
      onClick={(event) => {
        if (event.target === event.currentTarget) close(false);
      }}
      onKeyDown={(event) => {
        if (event.key === 'BrowserBack' || event.key === 'GoBack') {
          event.preventDefault();
          close(false);
        }
      }}
    >
      {/* Arabic has no texts of its own here: the English ones keep their own direction, so the
          question mark stays at the end of the sentence. */}
      <h2 id={titleId} className="settings-alert__title" dir="auto">
        {strings.t('deleteHistory')}
      </h2>
      <p className="settings-alert__text" dir="auto">
        {strings.t('deleteHistoryConfirm')}
      </p>
      <div className="settings-alert__actions">
        <button ref={cancel} type="button" className="btn-outlined" onClick={() => close(false)}>
          {strings.t('cancel')}
        </button>
        <button type="button" className="btn-filled btn-danger" data-testid="delete-history-confirm" onClick={() => close(true)}>
          {strings.t('delete')}
        </button>
      </div>
    </dialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Subtitle style: a sample drawn as the player draws captions, above its size, background and
// colour, so that it stays in view while the remote walks down the three.

function SubtitleStyleSettings({ style, strings, onChange }: { style: SubtitleStyle; strings: AppStrings; onChange: (style: SubtitleStyle) => void }) {
  return (
    <>
      <div className={`settings-caption-sample ${captionStyleClass(style)}`} aria-hidden="true" data-testid="subtitle-style-sample">
        <span className="settings-caption-sample__line" dir="auto">
          {strings.t('subtitlePreview')}
        </span>
      </div>
      <DropdownSetting
        icon="textSize"
        label={strings.t('subtitleSize')}
        value={style.size}
        choices={labelled(SUBTITLE_SIZE_KEYS, strings)}
        onChange={(size) => onChange({ ...style, size })}
        testId="setting-subtitle-size"
      />
      <DropdownSetting
        icon="captionBox"
        label={strings.t('subtitleBackground')}
        value={style.background}
        choices={labelled(SUBTITLE_BACKGROUND_KEYS, strings)}
        onChange={(background) => onChange({ ...style, background })}
        testId="setting-subtitle-background"
      />
      <DropdownSetting
        icon="palette"
        label={strings.t('subtitleColor')}
        value={style.color}
        choices={labelled(SUBTITLE_COLOR_KEYS, strings)}
        onChange={(color) => onChange({ ...style, color })}
        testId="setting-subtitle-color"
      />
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The form

interface SettingsFormProps {
  settings: PlaybackSettings;
  language: AppLanguage;
  mode: AppMode;
  strings: AppStrings;
}

function SettingsForm({ settings, language, mode, strings }: SettingsFormProps) {
  const container = useContainer();
  const playbackController = useRead(playbackSettingsControllerProvider);
  const mounted = useRef(true);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  const [confirmRequest, setConfirmRequest] = useState(0);
  const [skipIntro, setSkipIntro] = useSkipIntroSetting();
  const clearSnack = useCallback(() => setSnack(null), []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The controllers are expected to succeed; a failure leaves the stored values on screen.
  const save = (next: PlaybackSettings) => {
    playbackController.save(next).catch((error: unknown) => log(`[KavoPlayer] playback settings save error: ${String(error)}`));
  };

  const saveLanguage = (code: string) => {
    container
      .read(appLanguageControllerProvider)
      .save(AppLanguage.byCode(code))
      .catch((error: unknown) => log(`[KavoPlayer] language save error: ${String(error)}`));
  };

  const saveMode = (next: AppMode) => {
    container
      .read(appModeControllerProvider)
      .save(next)
      .catch((error: unknown) => log(`[KavoPlayer] app mode save error: ${String(error)}`));
  };

  const reset = () => {
    playbackController.reset().catch((error: unknown) => log(`[KavoPlayer] playback settings reset error: ${String(error)}`));
  };

  const onDeleteAnswer = async (yes: boolean) => {
    if (!yes) return;
    let text: string;
    try {
      await container.read(watchHistoryControllerProvider).deleteHistory();
      text = strings.t('watchHistoryDeleted');
    } catch {
      text = strings.t('watchHistoryDeleteFailed');
    }
    if (!mounted.current) return;
    setSnack({ id: Date.now(), text });
  };

  const languages: Choices<string> = AppLanguage.all.map((l) => [l.code, l.nativeName] as const);
  const modes: Choices<AppMode> = [
    ['mobile', strings.t('mobileMode')],
    ['tv', strings.t('tvMode')],
  ];

  return (
    <div className="settings-form" data-focus-group="settings-form">
      <h1 className="settings-heading">{strings.t('settings')}</h1>
      <DropdownSetting
        icon="language"
        label={strings.t('language')}
        value={language.code}
        choices={languages}
        onChange={saveLanguage}
        testId="setting-language"
      />
      <DropdownSetting icon="devices" label={strings.t('appMode')} value={mode} choices={modes} onChange={saveMode} testId="setting-app-mode" />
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
        icon="closedCaption"
        label={strings.t('defaultSubtitleLanguage')}
        value={settings.subtitlesEnabled ? settings.subtitleLanguage : 'none'}
        choices={subtitleLanguageLabels(strings)}
        onChange={(code) => save(settings.copyWith({ subtitlesEnabled: code !== 'none', subtitleLanguage: code === 'none' ? 'ar' : code }))}
        testId="setting-subtitle-language"
      />
      <SubtitleStyleSettings style={settings.subtitleStyle} strings={strings} onChange={(subtitleStyle) => save(settings.copyWith({ subtitleStyle }))} />
      <hr className="settings-divider" />
      <DropdownSetting
        icon="language"
        label={strings.t('audioLanguage')}
        value={settings.audioLanguage}
        choices={audioLanguageLabels(strings)}
        onChange={(audioLanguage) => save(settings.copyWith({ audioLanguage }))}
        testId="setting-audio-language"
      />
      <hr className="settings-divider" />
      <SwitchSetting
        icon="playCircle"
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
          <SettingsIcon name="restart" size={20} />
          <span>{strings.t('resetPlaybackSettings')}</span>
        </button>
        <button
          type="button"
          className="btn-outlined settings-action settings-action--danger"
          onClick={() => setConfirmRequest((n) => n + 1)}
          data-testid="delete-history"
        >
          <SettingsIcon name="delete" size={20} />
          <span>{strings.t('deleteHistory')}</span>
        </button>
      </div>
      <div className="settings-ad">
        <AdaptiveAdSlot placement="settingsBottom" slotId="settings_bottom_banner" height={110} compact={false} />
      </div>
      <ConfirmDeleteDialog strings={strings} openRequest={confirmRequest} onAnswer={(yes) => void onDeleteAnswer(yes)} />
      <SnackBar message={snack} onDone={clearSnack} />
    </div>
  );
}

function CentredProgress() {
  return (
    <div className="settings-centre" role="progressbar" aria-label="Loading">
      <span className="settings-spinner" />
    </div>
  );
}

export function SettingsScreen() {
  const container = useContainer();
  const settings = useWatch(playbackSettingsProvider);
  const language = useAppLanguage();
  const mode = useAppMode();
  const strings = useStrings();
  const isTv = useIsTv();

  let body: ReactNode = whenValue(settings, {
    loading: () => <CentredProgress />,
    error: (error) => <ErrorState error={error} onRetry={() => container.invalidate(playbackSettingsProvider)} />,
    data: (value) => <SettingsForm settings={value} language={language} mode={mode} strings={strings} />,
  });
  body = (
    <div className={`settings-page${isTv ? ' settings-page--tv' : ''}`} data-testid="settings-page">
      {body}
    </div>
  );

  return <KavoScaffold selectedIndex={4}>{body}</KavoScaffold>;
}

export default SettingsScreen;
