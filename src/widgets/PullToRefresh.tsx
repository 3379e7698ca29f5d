// The scroll container of a page that can be pulled down at its top to refresh. The pull is
// followed with direct style writes (no React state per touch move); the refresh ends at once,
// without waiting for the new values.

import { forwardRef, useRef, type ReactNode, type TouchEvent, type UIEventHandler } from 'react';
import { Icon } from './Icons';
import './catalogue.css';

/**
 * Three touch handlers pass a pull along through the refs start and distance, and show writes it
 * straight to the indicator's style. A non-null start means a pull is being followed; move and end
 * do nothing without it. Both limits here apply to the damped pull, not to the finger's raw
 * travel.
 */
const TRIGGER_DISTANCE = 72;
const MAX_PULL = 110;

export interface PullToRefreshProps {
  onRefresh: () => void;
  enabled?: boolean;
  className?: string;
  onScroll?: UIEventHandler<HTMLDivElement>;
  children: ReactNode;
}

export const PullToRefresh = forwardRef<HTMLDivElement, PullToRefreshProps>(function PullToRefresh(
  { onRefresh, enabled = true, className, onScroll, children },
  forwarded,
) {
  const indicator = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const distance = useRef(0);

  // A pull of 72 gives full opacity, 32px down and a 216deg turn; up to 40 the icon only fades in
  // and turns, and 0 hides it.
  const show = (pull: number) => {
    const element = indicator.current;
    if (!element) return;
    element.style.opacity = pull > 0 ? String(Math.min(1, pull / TRIGGER_DISTANCE)) : '0';
    element.style.transform = `translateY(${Math.max(0, pull - 40)}px) rotate(${pull * 3}deg)`;
  };

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    if (!enabled || event.touches.length !== 1) return;
    // Only a touch that starts at the very top can become a pull; null leaves any other to normal
    // scrolling.
    start.current = event.currentTarget.scrollTop <= 0 ? event.touches[0]!.clientY : null;
    distance.current = 0;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    if (event.currentTarget.scrollTop > 0) {
      // Drops the pull for the rest of this touch, so lifting the finger cannot refresh.
      start.current = null;
      show(0);
      return;
    }
    // With the 0.6 damping, 120px of finger travel reaches the trigger of 72 and about 183px the
    // cap. Upward travel gives a negative pull, which stays hidden and never triggers.
    const pull = Math.min(MAX_PULL, (event.touches[0]!.clientY - start.current) * 0.6);
    distance.current = pull;
    show(pull);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = distance.current >= TRIGGER_DISTANCE;
    distance.current = 0;
    show(0);
    if (pulled) onRefresh();
  };

  return (
    <div
      ref={forwarded}
      className={className ? `kv-page ${className}` : 'kv-page'}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className="kv-refresh-indicator" aria-hidden="true">
        <div ref={indicator} className="kv-refresh-indicator__dot" style={{ opacity: 0 }}>
          <Icon name="refresh" size={22} />
        </div>
      </div>
      {children}
    </div>
  );
});
