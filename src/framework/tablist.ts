import type { KeyboardEvent } from 'react';

/**
 * Arrow keys, Home and End move the focus between the tabs of a tab list;
 * Enter or Space then selects, as a tap does. Only the selected tab is a Tab
 * stop (`tabIndex` 0, the others -1).
 */
export function onTablistKeyDown(e: KeyboardEvent<HTMLElement>): void {
  const tabs = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]:not(:disabled)'));
  const at = tabs.findIndex((tab) => tab === document.activeElement);
  if (at < 0) return;
  const next = { ArrowRight: at + 1, ArrowDown: at + 1, ArrowLeft: at - 1, ArrowUp: at - 1, Home: 0, End: tabs.length - 1 }[e.key];
  if (next === undefined) return;
  e.preventDefault();
  tabs[(next + tabs.length) % tabs.length]?.focus();
}
