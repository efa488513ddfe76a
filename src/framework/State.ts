import type { ReactNode } from 'react';
import type { BuildContext } from './Navigator.ts';

export type { BuildContext } from './Navigator.ts';

/**
 * A screen's logic: its fields, its operations and `build`. React only renders
 * what `build` returns, so a test can drive a state without a DOM.
 *
 * For React the state is an external store: `setState` bumps a version that
 * the host reads with `useSyncExternalStore`, and nothing is written while
 * React renders.
 */
export abstract class State<W = Record<string, never>> {
  widget!: W;
  context!: BuildContext;
  /** False once the screen has left; late replies then change nothing. */
  mounted = false;
  /** True once `initState` has run; the host builds only from then on, unless `buildsBeforeInit`. */
  started = false;
  /**
   * A screen whose first build needs nothing from `initState` is built at
   * once, before `initState` runs: so the page written ahead of the script
   * (and hydrated by it) holds the screen.
   */
  readonly buildsBeforeInit: boolean = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /** Hosts showing this state; it is disposed once the last has gone for good. */
  private hosts = 0;

  initState(): void {}

  dispose(): void {}

  /** Runs `fn`, then re-renders. Ignored after dispose. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.changed();
  }

  abstract build(): ReactNode;

  /** Called by the host when the state is made. */
  attach(widget: W, context: BuildContext): void {
    this.widget = widget;
    this.context = context;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /**
   * Called by the host once its screen is committed, before the first paint:
   * a state that React makes for a render it then throws away never runs
   * `initState`, so it never sends a request. Returns the host's cleanup.
   *
   * StrictMode mounts, unmounts and mounts again at once; the dispose of an
   * unmount waits a microtask, so a mount that follows straight away keeps the
   * state as it is and `initState` runs once.
   */
  start(): () => void {
    this.hosts++;
    if (!this.started && !this.disposed) {
      this.mounted = true;
      this.initState();
      this.started = true;
      // A screen built already needs no second build for having started.
      if (!this.buildsBeforeInit) this.changed();
    }
    return () => {
      this.hosts--;
      queueMicrotask(() => {
        if (this.hosts === 0) this.detach();
      });
    };
  }

  private disposed = false;

  detach(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    this.listeners.clear();
    this.dispose();
  }

  /** The host was drawn again with `widget`: a change of any argument rebuilds the screen. */
  rewidget(widget: W): void {
    if (sameArguments(this.widget, widget)) return;
    this.widget = widget;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

/** Arguments are made anew on every render; they count as changed when one of their values did. */
function sameArguments(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
