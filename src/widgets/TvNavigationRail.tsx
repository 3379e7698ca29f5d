// The TV layout's side rail: logo, then the five destinations, always labelled.

import { Icon, type IconName } from './Icons';
import './shell.css';

/**
 * One entry of the rail; its position in the array is its identity, used as the React key, as
 * `data-nav-index` and as the argument of `onSelect`.
 */
export interface RailDestination {
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

/**
 * Keeps no selection of its own: a press only reports an index, and the highlight moves when the
 * parent passes a new `selectedIndex`.
 */
export function TvNavigationRail({
  selectedIndex,
  destinations,
  onSelect,
}: {
  /**
   * Zero-based; a value outside the array simply leaves no item marked as current.
   */
  selectedIndex: number;
  destinations: readonly RailDestination[];
  onSelect: (index: number) => void;
}) {
  return (
    // Entered from the page, the rail takes the focus at the current page's destination.
    <nav className="tv-rail" aria-label="Main" data-focus-group="rail" data-focus-enter="current">
      <img className="tv-rail-logo" src="/assets/images/icon-kavoreel-tv.png" width={72} height={72} alt="" />
      <div className="tv-rail-space-before" />
      <ul className="tv-rail-items">
        {destinations.map((d, index) => {
          // Drives the class, `aria-current` and the icon together. With `selectedIndex` 2, the
          // third button alone gets "page" and its `selectedIcon`.
          const selected = index === selectedIndex;
          return (
            <li key={index}>
              <button
                type="button"
                className={`tv-rail-item${selected ? ' is-selected' : ''}`}
                aria-current={selected ? 'page' : undefined}
                data-nav-index={index}
                onClick={() => onSelect(index)}
              >
                <span className="tv-rail-indicator">
                  <Icon name={selected ? d.selectedIcon : d.icon} size={26} />
                </span>
                <span className="tv-rail-label">{d.label}</span>
              </button>
            </li>
          );
        })}
      </ul>
      <div className="tv-rail-space-after" />
    </nav>
  );
}
