// The TV search page's own keyboard, for a remote without a keyboard: arrows move between keys
// (keyboardModel.ts), Enter types; past its edges the page's focus rule takes the arrow on.

import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { AppStrings } from '../core/strings';
import { isSpatialNavigationEnabled } from '../services/focus';
import { Icon } from './Icons';
import {
  findKey,
  initialKeyboardLayout,
  keyboardLayout,
  moveKey,
  type KeyAction,
  type KeyboardKey,
  type KeyDirection,
  type KeyPosition,
} from './keyboardModel';
import './catalogue.css';

/**
 * Keyed by the event's `key` value; a key not listed gives undefined, which `onKeyDown` takes as
 * not its own.
 */
const ARROWS: Readonly<Record<string, KeyDirection>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/**
 * Keys showing a character or the word for space return no `aria`, so their visible text names
 * them; icon keys need one because they carry no text.
 */
function keyLabel(key: KeyboardKey, strings: AppStrings): { text?: string; icon?: 'backspace' | 'close'; aria?: string } {
  switch (key.action.kind) {
    case 'char':
      return { text: key.action.text };
    case 'space':
      return { text: strings.t('keySpace') };
    case 'delete':
      return { icon: 'backspace', aria: strings.t('keyBackspace') };
    case 'clear':
      return { icon: 'close', aria: strings.t('keyClear') };
    case 'layout':
      // The switch key is labelled with the layout it leads to, not the one on screen: while
      // Arabic keys show, it reads ABC.
      return key.action.to === 'latin' ? { text: 'ABC', aria: strings.t('keyboardLatin') } : { text: 'أبت', aria: strings.t('keyboardArabic') };
  }
}

export function OnScreenKeyboard({
  languageCode,
  strings,
  onKey,
}: {
  languageCode: string;
  strings: AppStrings;
  /** A typing key was pressed (not the layout switch, which the keyboard handles itself). */
  onKey: (action: KeyAction) => void;
}) {
  const [layoutId, setLayoutId] = useState(() => initialKeyboardLayout(languageCode));
  const [shownFor, setShownFor] = useState(languageCode);
  // Adjusting state during render makes React render again before showing the old layout, and
  // updating `shownFor` first stops this from looping. A layout the viewer switched to therefore
  // lasts until `languageCode` changes, which resets it to that language's initial one.
  if (shownFor !== languageCode) {
    setShownFor(languageCode);
    setLayoutId(initialKeyboardLayout(languageCode));
  }
  const layout = keyboardLayout(layoutId, languageCode);
  const keys = useRef(new Map<string, HTMLButtonElement>());
  // After a layout switch the highlight stays on the switch key of the new layout.
  const focusAfterRender = useRef<string | null>(null);
  // Runs after every render, but the id is cleared before use, so one switch moves the focus once.
  // It is needed because row keys include the layout id: switching replaces all the buttons,
  // including the focused one. It relies on the switch key having the same id in both layouts.
  useEffect(() => {
    const id = focusAfterRender.current;
    focusAfterRender.current = null;
    if (id) keys.current.get(id)?.focus({ focusVisible: true } as FocusOptions);
  });

  // Returns false when the position has no mounted button, so the caller leaves the arrow
  // unhandled.
  const focusAt = (position: KeyPosition) => {
    const key = layout.rows[position.row]?.[position.index];
    const element = key ? keys.current.get(key.id) : undefined;
    element?.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
    return element !== undefined;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, id: string) => {
    const direction = ARROWS[event.key];
    // Arrows already handled elsewhere or held with a modifier are left alone.
    if (!direction || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (!isSpatialNavigationEnabled()) return;
    const from = findKey(layout, id);
    const to = from ? moveKey(layout, from, direction) : null;
    // Past the edge the key is left to the page, which moves focus out of the keyboard.
    if (to && focusAt(to)) event.preventDefault();
  };

  const press = (key: KeyboardKey) => {
    // A switch stays inside the keyboard: `onKey` isn't called, and the id is kept for the effect
    // that restores the focus.
    if (key.action.kind === 'layout') {
      focusAfterRender.current = key.id;
      setLayoutId(key.action.to);
      return;
    }
    onKey(key.action);
  };

  return (
    <div className="kv-osk" role="group" aria-label={strings.t('onScreenKeyboard')} dir={layout.dir} data-testid="search-keyboard" data-layout={layout.id}>
      {layout.rows.map((row, r) => (
        <div className="kv-osk__row" key={`${layout.id}-${r}`}>
          {row.map((key) => {
            const label = keyLabel(key, strings);
            return (
              <button
                key={key.id}
                ref={(element) => {
                  // Entries follow mounting. When a layout is replaced, React detaches the old
                  // buttons' refs before attaching the new ones, so an id shared by both layouts
                  // ends up pointing at the new button.
                  if (element) keys.current.set(key.id, element);
                  else keys.current.delete(key.id);
                }}
                type="button"
                className={key.action.kind === 'char' ? 'kv-osk__key' : 'kv-osk__key kv-osk__key--action'}
                style={key.span > 1 ? { gridColumn: `span ${key.span}` } : undefined}
                data-key={key.id}
                aria-label={label.aria}
                onKeyDown={(event) => onKeyDown(event, key.id)}
                onClick={() => press(key)}
              >
                {label.icon ? <Icon name={label.icon} size={18} className={label.icon === 'backspace' ? 'kv-osk__mirror' : undefined} /> : label.text}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}
