// Lets a remote's centre key (and a game pad's A button) activate the focused control, the way
// Enter does for a native button.

import type { KeyboardEvent, ReactNode } from 'react';

const NATIVE_ENTER = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

/** Whether the key press should click the focused element; exported for tests. */
export function shouldActivate(
  event: Pick<KeyboardEvent, 'key' | 'code' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>,
  target: { tagName: string; isContentEditable?: boolean } | null,
): boolean {
  if (!target || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  if (target.isContentEditable) return false;
  const remoteSelect = event.key === 'Select' || event.key === 'GamepadA' || event.code === 'GamepadA';
  if (remoteSelect) return target.tagName !== 'INPUT' && target.tagName !== 'TEXTAREA';
  const enter = event.key === 'Enter' || event.code === 'NumpadEnter';
  return enter && !NATIVE_ENTER.has(target.tagName);
}

export function RemoteActivationScope({ children }: { children: ReactNode }) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented) return;
    const target = event.target as HTMLElement;
    if (target === event.currentTarget) return;
    if (!shouldActivate(event, target)) return;
    event.preventDefault();
    target.click();
  };
  return (
    <div className="remote-activation-scope" onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
