// Writes the start-up page into index.html at build time, so the sign-in
// screen is on screen before any script has run: the markup of the real start
// page (src/prerender.tsx, loaded through Vite's SSR, the same code the app
// then hydrates) and the app's style sheet, inlined, so that picture needs no
// request beyond the page itself.
import { createServer, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

const RENDERER = '/src/prerender.tsx';
const EMPTY_ROOT = '<div id="root"></div>';
const STYLE_LINK = /<link rel="stylesheet"[^>]*?href="\.\/([^"]+\.css)"[^>]*>/g;

async function renderStartPage(config: ResolvedConfig): Promise<string> {
  const server = await createServer({
    configFile: config.configFile ?? false,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const renderer = (await server.ssrLoadModule(RENDERER)) as { renderStartPage: () => string };
    return renderer.renderStartPage();
  } finally {
    await server.close();
  }
}

/** The class names the markup uses that the style sheet does not define: the two came from different builds of the styles. */
function undefinedClasses(markup: string, css: string): string[] {
  const used = new Set([...markup.matchAll(/\sclass="([^"]*)"/g)].flatMap((m) => (m[1] ?? '').split(/\s+/).filter(Boolean)));
  return [...used].filter((name) => !css.includes(`.${name}`));
}

/**
 * Puts `markup` into the page's empty #root and each style sheet the page
 * links from the bundle into a <style> in its place, taking the file out of
 * the bundle. Throws when the page is not what the build is expected to make.
 */
export function writeStartPage(html: string, markup: string, bundle: Rolldown.OutputBundle): string {
  if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no ${EMPTY_ROOT} to write the start-up page into`);
  // A component that threw inside a Suspense boundary leaves its fallback and this mark.
  if (markup.includes('<!--$!')) throw new Error('the start-up page failed to render: its markup holds a fallback');
  let css = '';
  const page = html.replace(STYLE_LINK, (link, file: string) => {
    const sheet = bundle[file];
    if (sheet?.type !== 'asset') return link;
    const text = typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
    if (/<\/style/i.test(text)) throw new Error(`${file} cannot be inlined: it holds "</style"`);
    delete bundle[file];
    css += text;
    return `<style>${text}</style>`;
  });
  const missing = undefinedClasses(markup, css);
  if (missing.length > 0) throw new Error(`the start-up page uses classes its style sheet lacks: ${missing.join(', ')}`);
  return page.replace(EMPTY_ROOT, `<div id="root">${markup}</div>`);
}

export function prerenderStartPage(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'seat-prerender-start-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After Vite has put the script and the style sheet into the page.
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        return writeStartPage(html, await renderStartPage(config), bundle);
      },
    },
  };
}
