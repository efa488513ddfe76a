import type { ReactNode } from 'react';
import type { BuildContext } from './Navigator.ts';

export type { BuildContext } from './Navigator.ts';

/**
 * A screen's logic: its fields, its operations and `build`. React only renders
 * what `build` returns, so a test can drive a state without a DOM.
 */
export abstract class State<W = Record<string, never>> {
  widget!: W;
  context!: BuildContext;
  /** False once the screen has left; late replies then change nothing. */
  mounted = false;
  private rerender: (() => void) | null = null;

  initState(): void {}

  dispose(): void {}

  /** Runs `fn`, then re-renders. Ignored after dispose. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.rerender?.();
  }

  abstract build(): ReactNode;

  /** True once `initState` has run; the host builds only from then on. */
  started = false;

  /** Called by the host when the state is made. */
  attach(widget: W, context: BuildContext): void {
    this.widget = widget;
    this.context = context;
  }

  /**
   * Called by the host when the screen is committed to the page, before the
   * first paint: a state that React makes for a render it then throws away
   * never runs `initState`, so it never sends a request.
   */
  start(rerender: () => void): void {
    this.mounted = true;
    this.rerender = rerender;
    this.initState();
    this.started = true;
    rerender();
  }

  detach(): void {
    this.mounted = false;
    this.rerender = null;
    this.dispose();
  }
}
