/*
 * Checks how the announcement page tells HTML from plain text, loads its text and shows either the
 * text or an error with a retry. Each test sets a fake reply before it creates the page state,
 * awaits _loadInstruction and then renders the state to static markup. A new fake platform and the
 * same server address are set before every test.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { _Instruction, isHtmlAnnouncement } from '../../src/pages/Instruction.tsx';
import { TransportError } from '../../src/platform/http.ts';
import { Util } from '../../src/Util/Util.tsx';
import { fakePlatform, fakeTransport, json, navigatorWith, type Reply, shown } from './support/fakes.ts';

let device: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  device = fakePlatform();
  Util.DOMAIN = 'h.example';
  Util.PORT = ':8443';
  Util.PROJECT = '';
});

function instruction(): _Instruction {
  // The navigator starts with Home alone, which lets a test see whether loading has opened
  // anything on top.
  const state = shown(new _Instruction(), {}, navigatorWith('Home'));
  return state;
}

describe('announcements', () => {
  // The rows fix the rule as a "<" with a ">" somewhere after it, even across lines. So '3 < 5 and
  // 7 > 4' counts as HTML, while '5 > 3 < 4' does not, because its ">" comes first.
  it.each([
    ['text without "<"', '欢迎使用座位预约服务。', false],
    ['a paragraph', '<p>闭馆通知</p>', true],
    ['a self-closing line break', '第一行<br/>第二行', true],
    ['"<" and later ">" as comparisons', '3 < 5 and 7 > 4', true],
    ['a "<" with no ">" after it', '5 > 3 < 4', false],
    ['a tag over two lines', '<p\nclass="a">通知</p>', true],
    ['the empty text', '', false],
  ])('takes %s for HTML: %s', (_, text, html) => {
    expect(isHtmlAnnouncement(text)).toBe(html);
  });

  it('asks without a token or query and shows plain text indented by seven spaces', async () => {
    const calls = fakeTransport(json({ status: 'success', data: { announce: '今日闭馆\n明日照常开放' } }));
    // A token is set on purpose: the exact path below shows that it is not sent in the address.
    Util.TOKEN = 'TOKEN1';
    const state = instruction();
    await state._loadInstruction();
    expect(calls.path(0)).toBe('/rest/v2/announce');
    expect(state.announceText).toBe('今日闭馆\n明日照常开放');
    expect(renderToStaticMarkup(state._buildAnnounce())).toMatch(/> {7}今日闭馆\n明日照常开放<\/p>$/);
  });

  it('shows the box with seven spaces for an empty announcement', async () => {
    fakeTransport(json({ status: 'success', data: { announce: '' } }));
    const state = instruction();
    await state._loadInstruction();
    // An empty announcement is a valid one and keeps its box, unlike null or a missing field,
    // which end in the error below.
    expect(renderToStaticMarkup(state.build() as ReactElement)).toMatch(/><p[^>]*> {7}<\/p><\/div>/);
  });

  it.each<[string, Reply]>([
    ['no connection', new TransportError('connection', 'connection failed')],
    ['an empty body', { statusCode: 200, headers: { 'content-type': 'application/json' }, body: '' }],
    ['an announcement of null', json({ status: 'success', data: { announce: null } })],
    ['no announcement', json({ status: 'success', data: { notice: '公告' } })],
    ['an error page', { statusCode: 500, headers: { 'content-type': 'text/html' }, body: '<h1>500</h1>' }],
  ])('ends its spinner after %s with "服务器通讯异常" and a retry, and logs nothing', async (_, reply) => {
    fakeTransport(reply);
    const state = instruction();
    // Rendered before loading, to prove that there was a spinner to end.
    expect(renderToStaticMarkup(state.build() as ReactElement)).toContain('role="progressbar"');
    await state._loadInstruction();
    expect(state.announceText).toBeUndefined();
    const page = renderToStaticMarkup(state.build() as ReactElement);
    expect(page).not.toContain('role="progressbar"');
    expect(page).toMatch(/服务器通讯异常.*重试/);
    // The failure stays within the page: no dialog or other route was added above Home.
    expect(state.context.describe()).toEqual(['Home']);
    expect(device.logLines).toEqual([]);
  });
});
