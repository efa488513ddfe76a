import { useId } from 'react';
import { textForm } from '../../Util/json.ts';
import { type Grid, type SeatCell, seatDescription } from '../grid.ts';
import styles from './seatMap.module.css';
import { useSeatFinder } from './useSeatFinder.ts';

/**
 * A seat-name field for readers who cannot see the map: it lists matching
 * seats with their state, and choosing one acts as a tap on it. It is out of
 * sight until it has the focus, and its list exists only while it is open.
 */
export function SeatFinder({ grid, onPick, lastSeat }: { grid: Grid | null; onPick: (cell: SeatCell) => void; lastSeat?: string }) {
  const id = useId();
  const finder = useSeatFinder(grid, onPick, lastSeat);
  const { matches, active } = finder;
  return (
    <div className={styles.finder}>
      <label className={styles.finderLabel} htmlFor={`${id}-input`}>
        座位号
      </label>
      <input
        id={`${id}-input`}
        className={styles.finderInput}
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={matches.length > 0}
        aria-controls={`${id}-list`}
        aria-activedescendant={matches.length > 0 ? `${id}-${active}` : undefined}
        placeholder="输入座位号查找座位"
        autoComplete="off"
        value={finder.query}
        onFocus={finder.onFocus}
        onBlur={finder.onBlur}
        onChange={(e) => finder.type(e.target.value)}
        onKeyDown={finder.onKeyDown}
      />
      <ul id={`${id}-list`} role="listbox" aria-label="座位" className={styles.finderList} hidden={matches.length === 0}>
        {matches.map((cell, i) => (
          <li
            key={`${textForm(cell.id)}-${i}`}
            id={`${id}-${i}`}
            role="option"
            aria-selected={i === active}
            className={styles.finderOption}
            // Keeps the focus in the field, so the list stays open for the click.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => finder.pick(cell)}
          >
            {seatDescription(cell, lastSeat !== undefined && textForm(cell.id) === lastSeat)}
          </li>
        ))}
      </ul>
    </div>
  );
}
