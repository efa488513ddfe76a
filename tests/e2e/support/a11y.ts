import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { CDPSession, Page } from '@playwright/test';
import type * as Axe from 'axe-core';

/**
 * Every screen a browser test reaches is checked for accessibility: axe-core's
 * WCAG 2.1 A and AA rules and its best practices, and a hit area of at least
 * 44 × 44 for every tap target. The checker lives in an isolated world of the
 * page, so it sees the app's DOM but none of its globals: a paused page clock
 * does not stop it, and the app never sees it. It watches the stack's
 * entries and checks each new state of the screen once, when it has settled;
 * a state that changes while it is being checked is checked again.
 */

/**
 * The one colour pair allowed below AA. The product fixes the brand blue
 * 0xFF2196F3 together with white, at sizes it also fixes (the selected tab's
 * title at 13, dialog buttons at 16, the "预约" box): 3.1:1, which passes for
 * large text only. Text on it whose size the product leaves open is large.
 */
export const CONTRAST_EXCEPTIONS: ReadonlyArray<{ colours: readonly [string, string]; reason: string }> = [
  { colours: ['#2196f3', '#ffffff'], reason: 'the brand blue with white, fixed by the product (3.1:1)' },
];

/**
 * Tap targets under 44 × 44 known to be waiting for a fix elsewhere, each
 * with its reason; the check skips them. None wait today.
 */
export const PENDING_TARGETS: ReadonlyArray<{ selector: string; reason: string }> = [];

const WORLD = 'a11y-check';
const BINDING = '__a11yReport';
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const MIN_TARGET = 44;

interface ContrastData {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
  fontSize: string;
  fontWeight: string;
  expectedContrastRatio: string;
}

interface FoundNode {
  target: string;
  html: string;
  text: string;
  contrast?: ContrastData;
  /** Target size: the hit area measured along each axis through the centre. */
  hit?: { width: number; height: number; drawnWidth: number; drawnHeight: number; misses: string };
}

interface Finding {
  rule: string;
  help: string;
  nodes: FoundNode[];
}

interface StateReport {
  screen: string;
  findings: Finding[];
  /** With `A11Y_FIGURES`: every target's hit area and every text's contrast, passing or not. */
  figures?: { targets: FoundNode[]; contrast: FoundNode[] };
}

interface WorldConfig {
  binding: string;
  tags: string[];
  minTarget: number;
  /** Targets not measured (`PENDING_TARGETS`). */
  pending: string[];
  figures: boolean;
}

