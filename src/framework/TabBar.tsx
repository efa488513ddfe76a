/*
 * Draws the selected tab's panel with the tab bar below it. The selection is the caller's: a tap
 * only reports its index through `onTap`, and the marked tab changes when a new `currentIndex`
 * comes in. Panel and buttons share one generated id prefix, which ties the panel to the tab that
 * names it.
 */
import { type ReactNode, useId } from 'react';
import styles from './TabBar.module.css';
import { onTablistKeyDown } from './tablist.ts';

export interface TabItem {
  icon: ReactNode;
  title: ReactNode;
  /**
   * Also the button's React key, so it must be unique within one bar.
   */
  label: string;
}

/**
 * Prefix `x` and index 2 give `x-tab-2`; the panel's `aria-labelledby` matches the button only
 * while both ids come from here.
 */
function tabId(bar: string, index: number): string {
  return `${bar}-tab-${index}`;
}

/** The selected tab's page above the bottom tab bar; the page is named by its tab. */
export function TabView({
  items,
  currentIndex,
  onTap,
  panelClassName,
  children,
}: {
  items: TabItem[];
  /**
   * Counts from 0. Out of range, no tab is a Tab stop and the panel's label points at no button.
   */
  currentIndex: number;
  onTap: (index: number) => void;
  panelClassName?: string;
  children: ReactNode;
}) {
  const bar = useId();
  return (
    <>
      <div className={panelClassName} role="tabpanel" aria-labelledby={tabId(bar, currentIndex)}>
        {children}
      </div>
      <TabBar id={bar} items={items} currentIndex={currentIndex} onTap={onTap} />
    </>
  );
}

/** The bottom tab bar: an icon above each title, all tabs always shown. */
function TabBar({ items, currentIndex, onTap, id }: { items: TabItem[]; currentIndex: number; onTap: (index: number) => void; id: string }) {
  return (
    <nav className={styles.bar} aria-label="主菜单">
      <div className={styles.tabs} role="tablist" onKeyDown={onTablistKeyDown}>
        {items.map((item, i) => (
          <button
            key={item.label}
            id={tabId(id, i)}
            type="button"
            role="tab"
            aria-selected={i === currentIndex}
            aria-label={item.label}
            tabIndex={i === currentIndex ? 0 : -1}
            data-autofocus={i === currentIndex ? true : undefined}
            className={styles.item}
            onClick={() => onTap(i)}
          >
            <span className={styles.icon}>{item.icon}</span>
            {item.title}
          </button>
        ))}
      </div>
    </nav>
  );
}
