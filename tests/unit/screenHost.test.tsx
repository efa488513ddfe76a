// @vitest-environment happy-dom
import { act, StrictMode, type ReactNode, useEffect, useState } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../../src/framework/contexts.ts';
import { SCREEN_FAILED } from '../../src/framework/EntryBoundary.tsx';
import { AppNavigator } from '../../src/framework/Navigator.ts';
import { NavigatorView } from '../../src/framework/NavigatorView.tsx';
import { State } from '../../src/framework/State.ts';
import { useScreen } from '../../src/framework/useScreenState.ts';
import { WillPopScope } from '../../src/framework/WillPopScope.tsx';
import { onDemand } from '../../src/pages/routes.ts';
import { setLogSink } from '../../src/platform/log.ts';

// React reads this flag to know that act() is in use; without it, updates in act() bring warnings
// on the console.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What a screen's life looked like from inside. */
interface Journal {
  /**
   * Can be higher than started, since StrictMode may construct a state that is then thrown away.
   */
  made: number;
  started: number;
  disposed: number;
  builds: number;
}

class CounterState extends State<{ journal: Journal; label: string }> {
  count = 0;

  /**
   * The journal comes in as an argument because the widget has not been handed over while the
   * constructor runs; the later methods read it from the widget.
   */
  constructor(journal: Journal) {
    super();
    journal.made++;
  }

  override initState(): void {
    this.widget.journal.started++;
  }

  override dispose(): void {
    this.widget.journal.disposed++;
  }

  build(): ReactNode {
    // Counts StrictMode's repeated draws too, so tests compare with an earlier count or allow for
    // two builds per draw.
    this.widget.journal.builds++;
    return (
      <button type="button" onClick={() => this.setState(() => this.count++)}>
        {this.widget.label} {this.count}
      </button>
    );
  }
}

function Counter({ journal, label }: { journal: Journal; label: string }) {
  // The function makes the state, and the object beside it is what the state sees as its widget.
  return useScreen(() => new CounterState(journal), { journal, label });
}

const journal = (): Journal => ({ made: 0, started: 0, disposed: 0, builds: 0 });

/**
 * Kept outside the tests so that afterEach can take down whatever show() or the hydration test has
 * mounted.
 */
let root: Root | null = null;
let host: HTMLElement;

/**
 * act() runs the render and its effects to the end, so the page can be examined as soon as this
 * returns. The navigator may already hold entries or get them later.
 */
function show(navigator: AppNavigator) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => {
    root?.render(
      <StrictMode>
        <NavigatorContext.Provider value={navigator}>
          <NavigatorView />
        </NavigatorContext.Provider>
      </StrictMode>,
    );
  });
}

afterEach(() => {
  // Unmounting inside act() lets the clean-up effects finish before the host element goes and the
  // next test starts.
  act(() => root?.unmount());
  root = null;
  host.remove();
});

describe('the screen-state host under StrictMode', () => {
  it('starts a screen once, rebuilds it on setState and disposes of it once it has left the stack', async () => {
    const navigator = new AppNavigator();
    const life = journal();
    const page = navigator.push(() => <Counter journal={life} label="tapped" />, { kind: 'page', name: 'Counter' });
    show(navigator);
    // StrictMode makes the state twice and mounts twice; only one state starts, once.
    expect(life.started).toBe(1);
    expect(life.made).toBeGreaterThanOrEqual(1);
    const button = host.querySelector('button');
    expect(button?.textContent).toBe('tapped 0');
    act(() => button?.click());
    expect(host.querySelector('button')?.textContent).toBe('tapped 1');
    // void drops the promise that close() returns, so act() stays synchronous and needs no await.
    act(() => void page.close());
    // Gives pending microtasks a turn before disposal is checked. StrictMode also unmounts and
    // remounts a living screen, and the counts below show that this neither disposes of the state
    // nor starts it again.
    await Promise.resolve();
    expect(host.querySelector('button')).toBeNull();
    expect(life.disposed).toBe(1);
    expect(life.started).toBe(1);
  });

  it('ignores a setState that comes after the screen has gone', async () => {
    const navigator = new AppNavigator();
    let state: CounterState | null = null;
    const life = journal();
    function Captured() {
      // Keeps a reference to the state outside React, so the test can call it after the screen is
      // gone.
      return useScreen(() => (state = new CounterState(life)), { journal: life, label: 'late' });
    }
    const page = navigator.push(() => <Captured />, { kind: 'page', name: 'Captured' });
    show(navigator);
    act(() => void page.close());
    await Promise.resolve();
    // Taken after closing, so any build counted from here on would come from the late setState.
    const builds = life.builds;
    // The assignment happens inside a callback, which TypeScript does not follow; without the cast
    // it would still take the variable for null.
    const late = state as CounterState | null;
    act(() => late?.setState(() => undefined));
    expect(life.builds).toBe(builds);
    expect(late?.mounted).toBe(false);
  });

  it('draws each entry once: a dialog pushed or closed over a page does not build the page again', () => {
    const navigator = new AppNavigator();
    const life = journal();
    void navigator.push(() => <Counter journal={life} label="map" />, { kind: 'page', name: 'Counter' });
    show(navigator);
    // Taken after the first draw, so StrictMode's doubled build is already part of the number.
    const builds = life.builds;
    act(() => {
      navigator.push(() => <p>notice</p>, { kind: 'dialog', name: 'notice' });
    });
    expect(host.textContent).toContain('notice');
    // One dialog goes and another comes within a single update, so this covers a swap as well as a
    // plain push.
    act(() => {
      navigator.pop();
      navigator.push(() => <p>second</p>, { kind: 'dialog', name: 'second' });
    });
    expect(host.textContent).toContain('second');
    expect(life.builds).toBe(builds);
    // The page under a dialog stays in the document but takes no clicks or focus.
    expect(host.querySelector('[data-route="Counter"]')?.hasAttribute('inert')).toBe(true);
  });
});

