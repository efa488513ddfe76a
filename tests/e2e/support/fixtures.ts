import { request as httpsRequest } from 'node:https';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../../../server/app.ts';

const DIST = fileURLToPath(new URL('../../../dist-demo/', import.meta.url));

/** The first demo account and its password, as the seeded service knows them. */
export const READER = { username: '2025001', password: 'seat.2025' };

export interface RecordedRequest {
  seq: number;
  method: string;
  rawPath: string;
  path: string;
  endpoint: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  form: Record<string, string>;
  outcome: string;
}

export interface ResetOptions {
  now?: string;
  inVenue?: boolean;
  announce?: 'plain' | 'html' | { text: string };
  violationsStatus?: 'true' | 'success';
  reservation?: 'none' | 'RESERVE' | 'CHECK_IN' | 'AWAY';
}

export interface Fault {
  endpoint: string;
  kind: 'empty' | 'text' | 'html500' | 'shape' | 'delay' | 'drop' | 'status' | 'json';
  times?: number;
  delayMs?: number;
  body?: string;
  status?: number;
  contentType?: string;
}

/** Talks to a demo service's control API. */
export class DemoControl {
  constructor(readonly server: DemoServer) {}

  get url(): string {
    return this.server.url;
  }

  /** What a reader types as the service address to reach this service. */
  get address(): string {
    return `localhost:${this.server.port}`;
  }

  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const text = await new Promise<string>((resolve, reject) => {
      const req = httpsRequest(
        `${this.server.url}${path}`,
        { method, rejectUnauthorized: false, headers: payload ? { 'Content-Type': 'application/json' } : {} },
        (res) => {
          let data = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            data += chunk;
          });
          res.on('end', () => {
            if ((res.statusCode ?? 500) >= 400) reject(new Error(`${method} ${path}: ${res.statusCode} ${data}`));
            else resolve(data);
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
    return (text ? JSON.parse(text) : undefined) as T;
  }

  reset(options: ResetOptions = {}): Promise<unknown> {
    return this.call('POST', '/__demo/reset', options);
  }

  async requests(endpoint?: string): Promise<RecordedRequest[]> {
    const query = endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : '';
    return this.call<RecordedRequest[]>('GET', `/__demo/requests${query}`);
  }

  clearRequests(): Promise<unknown> {
    return this.call('DELETE', '/__demo/requests');
  }

  fault(fault: Fault): Promise<unknown> {
    return this.call('POST', '/__demo/faults', fault);
  }

  clearFaults(): Promise<unknown> {
    return this.call('DELETE', '/__demo/faults');
  }

  venue(inVenue: boolean): Promise<unknown> {
    return this.call('POST', '/__demo/venue', { inVenue });
  }

  announce(body: { text: string } | { kind: 'plain' | 'html' }): Promise<unknown> {
    return this.call('POST', '/__demo/announce', body);
  }

  clock(now: string): Promise<unknown> {
    return this.call('POST', '/__demo/clock', { now });
  }
}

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
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
            const get = db.transaction('FileStorage').objectStore('FileStorage').get(path);
            get.onsuccess = () => resolve((get.result as { content?: string } | undefined)?.content ?? (get.result ? '' : null));
            get.onerror = () => reject(get.error);
          };
        }),
      `/DOCUMENTS/${name}`,
    );
  }

  /** Log lines that start with the given prefix. */
  logsStartingWith(prefix: string): string[] {
    return this.logs.filter((line) => line.startsWith(prefix));
  }
}

interface Fixtures {
  demo: DemoControl;
  app: SeatApp;
}

interface WorkerFixtures {
  demoServer: DemoServer;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // One demo service per worker, so workers never share state.
  demoServer: [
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
  app: async ({ page, demo }, use) => {
    const app = new SeatApp(page, demo);
    await use(app);
    // A failed request must never leave an uncaught error or rejection in the page.
    expect(app.errors, 'errors in the page').toEqual([]);
  },
});

export { expect };
