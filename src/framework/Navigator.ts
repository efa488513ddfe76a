import type { ReactNode } from 'react';

/**
 * One stack for pages and dialogs alike. Many flows close "the top entry"
 * whatever it is (a progress dialog, a chooser, a page), so nothing here pops
 * by reference: `pop()` always removes what is on top.
 */
export type EntryKind = 'page' | 'dialog';

/** A back-press hook: resolves true when the press may go through. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export interface WillPopHook {
  /** Nesting depth; outer hooks are asked first. */
  depth: number;
  /** Registration order, to keep siblings stable. */
  seq: number;
  callback: WillPopCallback;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** A short name for the diagnostic log and tests. */
  readonly name: string;
  /** What the entry shows, in words (a notice's text), for tests and diagnostics. */
  readonly detail: string;
  readonly build: () => ReactNode;
  /** Dialogs only: a tap on the dimmed barrier (or the back button) closes it. */
  readonly barrierDismissible: boolean;
  /** Dialogs only: asked before the barrier or the back button closes it; false keeps it open for now. */
  readonly canDismiss: () => boolean;
  /** Colour of the barrier behind a dialog; menus use a clear one. */
  readonly barrierColor: string;
  readonly willPop: WillPopHook[];
  /** Settles the promise returned by `push` once the entry has left the stack. */
  readonly settle: () => void;
}

export interface RouteOptions {
  kind: EntryKind;
  name?: string;
  detail?: string;
  barrierDismissible?: boolean;
  /** A dismissible dialog that must stay open for a while (its answer is awaited) says so here. */
  canDismiss?: () => boolean;
  barrierColor?: string;
}

export type BackPressOutcome = 'popped' | 'stayed' | 'exit';

let nextId = 1;
let nextHookSeq = 1;

export class AppNavigator {
  private stack: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly interceptors: Array<() => boolean> = [];

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Names from bottom to top, e.g. ["MyHomePage", "Seats", "ActivityBookTimeSelect"]. */
  describe(): string[] {
    return this.stack.map((e) => e.name);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pushes an entry; the promise settles when it has been removed, by whatever means. */
  push(build: () => ReactNode, options: RouteOptions): Promise<void> {
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const entry: RouteEntry = {
      id: nextId++,
      kind: options.kind,
      name: options.name ?? options.kind,
      detail: options.detail ?? '',
      build,
      barrierDismissible: options.kind === 'dialog' && (options.barrierDismissible ?? true),
      canDismiss: options.canDismiss ?? (() => true),
      barrierColor: options.barrierColor ?? 'rgb(0 0 0 / 54%)',
      willPop: [],
      settle,
    };
    this.stack = [...this.stack, entry];
    this.emit();
    return closed;
  }

  /** Removes the top entry, whichever kind it is. Returns false on an empty stack. */
  pop(): boolean {
    const top = this.top;
    if (!top) return false;
    this.stack = this.stack.slice(0, -1);
    this.emit();
    top.settle();
    return true;
  }

  /** Removes `entry` only while it is the top entry: a reply closing its own indicator, which the reader may have tapped away. */
  popIfTop(entry: RouteEntry | undefined): boolean {
    return entry !== undefined && this.top === entry && this.pop();
  }

  /** Replaces the whole stack with one new entry (sign-out). */
  pushAndRemoveAll(build: () => ReactNode, options: RouteOptions): Promise<void> {
    const removed = this.stack;
    this.stack = [];
    const closed = this.push(build, options);
    for (const entry of removed) entry.settle();
    return closed;
  }

  /** Removes one particular dialog if it is on top and may close now (its barrier was tapped). */
  dismiss(entry: RouteEntry): void {
    if (entry.barrierDismissible && entry.canDismiss()) this.popIfTop(entry);
  }

  /** Registers a back-press hook on an entry; returns the unregister function. */
  addWillPop(entry: RouteEntry, depth: number, callback: WillPopCallback): () => void {
    const hook: WillPopHook = { depth, seq: nextHookSeq++, callback };
    entry.willPop.push(hook);
    return () => {
      const i = entry.willPop.indexOf(hook);
      if (i >= 0) entry.willPop.splice(i, 1);
    };
  }

  /**
   * Something drawn over the top page that the back button closes first, such
   * as an open side drawer. The interceptor returns true when it took the press.
   */
  addBackInterceptor(interceptor: () => boolean): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const i = this.interceptors.indexOf(interceptor);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  /**
   * The hardware or browser back button. A dismissible dialog on top closes;
   * a blocking one (a loading indicator) stays. A page asks its hooks, outer
   * first, and stops at the first that refuses; then it is popped, or, being
   * the last entry, the app is left.
   */
  async handleBackPress(): Promise<BackPressOutcome> {
    const top = this.top;
    if (!top) return 'exit';
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]?.()) return 'stayed';
    }
    if (top.kind === 'dialog') {
      if (!top.barrierDismissible || !top.canDismiss()) return 'stayed';
      this.pop();
      return 'popped';
    }
    const hooks = [...top.willPop].sort((a, b) => a.depth - b.depth || a.seq - b.seq);
    for (const hook of hooks) {
      if (!(await hook.callback())) return 'stayed';
    }
    // The hooks may have taken time; only pop the entry they were asked about.
    if (this.top !== top) return 'stayed';
    if (this.stack.length === 1) return 'exit';
    this.pop();
    return 'popped';
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
