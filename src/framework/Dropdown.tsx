import { type CSSProperties, type KeyboardEvent, useContext, useId, useRef, useState } from 'react';
import { NavigatorContext } from './contexts.ts';
import styles from './Dropdown.module.css';
import type { AppNavigator, RouteHandle } from './Navigator.ts';

export interface DropdownItem<T> {
  value: T;
  label: string;
}

const ITEM_HEIGHT = 48;
const MAX_VISIBLE = 8;
/** Letters typed with less than this between them make one search of the items. */
const TYPE_AHEAD_MS = 700;

/**
 * A drop-down chooser. Its face shows whatever the caller passes (a hint, or
 * the chosen item's text); without items it is inactive. The menu is an entry
 * of the navigation stack, as the platform's menus are: the back button,
 * Escape or a tap outside closes it, and a choice closes it before it is
 * reported. The menu is a list box named by its field: the focus opens on the
 * chosen item (`isSelected`), or the first; arrow keys, Home and End move it,
 * typing jumps to the item whose text begins so, Enter or Space chooses, and
 * the chosen item is marked.
 */
export function Dropdown<T>({
  items,
  face,
  isSelected,
  onChanged,
  width = 140,
  testId,
  label,
}: {
  items: ReadonlyArray<DropdownItem<T>>;
  face: string;
  /** Tells the item chosen now, which the menu marks; the face keeps showing `face`. */
  isSelected?: (item: DropdownItem<T>) => boolean;
  onChanged: (value: T) => void;
  width?: number;
  testId?: string;
  /** Name of the field the chooser fills ("开始时间"): the chooser's and its menu's. */
  label?: string;
}) {
  const navigator = useContext(NavigatorContext);
  const button = useRef<HTMLButtonElement>(null);
  const menuId = useId();
  const [open, setOpen] = useState(false);
  const inactive = items.length === 0;
  const show = () => {
    const rect = button.current?.getBoundingClientRect();
    if (!rect || inactive) return;
    setOpen(true);
    const menu = openMenu({ navigator, anchor: rect, items, isSelected, onChanged, testId, label, id: menuId });
    void menu.closed.then(() => setOpen(false));
  };
  return (
    <button
      ref={button}
      type="button"
      className={styles.face}
      style={{ width }}
      disabled={inactive}
      data-testid={testId}
      aria-haspopup="listbox"
      aria-expanded={open}
      aria-controls={open ? menuId : undefined}
      aria-label={label ? `${label} ${face}` : face}
      onClick={show}
      onKeyDown={(e) => {
        if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
          e.preventDefault();
          show();
        }
      }}
    >
      <span className={styles.text}>{face}</span>
      <svg className={styles.arrow} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path fill="currentColor" d="M7 10l5 5 5-5z" />
      </svg>
    </button>
  );
}

function openMenu<T>({
  navigator,
  anchor,
  items,
  isSelected,
  onChanged,
  testId,
  label,
  id,
}: {
  navigator: AppNavigator;
  anchor: DOMRect;
  items: ReadonlyArray<DropdownItem<T>>;
  isSelected: ((item: DropdownItem<T>) => boolean) | undefined;
  onChanged: (value: T) => void;
  testId: string | undefined;
  label: string | undefined;
  id: string;
}): RouteHandle {
  const height = Math.min(items.length, MAX_VISIBLE) * ITEM_HEIGHT + 16;
  const below = window.innerHeight - anchor.top;
  // Over the face when it fits, else as low as the screen allows.
  const top = Math.max(8, below >= height + 8 ? anchor.top - 8 : window.innerHeight - height - 8);
  const chosen = isSelected ? items.findIndex(isSelected) : -1;
  const menu: RouteHandle = navigator.push(
    () => (
      <Menu
        id={id}
        items={items}
        chosen={chosen}
        label={label}
        testId={testId}
        style={{ position: 'fixed', top, left: Math.max(8, anchor.left - 8), minWidth: anchor.width + 16, maxHeight: height }}
        onChoose={(item) => {
          menu.close();
          onChanged(item.value);
        }}
        onClose={() => menu.close()}
      />
    ),
    { kind: 'dialog', name: 'DropdownMenu', barrierColor: 'transparent' },
  );
  return menu;
}

function Menu<T>({
  id,
  items,
  chosen,
  label,
  testId,
  style,
  onChoose,
  onClose,
}: {
  id: string;
  items: ReadonlyArray<DropdownItem<T>>;
  chosen: number;
  label: string | undefined;
  testId: string | undefined;
  style: CSSProperties;
  onChoose: (item: DropdownItem<T>) => void;
  onClose: () => void;
}) {
  const [active, setActive] = useState(Math.max(0, chosen));
  const list = useRef<HTMLUListElement>(null);
  const typed = useRef({ text: '', timer: 0 });
  const moveTo = (index: number) => {
    const next = Math.min(items.length - 1, Math.max(0, index));
    setActive(next);
    list.current?.querySelector<HTMLElement>(`[data-index="${next}"]`)?.focus();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLUListElement>) => {
    const page = MAX_VISIBLE - 1;
    const moves: Record<string, number> = {
      ArrowDown: active + 1,
      ArrowUp: active - 1,
      Home: 0,
      End: items.length - 1,
      PageDown: active + page,
      PageUp: active - page,
    };
    if (e.key in moves) {
      e.preventDefault();
      moveTo(moves[e.key] ?? active);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      const item = items[active];
      if (item) onChoose(item);
    } else if (e.key === 'Tab') {
      // Tab leaves the menu without a choice, back to the chooser.
      e.preventDefault();
      onClose();
    } else if (e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) {
      const search = typed.current;
      window.clearTimeout(search.timer);
      search.text += e.key;
      search.timer = window.setTimeout(() => {
        search.text = '';
      }, TYPE_AHEAD_MS);
      const found = findTyped(
        items.map((item) => item.label),
        search.text,
        active,
      );
      if (found >= 0) moveTo(found);
    }
  };
  // A popup over an inert screen, as a dialog is; the list box inside is named by the field too.
  return (
    <div role="dialog" aria-modal="true" aria-label={label} className={styles.popup} style={style}>
      <ul
        ref={list}
        id={id}
        className={styles.menu}
        role="listbox"
        aria-label={label}
        data-testid={testId ? `${testId}.menu` : undefined}
        onKeyDown={onKeyDown}
      >
        {items.map((item, i) => (
          <li
            key={i}
            role="option"
            aria-selected={i === chosen}
            tabIndex={i === active ? 0 : -1}
            data-index={i}
            data-autofocus={i === Math.max(0, chosen) ? true : undefined}
            className={styles.item}
            onClick={() => onChoose(item)}
            onFocus={() => setActive(i)}
          >
            <span className={styles.itemText}>{item.label}</span>
            {i === chosen && (
              <svg className={styles.check} viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
              </svg>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The item whose text begins with what was typed, searching on from the
 * active one (after it, for a first letter). A letter typed over and over
 * that no item begins with steps through the items that begin with it.
 */
export function findTyped(labels: readonly string[], text: string, active: number): number {
  const from = (search: string, start: number) => {
    for (let k = 0; k < labels.length; k++) {
      const i = (start + k) % labels.length;
      if (labels[i]?.toLowerCase().startsWith(search)) return i;
    }
    return -1;
  };
  const needle = text.toLowerCase();
  const found = from(needle, needle.length === 1 ? active + 1 : active);
  if (found >= 0 || needle.length < 2 || ![...needle].every((c) => c === needle[0])) return found;
  return from(needle.slice(0, 1), active + 1);
}
