import type { ReactNode } from 'react';
import styles from './TabBar.module.css';

export interface TabItem {
  icon: ReactNode;
  title: ReactNode;
  label: string;
}

/** The bottom tab bar: an icon above each title, all tabs always shown. */
export function TabBar({ items, currentIndex, onTap }: { items: TabItem[]; currentIndex: number; onTap: (index: number) => void }) {
  return (
    <nav className={styles.bar} role="tablist">
      {items.map((item, i) => (
        <button
          key={item.label}
          type="button"
          role="tab"
          aria-selected={i === currentIndex}
          aria-label={item.label}
          className={styles.item}
          onClick={() => onTap(i)}
        >
          <span className={styles.icon}>{item.icon}</span>
          {item.title}
        </button>
      ))}
    </nav>
  );
}
