import { useContext, useRef } from 'react';
import { NavigatorContext } from './contexts.ts';
import styles from './Dropdown.module.css';
import type { AppNavigator, RouteHandle } from './Navigator.ts';

export interface DropdownItem<T> {
  value: T;
  label: string;
}

const ITEM_HEIGHT = 48;
const MAX_VISIBLE = 8;

/**
 * A drop-down chooser. Its face shows whatever the caller passes (a hint, or
 * the chosen item's text); without items it is inactive. The menu is an entry
 * of the navigation stack, as the platform's menus are: the back button or a
 * tap outside closes it, and a choice closes it before it is reported.
 */
export function Dropdown<T>({
  items,
  face,
  onChanged,
  width = 140,
  testId,
  label,
}: {
  items: ReadonlyArray<DropdownItem<T>>;
  face: string;
  onChanged: (value: T) => void;
  width?: number;
  testId?: string;
  /** Accessible name of the chooser. */
  label?: string;
}) {
  const navigator = useContext(NavigatorContext);
  const button = useRef<HTMLButtonElement>(null);
  const inactive = items.length === 0;
  return (
    <button
      ref={button}
      type="button"
      className={styles.face}
      style={{ width }}
      disabled={inactive}
      data-testid={testId}
      aria-haspopup="listbox"
      aria-label={label ? `${label} ${face}` : face}
      onClick={() => {
        const rect = button.current?.getBoundingClientRect();
        if (rect) openMenu(navigator, rect, items, onChanged, testId);
      }}
    >
      <span className={styles.text}>{face}</span>
      <svg className={styles.arrow} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path fill="currentColor" d="M7 10l5 5 5-5z" />
      </svg>
    </button>
  );
}

function openMenu<T>(
  navigator: AppNavigator,
  anchor: DOMRect,
  items: ReadonlyArray<DropdownItem<T>>,
  onChanged: (value: T) => void,
  testId: string | undefined,
): void {
  const height = Math.min(items.length, MAX_VISIBLE) * ITEM_HEIGHT + 16;
  const below = window.innerHeight - anchor.top;
  // Over the face when it fits, else as low as the screen allows.
  const top = Math.max(8, below >= height + 8 ? anchor.top - 8 : window.innerHeight - height - 8);
  const menu: RouteHandle = navigator.push(
    () => (
      <ul
        className={styles.menu}
        role="listbox"
        data-testid={testId ? `${testId}.menu` : undefined}
        style={{ position: 'fixed', top, left: Math.max(8, anchor.left - 8), minWidth: anchor.width + 16, maxHeight: height }}
      >
        {items.map((item, i) => (
          <li key={i} role="option" aria-selected={false}>
            <button
              type="button"
              className={styles.item}
              onClick={() => {
                menu.close();
                onChanged(item.value);
              }}
            >
              {item.label}
            </button>
          </li>
        ))}
      </ul>
    ),
    { kind: 'dialog', name: 'DropdownMenu', barrierColor: 'transparent' },
  );
}
