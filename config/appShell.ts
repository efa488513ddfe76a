// Builds the web app's service worker (src/serviceWorker/sw.ts) into sw.js at
// the top of the output, with the list of the build's own files written into
// it: index.html, the hashed scripts and styles, and everything in public/.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const WORKER_SOURCE = 'src/serviceWorker/sw.ts';
const WORKER_FILE = 'sw.js';
const PLACEHOLDER = '__APP_SHELL__';

function filesUnder(dir: string, prefix = ''): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`]));
}

export function appShellWorker(): Plugin {
  let publicDir = '';
  let root = '';
  return {
    name: 'seat-app-shell-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      root = config.root;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: path.join(root, WORKER_SOURCE), fileName: WORKER_FILE });
    },
    // After the HTML plugin has put index.html into the bundle.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        if (worker?.type !== 'chunk') this.error(`${WORKER_FILE} was not built`);
        if (worker.imports.length > 0) this.error(`${WORKER_FILE} must not share chunks with the app`);

        const hash = createHash('sha256');
        const files: string[] = [];
        for (const [name, output] of Object.entries(bundle)) {
          if (name === WORKER_FILE || name.endsWith('.map')) continue;
          files.push(name);
          hash.update(name).update(output.type === 'chunk' ? output.code : output.source);
        }
        for (const name of filesUnder(publicDir)) {
          if (name === WORKER_FILE || bundle[name]) continue;
          files.push(name);
          hash.update(name).update(readFileSync(path.join(publicDir, name)));
        }
        files.sort();
        const shell = { version: hash.digest('hex').slice(0, 16), files };
        worker.code = worker.code.replaceAll(PLACEHOLDER, JSON.stringify(shell));
      },
    },
  };
}
