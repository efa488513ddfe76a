/*
 * Pins down which requests the service worker may answer from its cached build files. shellFileFor
 * gets the address, the app folder, the set of build files and whether a page is being loaded; it
 * returns a file name, or null to leave the request to the network.
 */
import { describe, expect, it } from 'vitest';
import { shellFileFor } from '../../src/serviceWorker/shell.ts';

const SCOPE = 'https://seat.example/app/';
/**
 * Names are relative to SCOPE and have no leading slash, which is why SCOPE ends in one.
 */
const FILES = new Set(['index.html', 'assets/index-1a2b.js', 'images/user.png', 'manifest.webmanifest']);

describe('what the service worker answers from its cache', () => {
  // Page loads of the folder, with or without a tab, all give index.html; other requests must name
  // a build file.
  it.each([
    ['the app folder, loaded as a page', `${SCOPE}`, true, 'index.html'],
    ['index.html, loaded as a page', `${SCOPE}index.html`, true, 'index.html'],
    ['a shortcut to a tab of the home screen, offline too', `${SCOPE}?tab=book`, true, 'index.html'],
    ['a hashed script of the build', `${SCOPE}assets/index-1a2b.js`, false, 'assets/index-1a2b.js'],
    ['a picture of the build', `${SCOPE}images/user.png`, false, 'images/user.png'],
  ])('%s', (_, url, pageLoad, file) => {
    expect(shellFileFor(url, SCOPE, FILES, pageLoad)).toBe(file);
  });

  // A query rules out the cache unless it is a lone tab on a page load: ?tab=book passes above,
  // ?tab=book&token=t does not. The same path on another origin is refused too.
  it.each([
    ['the sign-in request, which carries the password', `${SCOPE}rest/auth?username=u&password=p`, false],
    ['a server request on the same origin', 'https://seat.example/rest/v2/user/reservations?token=t', false],
    ['a server path without a query', `${SCOPE}rest/v2/announcement`, false],
    ['a build file asked for with a query', `${SCOPE}assets/index-1a2b.js?token=t`, false],
    ['the library server on its own origin', 'https://lib.example/app/images/user.png', false],
    ['a file that is not part of this build', `${SCOPE}assets/index-old.js`, false],
    ['a page outside the app folder', 'https://seat.example/index.html', true],
    ['another page in the app folder', `${SCOPE}rest/auth`, true],
    ['the app folder with a query', `${SCOPE}?from=homescreen&token=t`, true],
    ['a tab with anything more in the query', `${SCOPE}?tab=book&token=t`, true],
    ['a build file asked for with a tab', `${SCOPE}assets/index-1a2b.js?tab=book`, false],
  ])('leaves %s to the network', (_, url, pageLoad) => {
    expect(shellFileFor(url, SCOPE, FILES, pageLoad)).toBeNull();
  });
});