describe('a tap that opens a screen', () => {
  /** Runs with React's own scheduling, as in the app, not act()'s. */
  async function tapOutsideAct(tap: () => void): Promise<void> {
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With the flag on, React would expect updates to be wrapped in act(); turned off, it
    // schedules them as it does in a browser.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      tap();
      // React's own work for the tap: its microtasks.
      for (let i = 0; i < 3; i++) await Promise.resolve();
    } finally {
      // Set back even when the tap throws, since the other tests rely on act().
      env.IS_REACT_ACT_ENVIRONMENT = true;
    }
  }
  // A real timer, long enough for the drawing put off to a later task to take place.
  const later = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('draws a new page after the tap\'s task and a dialog within it; a page closed before it is drawn never shows', async () => {
    const navigator = new AppNavigator();
    const life = journal();
    void navigator.push(
      () => (
        <>
          <button type="button" onClick={() => void navigator.push(() => <Counter journal={life} label="map" />, { kind: 'page', name: 'Map' })}>
            page
          </button>
          <button type="button" onClick={() => void navigator.push(() => <p>notice</p>, { kind: 'dialog', name: 'Notice' })}>
            dialog
          </button>
        </>
      ),
      { kind: 'page', name: 'Rooms' },
    );
    show(navigator);
    // In document order: the first button opens the page, the second the dialog.
    const [toPage, toDialog] = Array.from(host.querySelectorAll('button'));

    await tapOutsideAct(() => toDialog?.click());
    expect(host.querySelector('[data-route="Notice"]')?.textContent).toBe('notice');
    act(() => void navigator.pop());

    await tapOutsideAct(() => toPage?.click());
    // The stack changes at once, while the drawing lags behind: Map is already on top but has no
    // element yet.
    expect(navigator.top?.name).toBe('Map');
    expect(host.querySelector('[data-route="Map"]')).toBeNull();
    // Still drawn, but out of a second tap's reach.
    expect(host.querySelector('[data-route="Rooms"]')?.hasAttribute('hidden')).toBe(false);
    expect(host.querySelector('[data-route="Rooms"]')?.hasAttribute('inert')).toBe(true);
    // act() waits for the timer, and the deferred page is drawn in the meantime.
    await act(later);
    expect(host.querySelector('[data-route="Map"] button')?.textContent).toBe('map 0');
    expect(host.querySelector('[data-route="Rooms"]')?.hasAttribute('hidden')).toBe(true);
    expect(life.started).toBe(1);

    // Opened and closed again before its render: the page beneath never left.
    const gone = journal();
    // The close is queued as a microtask right after the push, so it runs before the task in which
    // the page would have been drawn.
    await tapOutsideAct(() => {
      const quick = navigator.push(() => <Counter journal={gone} label="quick" />, { kind: 'page', name: 'Quick' });
      void Promise.resolve().then(() => quick.close());
    });
    await act(later);
    expect(host.querySelector('[data-route="Quick"]')).toBeNull();
    expect(host.querySelector('[data-route="Map"]')?.hasAttribute('hidden')).toBe(false);
    // No state was started, so there is nothing to dispose of either.
    expect(gone.started).toBe(0);
  });
});

