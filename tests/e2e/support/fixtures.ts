import { fileURLToPath } from 'node:url';
import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../../../server/app.ts';
import { DemoControl, type ResetOptions } from '../../../server/control-client.ts';
import { A11yWatch } from './a11y.ts';

const DIST = fileURLToPath(new URL('../../../dist-demo/', import.meta.url));

/** The first demo account and its password, as the seeded service knows them. */
export const READER = { username: '2025001', password: 'seat.2025' };

/** Passwords of the demo accounts: none may ever reach the log. */
const PASSWORDS = ['seat.2025', 'a&b#c+d', 'zhangsan1'];

/** The app in the page, seen as a reader sees it. */
export class SeatApp {
  /** Every console line the page wrote, in order: the diagnostic log. */
  readonly logs: string[] = [];
  readonly errors: string[] = [];

  constructor(
    readonly page: Page,
    readonly demo: DemoControl,
  ) {
    page.on('console', (message) => {
      if (message.type() === 'log') this.logs.push(message.text());
    });
    page.on('pageerror', (error) => this.errors.push(String(error)));
  }

  async open(): Promise<void> {
    await this.page.goto(`${this.demo.url}/`);
    await expect(this.page.getByText('座位预约登陆')).toBeVisible();
  }

  field(hint: '请输入用户名' | '请输入密码' | '请输入服务地址'): Locator {
    return this.page.getByRole('textbox', { name: hint }).or(this.page.getByLabel(hint)).first();
  }

  get signInButton(): Locator {
    return this.page.getByRole('button', { name: '登 录' });
  }

  async fillSignIn(username: string, password: string, address: string): Promise<void> {
    await this.field('请输入用户名').fill(username);
    await this.field('请输入密码').fill(password);
    await this.field('请输入服务地址').fill(address);
  }

  /** Signs in by hand and waits for the home screen. */
  async signIn(username = READER.username, password = READER.password, address = this.demo.address): Promise<void> {
    await this.fillSignIn(username, password, address);
    await this.signInButton.click();
    await expect(this.tab('我的预约')).toBeVisible();
  }

  tab(title: '我的预约' | '现场选座' | '预约选座' | '公告信息'): Locator {
    return this.page.getByRole('tab', { name: title });
  }

  /** The dialog on top, by its title or accessible name. */
  dialog(name?: string): Locator {
    const dialogs = this.page.getByRole('dialog', name ? { name } : {});
    return dialogs.last();
  }

  /** Presses "确定" on the notice or message dialog on top. */
  async confirm(): Promise<void> {
    await this.page.getByRole('dialog').last().getByRole('button', { name: '确定' }).click();
  }

  /** The browser's back, which the app treats as the phone's back button. */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  }

  toast(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** A saved-account file as the app's documents directory holds it in a browser, or null. */
  savedFile(name: string): Promise<string | null> {
    return this.page.evaluate(
      (path) =>
        new Promise<string | null>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(new Error('cannot open the documents store'));
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
            const get = db.transaction('FileStorage').objectStore('FileStorage').get(path);
            get.onsuccess = () => resolve((get.result as { content?: string } | undefined)?.content ?? (get.result ? '' : null));
            get.onerror = () => reject(new Error('cannot read the documents store'));
          };
        }),
      `/DOCUMENTS/${name}`,
    );
  }

  /**
   * Resolves once the page has had the whole reply of its next request whose
   * path holds `path`, and a frame and a task have passed since, so whatever
   * the app does with it is done: the way to check that a late reply "did
   * nothing" without a sleep. Call it before the reply is let go.
   */
  replyReached(path: string): Promise<void> {
    const page = this.page;
    // The request's own end, finished or failed: `Response.finished()` waits for a
    // "finished" alone, which Chromium does not send for a body it stopped reading.
    const ended = new Promise<void>((resolve) => {
      const onEnd = (request: Request) => {
        if (!new URL(request.url()).pathname.includes(path)) return;
        page.off('requestfinished', onEnd).off('requestfailed', onEnd);
        resolve();
      };
      page.on('requestfinished', onEnd).on('requestfailed', onEnd);
    });
    return ended.then(() => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))));
  }

  /** Log lines that start with the given prefix. */
  logsStartingWith(prefix: string): string[] {
    return this.logs.filter((line) => line.startsWith(prefix));
  }
}

interface Fixtures {
  demo: DemoControl;
  app: SeatApp;
  /** Checks every screen state of every page the test opens; runs in every test. */
  a11y: A11yWatch[];
}

interface WorkerFixtures {
  demoServer: DemoServer;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // One demo service per worker, so workers never share state.
  demoServer: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const server = await startDemoServer({ port: 0, distDir: DIST });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  demo: async ({ demoServer }, use) => {
    const demo = new DemoControl(demoServer);
    await demo.reset();
    await use(demo);
  },
  a11y: [
    async ({ page, context }, use) => {
      const watches = [await A11yWatch.attach(page)];
      const more = (other: Page) => void A11yWatch.attach(other).then((watch) => watches.push(watch));
      context.on('page', more);
      await use(watches);
      context.off('page', more);
      for (const watch of watches) {
        await watch.finish();
        watch.writeFigures();
      }
      const problems = watches.flatMap((watch) => watch.problems());
      expect(problems, `accessibility problems:\n${problems.join('\n')}\n`).toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page, demo }, use) => {
    const app = new SeatApp(page, demo);
    await use(app);
    // A failed request must never leave an uncaught error or rejection in the page.
    expect(app.errors, 'errors in the page').toEqual([]);
    // Neither a password, nor a token the service handed out, nor a request URL reaches the log.
    const tokens = (await demo.requests()).flatMap((r) => [r.query.token, r.form.token]).filter((t): t is string => !!t && t.length > 4);
    const leaks = app.logs.filter((line) => /https?:\/\//.test(line) || [...PASSWORDS, ...tokens].some((secret) => line.includes(secret)));
    expect(leaks, 'secrets or URLs in the diagnostic log').toEqual([]);
  },
});

export { DemoControl, expect };
export type { Fault, RecordedRequest, ResetOptions } from '../../../server/control-client.ts';

/**
 * Resets the service with its clock at `time` of today and puts the page's
 * clock at the same moment: the service refuses requests signed at another
 * time, and time slots exist only inside opening hours. Time runs on from here
 * in both, so request dates stay fresh. Call before `app.open()`.
 */
export async function pinClocks(page: Page, demo: DemoControl, time: string, options: Omit<ResetOptions, 'now'> = {}): Promise<Date> {
  const settings = await demo.call<{ nowMs: number }>('POST', '/__demo/reset', { ...options, now: time });
  const now = new Date(settings.nowMs);
  await page.clock.install({ time: now });
  return now;
}
