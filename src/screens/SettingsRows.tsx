// The settings screen's rows: a labelled choice that opens its list in a dialog, a switch, and
// the subtitle look (a sample above its three choices).

import { useId, useState } from 'react';
import type { AppStrings } from '../core/strings';
import type { SubtitleStyle } from '../models/subtitleStyle';
import { useIsTv } from '../widgets/appHooks';
import { captionStyleClass } from '../widgets/captionStyle';
import { ChoiceListDialog } from '../widgets/dialogs/ChoiceListDialog';
import { Icon, type IconName } from '../widgets/Icons';
import { subtitleBackgroundLabels, subtitleColorLabels, subtitleSizeLabels, type Choices } from './settingsChoices';

interface DropdownSettingProps<T extends string | number> {
  icon: IconName;
  label: string;
  value: T;
  choices: Choices<T>;
  onChange: (value: T) => void;
  testId: string;
}

export function DropdownSetting<T extends string | number>({ icon, label, value, choices, onChange, testId }: DropdownSettingProps<T>) {
  const labelId = useId();
  const isTv = useIsTv();
  // Opened by a key (Enter, the remote's centre key), the current choice shows its focus frame;
  // opened by a tap it is only marked as selected.
  const [open, setOpen] = useState<false | 'key' | 'tap'>(false);
  const shown = choices.find((choice) => choice.value === value)?.label ?? String(value);

  return (
    <div className="settings-row">
      <span className="settings-row__icon">
        <Icon name={icon} />
      </span>
      <button
        type="button"
        className="settings-field"
        aria-haspopup="listbox"
        aria-expanded={open !== false}
        aria-labelledby={`${labelId}-label ${labelId}-value`}
        data-testid={testId}
        data-value={String(value)}
        // A click made by a key has no pointer position and a detail of 0.
        onClick={(event) => setOpen(event.detail === 0 ? 'key' : 'tap')}
      >
        <span className="settings-field__label" id={`${labelId}-label`}>
          {label}
        </span>
        <span className="settings-field__value" id={`${labelId}-value`}>
          {shown}
        </span>
        <span className="settings-field__caret">
          <Icon name="caret" size={22} />
        </span>
      </button>
      <ChoiceListDialog
        open={open !== false}
        showFocus={open === 'key'}
        title={label}
        choices={choices}
        selected={value}
        layout={isTv ? 'tv' : 'phone'}
        testId={`${testId}-menu`}
        onChoose={(choice) => {
          setOpen(false);
          onChange(choice);
        }}
        onDismiss={() => setOpen(false)}
      />
    </div>
  );
}

export function SwitchSetting({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  testId,
}: {
  icon: IconName;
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
        <Icon name={icon} />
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

// A sample drawn as the player draws captions, above its size, background and colour, so that it
// stays in view while the remote walks down the three.
export function SubtitleStyleSettings({
  style,
  strings,
  onChange,
}: {
  style: SubtitleStyle;
  strings: AppStrings;
  onChange: (style: SubtitleStyle) => void;
}) {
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
        choices={subtitleSizeLabels(strings)}
        onChange={(size) => onChange({ ...style, size })}
        testId="setting-subtitle-size"
      />
      <DropdownSetting
        icon="captionBox"
        label={strings.t('subtitleBackground')}
        value={style.background}
        choices={subtitleBackgroundLabels(strings)}
        onChange={(background) => onChange({ ...style, background })}
        testId="setting-subtitle-background"
      />
      <DropdownSetting
        icon="palette"
        label={strings.t('subtitleColor')}
        value={style.color}
        choices={subtitleColorLabels(strings)}
        onChange={(color) => onChange({ ...style, color })}
        testId="setting-subtitle-color"
      />
    </>
  );
}
