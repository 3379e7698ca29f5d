// A choice or filter chip of the browse, search and detail pages.

import type { ReactNode } from 'react';
import { StillTrying } from './StillTrying';
import './catalogue.css';

export interface CatalogueChipProps {
  label: ReactNode;
  selected?: boolean;
  onSelect: () => void;
  icon?: ReactNode;
}

export function CatalogueChip({ label, selected = false, onSelect, icon }: CatalogueChipProps) {
  return (
    <button type="button" className={selected ? 'kv-chip kv-chip--selected' : 'kv-chip'} aria-pressed={selected} onClick={onSelect}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

export function ChipRow({ children, label }: { children: ReactNode; label?: string }) {
  return (
    // A row of its own for the remote: sideways moves stay in it.
    <div className="kv-chip-row" role="group" aria-label={label} data-focus-group="chips">
      {children}
    </div>
  );
}

export function Spinner({ fill = false }: { fill?: boolean }) {
  return (
    <div className={fill ? 'kv-spinner-box kv-spinner-box--fill' : 'kv-spinner-box'} role="progressbar" aria-label="Loading">
      <span className="kv-spinner" />
      {fill ? <StillTrying /> : null}
    </div>
  );
}
