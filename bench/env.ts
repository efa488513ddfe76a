// What every suite runs against: the builds on a static host, the demo
// service on an origin of its own, and one browser.
//
// The app is served from http://localhost:<host> and talks to the service at
// https://localhost:<service>, the address a reader types, as a web app on its
// own host talks to a library's server: every request is cross-origin and the
// service answers its CORS preflights. The service's own pages are not used.
import type { Browser } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../server/app.ts';
import { DemoControl } from '../server/control-client.ts';
import { APP_DIST, buildAll, PAGES_DIST } from './build.ts';
import { type StaticHost, startStaticHost } from './host.ts';
import { launch, type PhonePage, phonePage } from './lib.ts';
import type {} from './pages/client.ts';
import { READER, serveTenThousandCells } from './rooms.ts';

export interface Bench {
  browser: Browser;
  host: StaticHost;
  service: DemoServer;
  /** What a reader types as the service address. */
  address: string;
  close(): Promise<void>;
}

/** How long the service holds a map reply, as a phone's network would. */
const NETWORK_MS = 250;

export async function startBench(): Promise<Bench> {
  buildAll();
  const host = await startStaticHost({ '/': APP_DIST, '/bench/': PAGES_DIST });
  const service = await startDemoServer({ port: 0 });
  const control = new DemoControl(service);
  await control.reset();
  // While a phone waits for the map, the page's own start-up work (its pictures,
  // the pan-and-zoom frame) runs meanwhile; on localhost that work would queue
  // ahead of the reply and be counted as the map's.
  await control.fault({ endpoint: 'layout', kind: 'delay', delayMs: NETWORK_MS });
  const browser = await launch();
  return {
    browser,
    host,
    service,
    address: `localhost:${service.port}`,
    async close() {
      await browser.close();
      await host.close();
      await service.close();
    },
  };
}

export interface Harness extends PhonePage {
  /** The first bookable day. */
  date: string;
}

/** The client harness page, signed in; with `tenThousand`, the 5,000-cell room answers with 10,000 cells. */
export async function openHarness(bench: Bench, tenThousand: boolean): Promise<Harness> {
  const p = await phonePage(bench.browser);
  if (tenThousand) await serveTenThousandCells(p.page.context());
  await p.page.goto(`${bench.host.url}/bench/client.html`);
  await p.page.waitForFunction(() => 'bench' in window);
  const date = await p.page.evaluate(([port, u, pw]) => window.bench.signIn('localhost', `:${port}`, u, pw), [bench.service.port, READER.username, READER.password] as const);
  if (!date) throw new Error('the harness could not sign in');
  return { ...p, date };
}
