import type { ReactNode } from 'react';
import type { AppNavigator } from './Navigator.ts';

/** The navigator a screen is shown on; dialogs and notices are pushed onto it. */
export type BuildContext = AppNavigator;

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
  private dirty = false;

  initState(): void {}

  dispose(): void {}

  /** Runs `fn`, then re-renders. Ignored after dispose. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    if (this.rerender) this.rerender();
    else this.dirty = true;
  }

  abstract build(): ReactNode;

  /** Called by the host when the state is made; runs `initState` before the first build. */
  attach(widget: W, context: BuildContext): void {
    this.widget = widget;
    this.context = context;
    this.mounted = true;
    this.initState();
  }

  /** Called by the host once the first build is on screen. */
  connect(rerender: () => void): void {
    this.rerender = rerender;
    if (this.dirty) {
      this.dirty = false;
      rerender();
    }
  }

  detach(): void {
    this.mounted = false;
    this.rerender = null;
    this.dispose();
  }
}
