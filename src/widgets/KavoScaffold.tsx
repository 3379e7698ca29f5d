// The navigation shell of the five destinations: a bottom bar on phones, a side rail on TV.

import { useEffect, type ReactNode } from 'react';
import { log } from '../core/log';
import type { StringKey } from '../core/strings';
import { useAppNavigation } from './navigation';
import { destinationLocation } from '../services/navigation/destinations';
import { useAppLanguage, useIsTv, useStrings } from './appHooks';
import { Icon, type IconName } from './Icons';
import { ShellNotices } from './ShellNotices';
import { TvNavigationRail } from './TvNavigationRail';
import './shell.css';

/**
 * Position in this list is the destination's identity: the same index is compared with
 * `selectedIndex`, passed to `go` and looked up by `destinationLocation`. Reordering entries here
 * alone would make a button open a different destination from the one it names. Labels are string
 * keys, not text, so they are resolved on each render in the current language.
 */
const DESTINATIONS: ReadonlyArray<{ key: StringKey; icon: IconName; selectedIcon: IconName }> = [
  { key: 'home', icon: 'home', selectedIcon: 'homeFilled' },
  { key: 'movies', icon: 'film', selectedIcon: 'filmFilled' },
  { key: 'series', icon: 'television', selectedIcon: 'televisionFilled' },
  { key: 'search', icon: 'search', selectedIcon: 'searchList' },
  { key: 'settings', icon: 'gear', selectedIcon: 'gearFilled' },
];

export function KavoScaffold({ selectedIndex, children }: { selectedIndex: number; children: ReactNode }) {
  const strings = useStrings();
  const language = useAppLanguage();
  const isTv = useIsTv();
  const navigation = useAppNavigation();
  const destinations = DESTINATIONS.map((d) => ({ label: strings.t(d.key), icon: d.icon, selectedIcon: d.selectedIcon }));

  // Choosing the selected destination again still goes there.
  const go = (index: number) => {
    // The lookup can give undefined for an index it doesn't know; the press then does nothing.
    const location = destinationLocation(index);
    if (location !== undefined) navigation.go(location);
  };

  // There is no dependency array, so on TV this logs after every render of the shell, not just
  // when the language changes.
  useEffect(() => {
    if (isTv) log(`[KavoTV][Direction] scaffold locale=${language.code} isRtl=${language.code === 'ar'}`);
  });

  // Keep this branch below every hook, so that both layouts call the same hooks in the same order.
  // The two trees hold `main` at different child positions, so a change of `isTv` remounts the
  // page inside and its local state is lost.
  if (isTv) {
    return (
      // On TV something always holds the focus (the focus layer keeps it inside this shell): the
      // page's own choice, else the current destination in the rail.
      <div className="kavo-scaffold kavo-scaffold-tv" data-focus-group="shell" data-focus-keep="">
        <TvNavigationRail selectedIndex={selectedIndex} destinations={destinations} onSelect={go} />
        <main className="kavo-scaffold-body" data-focus-group="page">
          {children}
          <ShellNotices />
        </main>
      </div>
    );
  }

  return (
    <div className="kavo-scaffold kavo-scaffold-mobile">
      <main className="kavo-scaffold-body">
        {children}
        <ShellNotices />
      </main>
      <nav className="bottom-nav" aria-label="Main">
        {destinations.map((d, index) => {
          // With `selectedIndex` 2, the series button gets the filled television icon, the
          // `is-selected` class and `aria-current="page"`; an index outside 0 to 4 highlights
          // nothing.
          const selected = index === selectedIndex;
          return (
            <button
              key={index}
              type="button"
              className={`bottom-nav-item${selected ? ' is-selected' : ''}`}
              aria-current={selected ? 'page' : undefined}
              data-nav-index={index}
              onClick={() => go(index)}
            >
              <span className="bottom-nav-indicator">
                <Icon name={selected ? d.selectedIcon : d.icon} size={24} />
              </span>
              <span className="bottom-nav-label">{d.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