/** What runs in the isolated world: the watcher and both checks. Self-contained, it is sent as text. */
function a11yWorld(config: WorldConfig): void {
  if (window !== window.top) return;
  const axe = (globalThis as unknown as { axe: typeof Axe }).axe;
  const send = (globalThis as unknown as Record<string, (payload: string) => void>)[config.binding];
  if (!axe || !send) return;

  let changes = 0;
  let lastChange = performance.now();
  let timer = 0;
  let running: Promise<void> | null = null;
  let reports = 0;
  const checked = new Set<string>();

  const layers = (): HTMLElement[] =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-route]')).filter((el) => !el.closest('[hidden]'));

  const textOf = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);

  /** A state: the entries on show, how much they hold, what is selected and which dialogs are open. */
  const stateKey = (): string | null => {
    const shown = layers();
    if (shown.length === 0) return null;
    return shown
      .map((layer) => {
        const size = layer.getElementsByTagName('*').length;
        const selected = Array.from(layer.querySelectorAll('[aria-selected="true"]'), textOf).join(',');
        const dialogs = Array.from(layer.querySelectorAll('[role="dialog"]'), (d) => d.getAttribute('aria-label') ?? '').join(',');
        return `${layer.dataset.route ?? ''}[${size}|${selected}|${dialogs}]`;
      })
      .join(' > ');
  };

  const screenName = (): string =>
    layers()
      .map((layer) => {
        const tab = layer.querySelector('[role="tab"][aria-selected="true"]');
        const dialog = layer.querySelector('[role="dialog"][aria-label]');
        const detail = [tab ? textOf(tab) : '', dialog ? (dialog.getAttribute('aria-label') ?? '') : ''].filter(Boolean).join(', ');
        return detail ? `${layer.dataset.route ?? ''} (${detail})` : (layer.dataset.route ?? '');
      })
      .join(' > ');

  /** An entry showing only its loading indicator: its screen is checked once it is there. */
  const loadingEntry = (): boolean =>
    layers().some((layer) => layer.querySelector('[role="progressbar"]') && !layer.querySelector('h1, h2, button, input, a[href], [role="tab"], [role="dialog"]'));

  const settling = (): boolean =>
    performance.now() - lastChange < 50 ||
    loadingEntry() ||
    document.getAnimations().some((a) => a.playState === 'running' && (a.effect?.getComputedTiming().endTime ?? Infinity) !== Infinity);

  const TARGETS = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'summary',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="option"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="menuitem"]',
    '[role="combobox"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');

  /** Where a point lands counts for `el` when it hits it, a part of it, or the label that holds it. */
  const lands = (el: Element, x: number, y: number): boolean => {
    const hit = document.elementFromPoint(x, y);
    if (!hit) return false;
    if (el.contains(hit)) return true;
    const label = hit.closest('label');
    return !!label && label.contains(el);
  };

  /** The part of the screen in which `el` can be seen: the viewport cut by every ancestor that clips. */
  const visibleArea = (el: Element): { left: number; top: number; right: number; bottom: number } => {
    const area = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    for (let node = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = node.getBoundingClientRect();
      area.left = Math.max(area.left, box.left);
      area.top = Math.max(area.top, box.top);
      area.right = Math.min(area.right, box.right);
      area.bottom = Math.min(area.bottom, box.bottom);
    }
    return area;
  };

  /** How far from the centre a tap still lands on `el`, in one direction, up to `limit`. */
  const reach = (el: Element, x: number, y: number, dx: number, dy: number, limit: number): number => {
    let d = 0;
    while (d < limit && lands(el, x + (d + 1) * dx, y + (d + 1) * dy)) d += 1;
    return d;
  };

  /** The targets on show whose hit area misses some of the square around their centre; with `all`, every target on show. */
  const measureTargets = (all: boolean): FoundNode[] => {
    const found: FoundNode[] = [];
    const half = config.minTarget / 2 - 0.5;
    {
      // Over the whole page: the update notice lies outside the stack.
      for (const el of document.querySelectorAll<HTMLElement>(TARGETS)) {
        if (el.closest('[inert]') || el.matches(':disabled') || config.pending.some((selector) => el.matches(selector))) continue;
        // A link in running text is exempt.
        if (getComputedStyle(el).display === 'inline') continue;
        const box = el.getBoundingClientRect();
        if (box.width < 2 || box.height < 2) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Covered (a drawer over it) or scrolled away: not a target in this state.
        if (!lands(el, x, y)) continue;
        const area = visibleArea(el);
        if (x - half < area.left || x + half > area.right || y - half < area.top || y + half > area.bottom) continue;
        // The corners are tried a little inside, so that corners rounded by a few pixels pass; a round button does not.
        const corner = half - 1.5;
        const offsets = [
          [-corner, -corner],
          [0, -half],
          [corner, -corner],
          [-half, 0],
          [0, 0],
          [half, 0],
          [-corner, corner],
          [0, half],
          [corner, corner],
        ] as const;
        const misses = offsets.filter(([dx, dy]) => !lands(el, x + dx, y + dy));
        if (misses.length === 0 && !all) continue;
        const limit = all ? 2 * config.minTarget : config.minTarget;
        found.push({
          target: el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}`,
          html: el.outerHTML.slice(0, 160),
          text: el.getAttribute('aria-label') ?? textOf(el),
          hit: {
            width: reach(el, x, y, -1, 0, limit) + reach(el, x, y, 1, 0, limit) + 1,
            height: reach(el, x, y, 0, -1, limit) + reach(el, x, y, 0, 1, limit) + 1,
            drawnWidth: Math.round(box.width),
            drawnHeight: Math.round(box.height),
            misses: misses.map(([dx, dy]) => `${dx > 0 ? '+' : ''}${dx},${dy > 0 ? '+' : ''}${dy}`).join(' '),
          },
        });
      }
    }
    return found;
  };

  const check = async (key: string): Promise<void> => {
    const before = changes;
    const measured = measureTargets(config.figures);
    const targets = measured.filter((node) => node.hit?.misses);
    const results = await axe.run(document, { runOnly: { type: 'tag', values: config.tags }, resultTypes: config.figures ? ['violations', 'passes'] : ['violations'] });
    // The screen moved on while it was being checked: judge it again once it has settled.
    if (changes !== before || stateKey() !== key) return;
    checked.add(key);
    const findings: Finding[] = results.violations.map((v) => ({
      rule: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const el = document.querySelector(n.target.map(String).join(' '));
        const contrast = n.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined;
        return { target: n.target.map(String).join(' '), html: n.html.slice(0, 160), text: textOf(el), ...(contrast ? { contrast } : {}) };
      }),
    }));
    if (targets.length) findings.push({ rule: 'target-size-44', help: `Tap targets must have a hit area of at least ${config.minTarget} × ${config.minTarget}`, nodes: targets });
    const contrastOf = (nodes: Axe.NodeResult[]): FoundNode[] =>
      nodes.map((n) => ({
        target: n.target.map(String).join(' '),
        html: '',
        text: textOf(document.querySelector(n.target.map(String).join(' '))),
        contrast: n.any.find((c) => c.id === 'color-contrast')?.data as ContrastData,
      }));
    const figures = config.figures
      ? {
          targets: measured,
          contrast: contrastOf([...results.passes, ...results.violations].filter((r) => r.id === 'color-contrast').flatMap((r) => r.nodes)),
        }
      : undefined;
    reports += 1;
    send(JSON.stringify({ screen: screenName(), findings, ...(figures ? { figures } : {}) } satisfies StateReport));
  };

  const tick = (): void => {
    timer = 0;
    if (running) return;
    if (settling()) {
      schedule();
      return;
    }
    const key = stateKey();
    if (key === null || checked.has(key)) return;
    running = check(key)
      .catch((error: unknown) => send(JSON.stringify({ screen: screenName(), findings: [{ rule: 'axe-error', help: String(error), nodes: [] }] })))
      .finally(() => {
        running = null;
        schedule();
      });
  };

  function schedule(): void {
    if (!timer) timer = window.setTimeout(tick, 60);
  }

  new MutationObserver(() => {
    changes += 1;
    lastChange = performance.now();
    schedule();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  /** At the end of a test: checks the state on show if it has not been. */
  const flush = async (): Promise<number> => {
    const until = performance.now() + 4000;
    for (;;) {
      if (running) await running;
      const key = stateKey();
      if (key === null || checked.has(key) || performance.now() > until) return reports;
      if (settling()) await new Promise((resolve) => setTimeout(resolve, 30));
      else await (running = check(key).finally(() => (running = null)));
    }
  };
  (globalThis as unknown as { __a11y: { flush: () => Promise<number> } }).__a11y = { flush };
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Watches one page; `problems()` lists what it found, outside the allowed exception. */
export class A11yWatch {
  private readonly reports: StateReport[] = [];
  private world: number | null = null;
  private mainFrame = '';

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async attach(page: Page): Promise<A11yWatch> {
    const cdp = await page.context().newCDPSession(page);
    const watch = new A11yWatch(page, cdp);
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === BINDING) watch.reports.push(JSON.parse(event.payload) as StateReport);
    });
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string } | undefined;
      if (context.name !== WORLD || aux?.frameId !== watch.mainFrame) return;
      watch.world = context.id;
    });
    await cdp.send('Page.enable');
    watch.mainFrame = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD });
    const config: WorldConfig = {
      binding: BINDING,
      tags: TAGS,
      minTarget: MIN_TARGET,
      pending: PENDING_TARGETS.map((p) => p.selector),
      figures: !!process.env.A11Y_FIGURES,
    };
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `${axeSource}\n;(${a11yWorld.toString()})(${JSON.stringify(config)});`,
      worldName: WORLD,
    });
    return watch;
  }

  /** Checks the last state if it has not been, and waits for its report. */
  async finish(): Promise<void> {
    if (this.page.isClosed() || this.world === null) return;
    // The reports travel on the same session as events, ahead of this answer.
    await this.cdp
      .send('Runtime.evaluate', { expression: 'globalThis.__a11y?.flush()', contextId: this.world, awaitPromise: true, returnByValue: true })
      .catch(() => null);
    await this.cdp.detach().catch(() => undefined);
  }

  /** Every problem found, once per rule and element, with the first screen it was seen on. */
  problems(): string[] {
    const seen = new Map<string, string>();
    for (const { screen, findings } of this.reports) {
      for (const finding of findings) {
        for (const node of finding.nodes.length ? finding.nodes : [{ target: '', html: '', text: '' } satisfies FoundNode]) {
          if (node.contrast && allowedContrast(node.contrast)) continue;
          const key = `${finding.rule} ${node.target} ${node.text}`;
          if (!seen.has(key)) seen.set(key, `${finding.rule} on ${screen}: ${describe(finding, node)}`);
        }
      }
    }
    return [...seen.values()];
  }

  /** With `A11Y_FIGURES` set to a file: appends one line per state checked, its targets' hit areas and its texts' contrast. */
  writeFigures(): void {
    const file = process.env.A11Y_FIGURES;
    if (!file) return;
    const lines = this.reports.filter((r) => r.figures).map((r) => JSON.stringify({ screen: r.screen, ...r.figures }));
    if (lines.length) appendFileSync(file, `${lines.join('\n')}\n`);
  }

  /** Drops what was found so far: for a test that plants a fault to see it found. */
  forget(): void {
    this.reports.length = 0;
  }
}

function allowedContrast({ fgColor, bgColor }: ContrastData): boolean {
  const pair = [fgColor.toLowerCase(), bgColor.toLowerCase()].sort().join(' ');
  return CONTRAST_EXCEPTIONS.some(({ colours }) => [...colours].sort().join(' ') === pair);
}

function describe(finding: Finding, node: FoundNode): string {
  const what = `${node.target}${node.text ? ` "${node.text}"` : ''}`;
  if (node.contrast) {
    const c = node.contrast;
    return `${what}: ${c.contrastRatio}:1, ${c.fgColor} on ${c.bgColor} at ${c.fontSize} ${c.fontWeight} (needs ${c.expectedContrastRatio})`;
  }
  if (node.hit) {
    const h = node.hit;
    const reach = (n: number) => (n > 2 * MIN_TARGET ? `${2 * MIN_TARGET}+` : String(n));
    return `${what}: hit area ${reach(h.width)} × ${reach(h.height)}, drawn ${h.drawnWidth} × ${h.drawnHeight}, a tap misses at ${h.misses} from its centre`;
  }
  return `${what}: ${finding.help}${node.html ? ` (${node.html})` : ''}`;
}
