/*
 * Checks how the navigator keeps its stack of pages and dialogs, read back as a list of names from
 * bottom to top. Pushing returns a handle whose closed promise settles when the entry goes,
 * whether by a pop, a replaced stack or the handle itself. A back press is offered to
 * interceptors, then to the hooks of the top page, and its outcome is reported as 'stayed',
 * 'popped' or 'exit'. Tests that await closed would time out if an entry were removed without
 * settling it.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, BuildContext } from '../../src/framework/Navigator.ts';
import { navigatorWith, topContext } from './support/fakes.ts';

describe('navigator', () => {
  it('pops the top entry whatever its kind, and settles its promise', async () => {
    const nav = navigatorWith('Home', 'Seats');
    const chooser = nav.push(() => null, { kind: 'dialog', name: 'chooser' });
    nav.pop();
    await chooser.closed;
    nav.pop();
    expect(nav.describe()).toEqual(['Home']);
  });

  it('replaces the whole stack, settling every entry it removes', async () => {
    const nav = new AppNavigator();
    // This entry lies under another when the stack is replaced, so awaiting it shows that covered
    // entries are settled too, not just the top one.
    const first = nav.push(() => null, { kind: 'page', name: 'MyHomePage' });
    void nav.push(() => null, { kind: 'page', name: 'Home' });
    void nav.pushAndRemoveAll(() => null, { kind: 'page', name: 'Login' });
    await first.closed;
    expect(nav.describe()).toEqual(['Login']);
  });

  describe('a handle closes its own entry only', () => {
    /** Home, then a loading card, then whatever the case pushes over it. */
    function stack() {
      const nav = navigatorWith('Home');
      const card = nav.push(() => null, { kind: 'dialog', name: 'card', barrierDismissible: false });
      return { nav, card };
    }

    // The last column is what close() returns: true if this call removed the card, false if it had
    // already gone. The names show that whatever lies over the card stays.
    it.each<[string, (nav: AppNavigator) => void, string[], boolean]>([
      ['on top', () => {}, ['Home'], true],
      ['under a notice that came meanwhile', (nav: AppNavigator) => void nav.push(() => null, { kind: 'dialog', name: 'notice' }), ['Home', 'notice'], true],
      ['under a page pushed meanwhile', (nav: AppNavigator) => void nav.push(() => null, { kind: 'page', name: 'Seats' }), ['Home', 'Seats'], true],
      ['already closed by the reader', (nav: AppNavigator) => void nav.pop(), ['Home'], false],
      ['gone with a replaced stack', (nav: AppNavigator) => void nav.pushAndRemoveAll(() => null, { kind: 'page', name: 'Login' }), ['Login'], false],
    ])('when it is %s', async (_, meanwhile, after, closes) => {
      const { nav, card } = stack();
      meanwhile(nav);
      expect(card.close()).toBe(closes);
      expect(nav.describe()).toEqual(after);
      expect(card.isOpen).toBe(false);
      await card.closed;
    });

    it('does nothing the second time', () => {
      const { nav, card } = stack();
      void nav.push(() => null, { kind: 'dialog', name: 'notice' });
      card.close();
      // A second close that simply popped the top would take the notice away, so the handle has to
      // know its entry is gone.
      expect(card.close()).toBe(false);
      expect(nav.describe()).toEqual(['Home', 'notice']);
    });

    it('records the screen that opened an entry, and forgets it once that screen has gone', () => {
      const nav = navigatorWith('Home', 'Seats');
      // Pushing through the context of Seats, not through the navigator, is what records Seats as
      // the opener.
      const chooser = topContext(nav).push(() => null, { kind: 'dialog', name: 'chooser' });
      const context = new BuildContext(nav, chooser);
      expect(context.opener?.route?.entry.name).toBe('Seats');
      expect(context.isOnScreen).toBe(true);
      void nav.push(() => null, { kind: 'page', name: 'Home' });
      expect(context.isOnScreen).toBe(false);
      // Seats is closed from beneath the chooser and the new Home page, and the chooser's context
      // then answers null instead of a screen that no longer exists.
      context.opener?.route?.close();
      expect(context.opener).toBeNull();
    });
  });

  it('dismisses a dialog by its barrier only while it is on top', () => {
    const nav = navigatorWith('Home');
    void nav.push(() => null, { kind: 'dialog', name: 'tips' });
    const tips = nav.top;
    void nav.push(() => null, { kind: 'dialog', name: 'second' });
    // The handle on tips was taken while it was on top, but second now covers it, so the dismissal
    // must change nothing.
    if (tips) nav.dismiss(tips);
    expect(nav.describe()).toEqual(['Home', 'tips', 'second']);
  });

  describe('back press', () => {
    it('asks outer hooks first and stops at the first refusal', async () => {
      const nav = navigatorWith('MyHomePage');
      const page = nav.top;
      if (!page) throw new Error('no page');
      const asked: string[] = [];
      // The inner hook is added first on purpose: the lower number is asked first, whatever the
      // order of adding. As the outer hook returns false, the inner one is never reached.
      nav.addWillPop(page, 1, () => (asked.push('inner'), true));
      nav.addWillPop(page, 0, () => (asked.push('outer'), false));
      expect(await nav.handleBackPress()).toBe('stayed');
      expect(asked).toEqual(['outer']);
    });

    it.each([
      ['pops a pushed page whose hooks agree', ['MyHomePage', 'Home'], 'popped', ['MyHomePage']],
      ['leaves the app from the last page', ['Login'], 'exit', ['Login']],
    ] as const)('%s', async (_, pages, outcome, after) => {
      const nav = navigatorWith(...pages);
      expect(await nav.handleBackPress()).toBe(outcome);
      expect(nav.describe()).toEqual(after);
    });

    it('closes a dismissible dialog but not a blocking one', async () => {
      const nav = navigatorWith('Home');
      void nav.push(() => null, { kind: 'dialog', name: 'loading', barrierDismissible: false });
      expect(await nav.handleBackPress()).toBe('stayed');
      // With tips over the loading card, the press closes tips alone; the blocking card only stops
      // a press while it is on top.
      void nav.push(() => null, { kind: 'dialog', name: 'tips' });
      expect(await nav.handleBackPress()).toBe('popped');
      expect(nav.describe()).toEqual(['Home', 'loading']);
    });

    it('lets an interceptor such as an open drawer take the press first', async () => {
      const nav = navigatorWith('MyHomePage', 'Home');
      // Returning true means the press was used up, so Home stays. Once the returned function has
      // removed the interceptor, the same press pops Home.
      const remove = nav.addBackInterceptor(() => true);
      expect(await nav.handleBackPress()).toBe('stayed');
      remove();
      expect(await nav.handleBackPress()).toBe('popped');
    });
  });
});