describe('a screen built before initState', () => {
  class EarlyState extends CounterState {
    /**
     * Lets the host draw the screen before initState has run. Rendering to a string runs no
     * effects, so a screen without this leaves its place empty there.
     */
    override readonly buildsBeforeInit = true;
  }
  function Early({ journal, label }: { journal: Journal; label: string }) {
    return useScreen(() => new EarlyState(journal), { journal, label });
  }
  // The same wrapping as in show(), used for both the string and the hydration, because React
  // needs the two trees to match.
  const app = (navigator: AppNavigator) => (
    <StrictMode>
      <NavigatorContext.Provider value={navigator}>
        <NavigatorView />
      </NavigatorContext.Provider>
    </StrictMode>
  );

  // Makes a new navigator with a single page on it, without mounting anything.
  const stackOf = (build: () => ReactNode) => {
    const navigator = new AppNavigator();
    void navigator.push(build, { kind: 'page', name: 'Screen' });
    return navigator;
  };

  it('is in the page written ahead of the script, which hydration takes over as it stands without building it again', () => {
    const written = journal();
    // The build and the page each make their stack from the start: the entries' ids are the same in both.
    let current = written;
    // The journal is looked up when the screen is drawn, not when it is pushed. Changing current
    // between the two renders sends the counts of the string to one journal and those of the page
    // to the other.
    const stack = stackOf(() => <Early journal={current} label="early" />);
    host = document.createElement('div');
    host.innerHTML = renderToString(app(stack));
    // Written, never started: initState runs in the page alone.
    expect(host.querySelector('button')?.textContent).toBe('early 0');
    expect(written.started).toBe(0);
    // Another screen waits for initState and is not in the page.
    expect(renderToString(app(stackOf(() => <Counter journal={written} label="late" />)))).not.toContain('button');

    document.body.append(host);
    // Held from before hydration, so the identity check further down can tell a button that was
    // taken over from one that was made anew.
    const button = host.querySelector('button');
    const life = journal();
    current = life;
    const mismatches: unknown[] = [];
    // React only warns of attributes that differ (an entry's id): a warning is a mismatch too.
    const warned = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let warnings: unknown[][];
    try {
      act(() => {
        // React reports here when it has to repair or redraw markup that did not match.
        root = hydrateRoot(host, app(stack), { onRecoverableError: (error) => mismatches.push(error) });
      });
    } finally {
      // Copied before the spy is restored, so the recorded calls stay available to the checks.
      warnings = [...warned.mock.calls];
      warned.mockRestore();
    }
    expect(mismatches).toEqual([]);
    expect(warnings).toEqual([]);
    expect(host.querySelector('button')).toBe(button);
    expect(life.started).toBe(1);
    // StrictMode draws twice; starting adds no build of its own.
    expect(life.builds).toBe(2);
    // A working click shows that hydration attached the handlers to the existing button and that
    // the state behind it is live.
    act(() => button?.click());
    expect(button?.textContent).toBe('early 1');
  });
});

describe('will-pop scopes', () => {
  it('register on the entry they are drawn in, are asked outer first, and leave with their component', async () => {
    const navigator = new AppNavigator();
    const asked: string[] = [];
    // A stand-by function until the component is mounted; its effect then puts in one that hides
    // the inner scope, so the test can do this from outside.
    const controls = { hideInner: () => {} };
    function Scopes() {
      const [inner, setInner] = useState(true);
      // Without a dependency list the effect runs after each render and keeps the function
      // current.
      useEffect(() => {
        controls.hideInner = () => setInner(false);
      });
      // The comma expression notes who was asked and then answers true, which allows the pop.
      return (
        <WillPopScope onWillPop={() => (asked.push('outer'), true)}>
          {inner && (
            <WillPopScope onWillPop={() => (asked.push('inner'), true)}>
              <span>inner</span>
            </WillPopScope>
          )}
        </WillPopScope>
      );
    }
    void navigator.push(() => <p>root</p>, { kind: 'page', name: 'Root' });
    const page = navigator.push(() => <Scopes />, { kind: 'page', name: 'Scopes' });
    show(navigator);
    // Two, although StrictMode mounts the scopes twice: the first registrations are taken back on
    // the simulated unmount.
    expect(page.entry.willPop).toHaveLength(2);
    act(() => controls.hideInner());
    expect(page.entry.willPop).toHaveLength(1);
    // Awaited inside act() because the scopes are asked asynchronously and the pop that follows
    // changes what is drawn. act() passes on the result of the press.
    expect(await act(() => navigator.handleBackPress())).toBe('popped');
    // The inner scope was removed before the press, so it is no longer asked.
    expect(asked).toEqual(['outer']);
    expect(page.entry.willPop).toHaveLength(0);
  });

  it('stop the press at the first refusal', async () => {
    const navigator = new AppNavigator();
    const asked: string[] = [];
    void navigator.push(() => <p>root</p>, { kind: 'page', name: 'Root' });
    void navigator.push(
      () => (
        <WillPopScope onWillPop={() => (asked.push('outer'), false)}>
          <WillPopScope onWillPop={() => (asked.push('inner'), true)}>
            <span>page</span>
          </WillPopScope>
        </WillPopScope>
      ),
      { kind: 'page', name: 'Guarded' },
    );
    show(navigator);
    // The outer scope refuses, so the inner one is not asked and the page stays. This is also
    // where the order shows, as both scopes are registered here.
    expect(await navigator.handleBackPress()).toBe('stayed');
    expect(asked).toEqual(['outer']);
    expect(navigator.describe()).toEqual(['Root', 'Guarded']);
  });
});

