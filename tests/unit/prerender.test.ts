/*
 * Checks the build step that writes ready-made markup into the built index.html. A sample page,
 * markup and a small output bundle go into writeStartPage, which returns the finished page and
 * also removes the inlined style sheet from the bundle it was given. Because it changes its
 * argument, the tests make a fresh bundle for each call. Input that does not fit together is
 * refused with an error.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { writeStartPage } from '../../config/prerender.ts';

/**
 * The style sheet's file name here must match the key in bundle(), which is how the link and the
 * asset belong together.
 */
const PAGE = `<head><script type="module" crossorigin src="./assets/index-1a2b.js"></script><link rel="stylesheet" crossorigin href="./assets/style-3c4d.css"></head><body><div id="root"></div></body>`;
const CSS = '._title_x1_1{font-size:22px}._form_x1_2{gap:12px}';

function bundle(css = CSS): Rolldown.OutputBundle {
  const sheet = { type: 'asset', fileName: 'assets/style-3c4d.css', names: ['style.css'], originalFileNames: [], source: css, needsCodeReference: false };
  return { 'assets/style-3c4d.css': sheet } as unknown as Rolldown.OutputBundle;
}

describe('the start-up page written into index.html', () => {
  it('puts the markup into #root and the style sheet inline, and takes the file out of the build', () => {
    const files = bundle();
    const page = writeStartPage(PAGE, '<div class="_form_x1_2"><h1 class="_title_x1_1">座位预约登陆</h1></div>', files);
    expect(page).toContain('<div id="root"><div class="_form_x1_2"><h1 class="_title_x1_1">座位预约登陆</h1></div></div>');
    expect(page).toContain(`<style>${CSS}</style>`);
    expect(page).not.toContain('rel="stylesheet"');
    expect(page).toContain('src="./assets/index-1a2b.js"');
    // The worker lists the build's files after this: no file it would fail to fetch.
    expect(Object.keys(files)).toEqual([]);
  });

  it.each([
    ['a page without an empty #root', PAGE.replace('<div id="root"></div>', ''), '<h1>x</h1>', /no <div id="root"><\/div>/],
    ['markup where a component failed and left its fallback', PAGE, '<!--$!--><template></template><div>spinner</div><!--/$-->', /failed to render/],
    ['markup with a class the style sheet lacks (styles of another build)', PAGE, '<h1 class="_title_x1_1 _title_y9_1">x</h1>', /_title_y9_1/],
  ])('refuses %s', (_, html, markup, error) => {
    // The pattern is tested against the error's message, so the failure must name its cause, such
    // as the unknown class.
    expect(() => writeStartPage(html, markup, bundle())).toThrow(error);
  });
});
