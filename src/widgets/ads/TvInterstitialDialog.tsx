// The before-play dialog of a direct TV ad (image or video with a skip countdown) and the ad
// surface the TV banners share. The dialog renders in a root of its own so that it outlasts
// whatever screen asked for it.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStrings } from '../../core/strings';
import type { TvDirectAdModel } from '../../models/ads';
import { coverApp } from '../../platform/lifecycle';
import { launchExternalUrl } from '../../platform/urlLauncher';
import { adClickTarget } from '../../services/ads/adClick';
import { fillText } from '../watching/watchWidgets';
import { Icon } from '../Icons';
import './ads.css';

const BACK_KEYS = new Set(['Escape', 'GoBack', 'BrowserBack', 'Backspace']);
const DIALOG_MIN_SECONDS = 1;
const DIALOG_MAX_SECONDS = 60;

function clampDisplaySeconds(seconds: number): number {
  return Math.min(DIALOG_MAX_SECONDS, Math.max(DIALOG_MIN_SECONDS, Math.trunc(seconds) || DIALOG_MIN_SECONDS));
}

/**
 * Shows the before-play dialog above everything and resolves when it has closed. It lives in its
 * own root so that it outlasts whatever screen asked for it and needs nothing from the app tree
 * (so its texts come in with it).
 */
export function showTvInterstitialDialog(
  ad: TvDirectAdModel,
  displaySeconds: number,
  allowClicks: boolean,
  strings: AppStrings = AppStrings.of(null),
): Promise<void> {
  return new Promise((resolve) => {
    const holder = document.createElement('div');
    holder.className = 'kv-ad-dialog-root';
    document.body.append(holder);
    const root = createRoot(holder);
    const uncover = coverApp();
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      uncover();
      // Unmounting from inside the dialog's own event handler is not allowed; finish next task.
      setTimeout(() => {
        root.unmount();
        holder.remove();
        resolve();
      }, 0);
    };
    root.render(<TvInterstitialDialog ad={ad} displaySeconds={displaySeconds} allowClicks={allowClicks} strings={strings} onClose={close} />);
  });
}

interface TvInterstitialDialogProps {
  ad: TvDirectAdModel;
  displaySeconds: number;
  allowClicks: boolean;
  strings: AppStrings;
  onClose: () => void;
}

/** Full-screen direct ad with a skip button counting down. */
function TvInterstitialDialog({ ad, displaySeconds, allowClicks, strings, onClose }: TvInterstitialDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const skipRef = useRef<HTMLButtonElement>(null);
  const remainingRef = useRef(clampDisplaySeconds(displaySeconds));
  const [remaining, setRemaining] = useState(remainingRef.current);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (dialog && !dialog.open) {
      // Modal: the page behind is inert, so focus and the remote stay inside the ad.
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    skipRef.current?.focus();
    return () => {
      if (dialog?.open && typeof dialog.close === 'function') dialog.close();
    };
  }, []);

  useEffect(() => {
    const timer = setInterval(() => {
      if (remainingRef.current > 1) {
        remainingRef.current -= 1;
        setRemaining(remainingRef.current);
      } else {
        clearInterval(timer);
        onCloseRef.current();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  return (
    <dialog
      ref={dialogRef}
      className="kv-ad-interstitial"
      aria-label={ad.title ?? 'Ad'}
      onCancel={(event) => {
        // Back closes the ad like any dialog; we close it ourselves so the timer stops too.
        event.preventDefault();
        onCloseRef.current();
      }}
      onKeyDown={(event) => {
        // Back closes the ad only; it must not also leave the screen behind it.
        if (BACK_KEYS.has(event.key)) {
          event.preventDefault();
          event.stopPropagation();
          onCloseRef.current();
        }
      }}
    >
      <div className="kv-ad-interstitial__content">
        <TvAdSurface ad={ad} height={360} allowClicks={allowClicks} compact={false} />
      </div>
      <button ref={skipRef} type="button" className="btn-filled kv-ad-interstitial__skip" onClick={() => onCloseRef.current()}>
        <Icon name="skipNext" size={20} />
        <span>{fillText(strings.t('skipAd'), { seconds: remaining })}</span>
      </button>
    </dialog>
  );
}

export interface TvAdSurfaceProps {
  ad: TvDirectAdModel;
  /** 360 in the interstitial, 110 for banners, 84 over the player. */
  height: number;
  allowClicks: boolean;
  /** Smaller title margins, used over the player. */
  compact: boolean;
}

/**
 * One direct ad as a card; reused by the banner slots. Focusable only when it can be activated.
 * An image is the whole creative, its own headline included, so the title is then only the card's
 * name for assistive technology; it is drawn on the card only when there is no image to show.
 */
export function TvAdSurface({ ad, height, allowClicks, compact }: TvAdSurfaceProps) {
  const [imageFailed, setImageFailed] = useState(false);
  useEffect(() => setImageFailed(false), [ad.imageUrl]);
  const clickable = allowClicks && ad.hasClick;
  const showImage = ad.hasImage && !imageFailed;
  const style: CSSProperties = { height, ['--kv-ad-title-margin' as string]: `${compact ? 10 : 14}px` };
  const className = `kv-ad-surface${showImage ? '' : ' kv-ad-surface--fill'}${clickable ? ' kv-ad-surface--clickable' : ''}`;

  const content = (
    <>
      {showImage ? (
        <img
          className="kv-ad-surface__image"
          src={ad.imageUrl!}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setImageFailed(true)}
        />
      ) : null}
      {showImage ? null : <span className="kv-ad-surface__shade" aria-hidden="true" />}
      {ad.title && !showImage ? <span className="kv-ad-surface__title">{ad.title}</span> : null}
    </>
  );

  if (!clickable) {
    return (
      <div className={className} style={style} role="img" aria-label={ad.title ?? 'Ad'}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={className}
      style={style}
      aria-label={ad.title ?? 'Ad'}
      onClick={() => {
        const target = adClickTarget(ad.clickUrl);
        if (target) void launchExternalUrl(target).catch(() => false);
      }}
    >
      {content}
    </button>
  );
}
