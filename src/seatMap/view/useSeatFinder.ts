import { type KeyboardEvent, useState } from 'react';
import { textForm } from '../../Util/json.ts';
import { type Grid, isFreeSeat, type SeatCell, seatsOf, seatWithId } from '../grid.ts';

const FINDER_MATCHES = 8;

/**
 * Seats whose name matches, exact matches first; free seats when nothing is
 * typed. The reader's last seat in the room comes before all, whatever its
 * state, when nothing is typed or its name matches.
 */
export function matchingSeats(grid: Grid, query: string, lastSeat?: string): SeatCell[] {
  const q = query.trim().toLowerCase();
  const last = lastSeat === undefined ? undefined : seatWithId(grid, lastSeat)?.cell;
  const first = last && (q === '' || textForm(last.name).toLowerCase().includes(q)) ? [last] : [];
  const exact: SeatCell[] = [];
  const others: SeatCell[] = [];
  for (const cell of seatsOf(grid)) {
    if (exact.length >= FINDER_MATCHES) break;
    if (cell === last) continue;
    const name = textForm(cell.name).toLowerCase();
    if (q === '') {
      if (isFreeSeat(cell)) others.push(cell);
    } else if (name === q) exact.push(cell);
    else if (name.includes(q)) others.push(cell);
    if (q === '' && others.length >= FINDER_MATCHES) break;
  }
  return [...first, ...exact, ...others].slice(0, FINDER_MATCHES);
}

/**
 * The seat finder's state: what is typed, the matching seats while the field
 * has the focus, the one the arrow keys point at; Enter or a click picks it.
 */
export function useSeatFinder(grid: Grid | null, onPick: (cell: SeatCell) => void, lastSeat?: string) {
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const matches = open && grid ? matchingSeats(grid, query, lastSeat) : [];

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
