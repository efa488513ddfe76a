import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../src/framework/Navigator.ts';
import { navigatorWith } from './support/fakes.ts';

describe('navigator', () => {
  it('pops the top entry whatever its kind, and settles its promise', async () => {
    const nav = navigatorWith('Home', 'Seats');
    const closed = nav.push(() => null, { kind: 'dialog', name: 'chooser' });
    nav.pop();
    await closed;
    nav.pop();
    expect(nav.describe()).toEqual(['Home']);
  });

  it('replaces the whole stack, settling every entry it removes', async () => {
    const nav = new AppNavigator();
    const first = nav.push(() => null, { kind: 'page', name: 'MyHomePage' });
    void nav.push(() => null, { kind: 'page', name: 'Home' });
    void nav.pushAndRemoveAll(() => null, { kind: 'page', name: 'Login' });
    await first;
    expect(nav.describe()).toEqual(['Login']);
  });

  it('dismisses a dialog by its barrier only while it is on top', () => {
    const nav = navigatorWith('Home');
    void nav.push(() => null, { kind: 'dialog', name: 'tips' });
    const tips = nav.top;
    void nav.push(() => null, { kind: 'dialog', name: 'second' });
    if (tips) nav.dismiss(tips);
    expect(nav.describe()).toEqual(['Home', 'tips', 'second']);
  });

  describe('back press', () => {
    it('asks outer hooks first and stops at the first refusal', async () => {
      const nav = navigatorWith('MyHomePage');
      const page = nav.top;
      if (!page) throw new Error('no page');
      const asked: string[] = [];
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
      void nav.push(() => null, { kind: 'dialog', name: 'tips' });
      expect(await nav.handleBackPress()).toBe('popped');
      expect(nav.describe()).toEqual(['Home', 'loading']);
    });

    it('lets an interceptor such as an open drawer take the press first', async () => {
      const nav = navigatorWith('MyHomePage', 'Home');
      const remove = nav.addBackInterceptor(() => true);
      expect(await nav.handleBackPress()).toBe('stayed');
      remove();
      expect(await nav.handleBackPress()).toBe('popped');
    });
  });
});
