import { type KeyboardEvent, useState } from 'react';
import { textForm } from '../../Util/json.ts';
import { type Grid, isFreeSeat, type SeatCell, seatsOf } from '../grid.ts';

const FINDER_MATCHES = 8;

/** Seats whose name matches, exact matches first; free seats when nothing is typed. */
export function matchingSeats(grid: Grid, query: string): SeatCell[] {
  const q = query.trim().toLowerCase();
  const exact: SeatCell[] = [];
  const others: SeatCell[] = [];
  for (const cell of seatsOf(grid)) {
    if (exact.length >= FINDER_MATCHES) break;
    const name = textForm(cell.name).toLowerCase();
    if (q === '') {
      if (isFreeSeat(cell)) others.push(cell);
    } else if (name === q) exact.push(cell);
    else if (name.includes(q)) others.push(cell);
    if (q === '' && others.length >= FINDER_MATCHES) break;
  }
  return [...exact, ...others].slice(0, FINDER_MATCHES);
}

/**
 * The seat finder's state: what is typed, the matching seats while the field
 * has the focus, the one the arrow keys point at; Enter or a click picks it.
 */
export function useSeatFinder(grid: Grid | null, onPick: (cell: SeatCell) => void) {
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const matches = open && grid ? matchingSeats(grid, query) : [];

  const pick = (cell: SeatCell | undefined) => {
    if (!cell) return;
    setOpen(false);
    onPick(cell);
  };

  const type = (text: string) => {
    setQuery(text);
    setActive(0);
    setOpen(true);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      setActive((a) => Math.min(a + 1, Math.max(0, matches.length - 1)));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setActive((a) => Math.max(0, a - 1));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      pick(matches[active]);
    } else if (e.key === 'Escape') {
      setOpen(false);
    }
  };

  return {
    query,
    matches,
    active,
    type,
    pick,
    onKeyDown,
    onFocus: () => setOpen(true),
    onBlur: () => setOpen(false),
  };
}
