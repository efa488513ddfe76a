// Times one request through the app's signed client against a raw fetch of the same request.
import * as service from '../../src/service/index.ts';
import { DioUtil } from '../../src/Util/DioUtil.ts';
import { Util } from '../../src/Util/Util.tsx';

Util.DOMAIN = location.hostname;
Util.PORT = `:${location.port}`;
Util.PROJECT = '';

declare global {
  interface Window {
    bench: { client(): Promise<number>; raw(): Promise<number> };
  }
}

window.bench = {
  /** Builds a client, signs, sends, decodes: what every screen does per request. */
  async client() {
    const start = performance.now();
    await service.announce();
    return performance.now() - start;
  },
  /** The same request with headers signed beforehand and a plain JSON.parse. */
  async raw() {
    const headers = await DioUtil.hmac('GET');
    const start = performance.now();
    const response = await fetch(`${location.origin}/rest/v2/announce`, { headers, cache: 'no-store' });
    JSON.parse(await response.text());
    return performance.now() - start;
  },
};
