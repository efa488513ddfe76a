/**
 * Runs `task` once the screen has had its first frame: start-up work that is
 * not needed for the first picture waits, so the first paint comes sooner.
 */
export function afterFirstPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}
