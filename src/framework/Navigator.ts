import type { ReactNode } from 'react';

/**
 * One stack for pages and dialogs alike. `push` hands the opener a handle, and
 * a flow closes what it opened through that handle: by the time a reply
 * arrives another notice, dialog or page may be on top, so a reply handler
 * never closes "the top entry". Only the reader's own gestures (back, a tap
 * outside, a cancel button) remove what is on top.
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
  /** The entry of the screen that pushed this one, if known (the map under a chooser). */
  readonly opener: RouteEntry | null;
  /** Settles once the entry has left the stack, by whatever means. */
  readonly closed: Promise<void>;
  readonly settle: () => void;
}

export interface RouteOptions {
  kind: EntryKind;
  name?: string;
  detail?: string;
  barrierDismissible?: boolean;
  /** A dismissible dialog that must stay open for a while says so here. */
  canDismiss?: () => boolean;
  barrierColor?: string;
}

export type BackPressOutcome = 'popped' | 'stayed' | 'exit';

let nextId = 1;
let nextHookSeq = 1;

/**
 * What `push` gives the opener: closing through it removes that entry
 * wherever it stands, and does nothing once the entry has gone.
 */
export class RouteHandle {
  constructor(
    private readonly navigator: AppNavigator,
    readonly entry: RouteEntry,
  ) {}

  /** Settles once the entry has left the stack. */
  get closed(): Promise<void> {
    return this.entry.closed;
  }

  get isOpen(): boolean {
    return this.navigator.entries.includes(this.entry);
  }

  get isTop(): boolean {
    return this.navigator.top === this.entry;
  }

  /** Removes the entry if it is still on the stack; true when it did. */
  close(): boolean {
    return this.navigator.remove(this.entry);
  }
}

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

  /** Pushes an entry and returns its handle; `opener` is the entry of the screen that asked. */
  push(build: () => ReactNode, options: RouteOptions, opener: RouteEntry | null = null): RouteHandle {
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
      opener,
      closed,
      settle,
    };
    this.stack = [...this.stack, entry];
    this.emit();
    return new RouteHandle(this, entry);
  }

  /** The handle of an entry on the stack, for a screen that is drawn in it. */
  handleOf(entry: RouteEntry): RouteHandle {
    return new RouteHandle(this, entry);
  }

  /** Removes the top entry, whichever kind it is: for the reader's own back or cancel only. */
  pop(): boolean {
    const top = this.top;
    return top !== undefined && this.remove(top);
  }

  /** Removes one entry wherever it stands; false when it is not on the stack. */
  remove(entry: RouteEntry): boolean {
    if (!this.stack.includes(entry)) return false;
    this.stack = this.stack.filter((e) => e !== entry);
    this.emit();
    entry.settle();
    return true;
  }

  /** Replaces the whole stack with one new entry (sign-out). */
  pushAndRemoveAll(build: () => ReactNode, options: RouteOptions): RouteHandle {
    const removed = this.stack;
    this.stack = [];
    const handle = this.push(build, options);
    for (const entry of removed) entry.settle();
    return handle;
  }

  /** A tap on a dialog's barrier: closes it if it is on top and may close now. */
  dismiss(entry: RouteEntry): void {
    if (entry.barrierDismissible && entry.canDismiss() && this.top === entry) this.remove(entry);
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
      this.remove(top);
      return 'popped';
    }
    const hooks = [...top.willPop].sort((a, b) => a.depth - b.depth || a.seq - b.seq);
    for (const hook of hooks) {
      if (!(await hook.callback())) return 'stayed';
    }
    // The hooks may have taken time; only pop the entry they were asked about.
    if (this.top !== top) return 'stayed';
    if (this.stack.length === 1) return 'exit';
    this.remove(top);
    return 'popped';
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The navigator as a screen sees it: pushes record the screen's own entry as
 * their opener, and `route` is the entry the screen is drawn in (null for a
 * screen drawn outside any entry, such as a state driven by a test).
 */
export class BuildContext {
  constructor(
    readonly navigator: AppNavigator,
    readonly route: RouteHandle | null = null,
  ) {}

  get entries(): readonly RouteEntry[] {
    return this.navigator.entries;
  }

  get top(): RouteEntry | undefined {
    return this.navigator.top;
  }

  describe(): string[] {
    return this.navigator.describe();
  }

  push(build: () => ReactNode, options: RouteOptions): RouteHandle {
    return this.navigator.push(build, options, this.route?.entry ?? null);
  }

  pushAndRemoveAll(build: () => ReactNode, options: RouteOptions): RouteHandle {
    return this.navigator.pushAndRemoveAll(build, options);
  }

  /** Removes the top entry: for the reader's own back or cancel only. */
  pop(): boolean {
    return this.navigator.pop();
  }

  handleBackPress(): Promise<BackPressOutcome> {
    return this.navigator.handleBackPress();
  }

  /** The context of the screen that opened this one (the map beneath a chooser), while it is on the stack. */
  get opener(): BuildContext | null {
    const opener = this.route?.entry.opener;
    if (!opener || !this.navigator.entries.includes(opener)) return null;
    return new BuildContext(this.navigator, this.navigator.handleOf(opener));
  }

  /** True while this screen's entry is on the stack with no page above it: the reader can see it. */
  get isOnScreen(): boolean {
    const entry = this.route?.entry;
    if (!entry) return false;
    const entries = this.navigator.entries;
    const at = entries.indexOf(entry);
    return at >= 0 && entries.slice(at + 1).every((e) => e.kind === 'dialog');
  }
}