describe('a screen that cannot be drawn', () => {
  function Broken(): ReactNode {
    // Shaped like the error a browser gives when a page's script cannot be loaded, with an address
    // in the message.
    throw new TypeError('Failed to fetch dynamically imported module: https://example.test/assets/Seats-x.js');
  }

  it('says so in its own place, page or dialog, and leaves the screens beneath as they are', () => {
    const logged: string[] = [];
    // Setting a sink returns the one before it, which the finally block puts back.
    const restore = setLogSink((line) => logged.push(line));
    // React reports a caught error on the console as well; it is expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const navigator = new AppNavigator();
      const life = journal();
      void navigator.push(() => <Counter journal={life} label="list" />, { kind: 'page', name: 'List' });
      show(navigator);
      act(() => {
        navigator.push(() => <Broken />, { kind: 'page', name: 'Seats' });
      });
      const page = host.querySelector('[data-route="Seats"]');
      // The alert holds the message followed directly by the label of its retry button. For the
      // dialog below, the message just has to be contained in the card.
      expect(page?.querySelector('[role="alert"]')?.textContent).toBe(`${SCREEN_FAILED}重试`);
      act(() => {
        navigator.push(() => <Broken />, { kind: 'dialog', name: 'Chooser' });
      });
      const card = host.querySelector('[data-route="Chooser"] [role="alert"]');
      expect(card?.textContent).toContain(SCREEN_FAILED);
      expect(host.querySelector('[data-route="List"]')?.textContent).toBe('list 0');
      // The log lines carry the route's name and the error's type but not its message, so the
      // address in it is not logged.
      expect(logged).toEqual(['页面加载失败: Seats TypeError', '页面加载失败: Chooser TypeError']);
      // The first pop closes the dialog and the second the failed page, which leaves the list with
      // its text unchanged.
      act(() => {
        navigator.pop();
        navigator.pop();
      });
      expect(navigator.describe()).toEqual(['List']);
      expect(host.textContent).toBe('list 0');
    } finally {
      setLogSink(restore);
      quiet.mockRestore();
    }
  });
});

describe('a screen loaded on demand', () => {
  function Shelf({ label }: { label: string }) {
    return <p>{label}</p>;
  }

  it('is drawn in the commit of its push when its code was fetched ahead, and behind a spinner otherwise', async () => {
    // The loaders return an object with a default export, as a dynamic import would, and resolve
    // without touching the network.
    const Fetched = onDemand(async () => ({ default: Shelf }), 'Fetched');
    const Cold = onDemand(async () => ({ default: Shelf }), 'Cold');
    // Must finish before the push: code that is already there lets the page be drawn without
    // waiting.
    await Fetched.preload();
    const navigator = new AppNavigator();
    show(navigator);
    act(() => {
      navigator.push(() => <Fetched label="ready" />, { kind: 'page', name: 'Fetched' });
    });
    // Checked straight after a synchronous act(), so no later turn could have replaced a spinner
    // in between.
    expect(host.querySelector('[data-route="Fetched"]')?.textContent).toBe('ready');

    act(() => {
      navigator.push(() => <Cold label="cold" />, { kind: 'page', name: 'Cold' });
    });
    expect(host.querySelector('[data-route="Cold"] [role="progressbar"]')).not.toBeNull();
    // Waiting for the load inside act() lets React draw the page again once the code is there, and
    // the text takes the spinner's place.
    await act(() => Cold.preload());
    expect(host.querySelector('[data-route="Cold"]')?.textContent).toBe('cold');
  });
});
