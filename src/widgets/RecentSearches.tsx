// The viewer's recent searches, shown while the search field is empty: each one searches again
// when chosen and has its own remove button; "Clear all" empties the list.

import { useEffect, useRef } from 'react';
import type { AppStrings } from '../core/strings';
import { Icon } from './Icons';
import './catalogue.css';

export function RecentSearches({
  queries,
  strings,
  onChoose,
  onRemove,
  onClear,
  onEmptied,
}: {
  queries: readonly string[];
  strings: AppStrings;
  onChoose: (query: string) => void;
  onRemove: (query: string) => void;
  onClear: () => void;
  /** The list went away under the focus (last one removed, or cleared): the page takes it back. */
  onEmptied: () => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  // The removed row takes its focused button with it; the row now in its place (or the one
  // before, at the end) takes the focus instead.
  const refocusRow = useRef<number | null>(null);
  useEffect(() => {
    const row = refocusRow.current;
    refocusRow.current = null;
    if (row === null) return;
    if (queries.length === 0) {
      onEmptied();
      return;
    }
    const buttons = list.current?.querySelectorAll<HTMLButtonElement>('.kv-recent__remove');
    buttons?.[Math.min(row, queries.length - 1)]?.focus({ focusVisible: true } as FocusOptions);
  }, [queries, onEmptied]);

  if (queries.length === 0) return null;
  const hadFocus = () => list.current?.parentElement?.contains(document.activeElement) ?? false;
  return (
    <section className="kv-recent" aria-labelledby="kv-recent-title" data-testid="recent-searches">
      <div className="kv-recent__head">
        <h2 className="kv-recent__title" id="kv-recent-title">
          {strings.t('recentSearches')}
        </h2>
        <button
          type="button"
          className="kv-recent__clear"
          onClick={() => {
            if (hadFocus()) refocusRow.current = 0;
            onClear();
          }}
        >
          {strings.t('clearRecentSearches')}
        </button>
      </div>
      <ul className="kv-recent__list" ref={list}>
        {queries.map((query, index) => (
          <li className="kv-recent__item" key={query}>
            <button type="button" className="kv-recent__query" onClick={() => onChoose(query)}>
              <Icon name="history" size={18} />
              <span className="kv-recent__text">{query}</span>
            </button>
            <button
              type="button"
              className="kv-recent__remove"
              aria-label={`${strings.t('removeRecentSearch')} ${query}`}
              onClick={() => {
                if (hadFocus()) refocusRow.current = index;
                onRemove(query);
              }}
            >
              <Icon name="close" size={16} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
