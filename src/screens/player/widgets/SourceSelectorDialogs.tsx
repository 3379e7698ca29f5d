// The stream choice: the remote-driven TV dialog and the phone's touch list. Both close with the
// chosen row's index, or with null when dismissed.

import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { log } from '../../../core/log';
import type { PlaybackStreamSource } from '../../../models/playbackSource';
import { TvRemoteControlService, type TvRemoteKeyEvent } from '../../../services/tvRemote';
import { isBackKey, isTogglePlayKey } from '../utils/keys';
import { tvStreamDisplayLabel } from '../utils/streams';
import { useStrings } from '../../../widgets/appHooks';
import { TvSourceOption } from './tvControls';

export interface SourceSelectorDialogProps {
  streams: readonly PlaybackStreamSource[];
  activeIndex: number;
  onClose: (index: number | null) => void;
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

export function TvSourceSelectorDialog({ streams, activeIndex, onClose }: SourceSelectorDialogProps) {
  const strings = useStrings();
  const [focusedIndex, setFocusedIndex] = useState(() => clampIndex(activeIndex, streams.length));
  const focusedRef = useRef(focusedIndex);
  focusedRef.current = focusedIndex;
  const dialog = useRef<HTMLDivElement>(null);
  const optionRefs = useRef<Array<HTMLElement | null>>([]);
  const closed = useRef(false);

  const scrollIntoView = (index: number) => {
    optionRefs.current[index]?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  };

  const close = (index: number | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(index);
  };

  const move = (step: number) => {
    const next = clampIndex(focusedRef.current + step, streams.length);
    focusedRef.current = next;
    setFocusedIndex(next);
    log(`[KavoPlayer] TV source selector focus=${next}`);
    scrollIntoView(next);
  };

  const choose = () => {
    const index = focusedRef.current;
    log(`[KavoPlayer] TV source selector selected=${index}`);
    close(index);
  };

  // Handlers change every render; the subscriptions call the latest ones.
  const handlers = useRef({ move, choose, close });
  handlers.current = { move, choose, close };

  useEffect(() => {
    dialog.current?.focus();
    scrollIntoView(focusedRef.current);
    log(`[KavoPlayer] TV source selector focus=${focusedRef.current}`);
    const unsubscribe = TvRemoteControlService.keyDownEvents.listen((event: TvRemoteKeyEvent) => {
      if (closed.current) return;
      const h = handlers.current;
      switch (event.intent) {
        case 'select':
        case 'playPause':
          h.choose();
          break;
        case 'arrowUp':
        case 'showControls':
          h.move(-1);
          break;
        case 'arrowDown':
        case 'hideControls':
          h.move(1);
          break;
        case 'back':
          h.close(null);
          break;
        default:
          break;
      }
    });
    return unsubscribe;
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    let handled = true;
    if (event.key === 'ArrowDown') move(1);
    else if (event.key === 'ArrowUp') move(-1);
    else if (isTogglePlayKey(event)) choose();
    else if (isBackKey(event)) close(null);
    else handled = false;
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  return (
    <div className="kp-dialog-scrim kp-dialog-scrim--tv" onClick={() => close(null)}>
      <div
        ref={dialog}
        className="kp-dialog kp-dialog--tv-source"
        role="dialog"
        aria-modal="true"
        aria-label={strings.t('changeSource')}
        tabIndex={-1}
        data-testid="tv-source-selector"
        onKeyDown={onKeyDown}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 className="kp-dialog__title">{strings.t('changeSource')}</h2>
        <div className="kp-dialog__list" role="listbox">
          {streams.map((stream, index) => (
            <TvSourceOption
              key={index}
              optionRef={(el) => {
                optionRefs.current[index] = el;
              }}
              label={tvStreamDisplayLabel(stream, index)}
              focused={index === focusedIndex}
              selected={index === activeIndex}
              onPress={() => close(index)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

export function PhoneSourceDialog({ streams, activeIndex, onClose }: SourceSelectorDialogProps) {
  const strings = useStrings();
  const activeRow = useRef<HTMLButtonElement>(null);
  const closed = useRef(false);
  const close = (index: number | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(index);
  };
  useEffect(() => {
    activeRow.current?.focus();
    activeRow.current?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  return (
    <div className="kp-dialog-scrim" onClick={() => close(null)}>
      <div
        className="kp-dialog kp-dialog--phone-source"
        role="dialog"
        aria-modal="true"
        aria-label={strings.t('changeSource')}
        data-testid="phone-source-selector"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (isBackKey(e)) {
            e.preventDefault();
            e.stopPropagation();
            close(null);
          }
        }}
      >
        <h2 className="kp-dialog__title">{strings.t('changeSource')}</h2>
        <div className="kp-dialog__list" role="listbox">
          {streams.map((stream, index) => (
            <button
              key={index}
              type="button"
              ref={index === activeIndex ? activeRow : undefined}
              className={`kp-phone-option${index === activeIndex ? ' is-selected' : ''}`}
              role="option"
              aria-selected={index === activeIndex}
              onClick={() => close(index)}
            >
              <span className="kp-phone-option__label">{tvStreamDisplayLabel(stream, index)}</span>
              {index === activeIndex ? <span className="kp-phone-option__check">✓</span> : null}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
