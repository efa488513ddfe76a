/*
 * Tests the sign-in attempted from a saved account when the home screen starts. Each test fills an
 * in-memory device with files and a password, queues one server reply, and awaits
 * `_checkLocalAccount` on a home state built by hand. The outcome is read from four places: the
 * requests sent, the login state, the stack of screens and the device log.
 */
import { describe, expect, it } from 'vitest';
import { _MyHomePageState } from '../../src/main.tsx';
import { TransportError } from '../../src/platform/http.ts';
import { Util } from '../../src/Util/Util.tsx';
import { fakePlatform, fakeTransport, json, navigatorWith, shown } from './support/fakes.ts';

/**
 * An empty project file still counts as a complete account; the request path then starts directly
 * at `/rest`.
 */
const SAVED = { 'domain.txt': 'h.example', 'port.txt': ':8443', 'project.txt': '', 'username.txt': '2025001' };

/**
 * The state is only placed on a one-page stack here. The check doesn't start by itself, so a test
 * can await it and then look at the result.
 */
function startUp() {
  const state = shown(new _MyHomePageState(), {}, navigatorWith('MyHomePage'));
  return state;
}

describe('automatic sign-in', () => {
  it('signs in with a complete saved account and fills the login state', async () => {
    const device = fakePlatform({ files: SAVED, password: 'seat.2025' });
    const wire = fakeTransport(json({ status: 'success', data: { token: 'tok-abcdef' } }));
    const state = startUp();
    await state._checkLocalAccount();
    expect(wire.path()).toBe('/rest/auth?username=2025001&password=seat.2025');
    expect(state.isLogin).toBe(true);
    expect([Util.TOKEN, Util.DOMAIN, Util.PORT, Util.PROJECT, Util.ACCOUNT]).toEqual(['tok-abcdef', 'h.example', ':8443', '', '2025001']);
    expect(device.logLines[0]).toBe('当前版本信息：seat,org.seatclient.seat,1.0.0,7');
    // The log must hold neither the password nor the token, even after a successful sign-in.
    expect(device.logLines.join('\n')).not.toMatch(/seat\.2025|tok-abcdef/);
  });

  it.each([
    ['no account at all', {}, 'pw'],
    ['the writing stopped after the domain file', { 'domain.txt': 'h.example' }, 'pw'],
    ['no password', SAVED, null],
  ])('sends nothing with %s', async (_, files, password) => {
    fakePlatform({ files, password });
    const wire = fakeTransport(json({ status: 'success', data: { token: 't' } }));
    const state = startUp();
    await state._checkLocalAccount();
    expect(wire.requests).toHaveLength(0);
    expect(state.isLogin).toBe(false);
    // An incomplete account is passed over quietly: no notice is stacked on the home page.
    expect(state.context.describe()).toEqual(['MyHomePage']);
  });

  it('shows the refusal as a notice over the sign-in screen', async () => {
    fakePlatform({ files: SAVED, password: 'old' });
    fakeTransport(json({ status: 'fail', message: '密码已修改' }));
    const state = startUp();
    await state._checkLocalAccount();
    expect(state.isLogin).toBe(false);
    expect(state.context.top?.detail).toBe('提示: 密码已修改');
  });

  it('shows nothing when the server cannot be reached, and logs why', async () => {
    const device = fakePlatform({ files: SAVED, password: 'pw' });
    fakeTransport(new TransportError('connection', 'connection failed: refused'));
    const state = startUp();
    await state._checkLocalAccount();
    expect(state.context.describe()).toEqual(['MyHomePage']);
    // The failure goes to the last log line only, so a reader who is offline at start sees just
    // the sign-in screen.
    expect(device.logLines.at(-1)).toMatch(/^自动登录出错了: .*connection failed/);
  });

  // The package information is read before the request goes out, so an error there ends the
  // attempt with nothing sent.
  it('stops before the request when the package information is unavailable', async () => {
    const device = fakePlatform({ files: SAVED, password: 'pw', appInfo: new Error('Not implemented on web.') });
    const wire = fakeTransport(json({ status: 'success', data: { token: 't' } }));
    const state = startUp();
    await state._checkLocalAccount();
    expect(wire.requests).toHaveLength(0);
    expect(device.logLines.at(-1)).toContain('Not implemented on web.');
  });
});
