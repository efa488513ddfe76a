import DOMPurify from 'dompurify';
import { State } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import * as service from '../service/index.ts';
import { textAt } from '../Util/reply.ts';
import styles from './Instruction.module.css';
import { LOADING, type LoadStage, Unloaded } from './parts/loadStage.tsx';
import { request } from '../Util/request.ts';
import { keepSeat } from '../keepSeat/companion.ts';

// Any "<" followed somewhere by a ">" makes the text HTML. A test only: the text is not changed by it.
const HTML_TEST = /<(s*?)[^>]*>.*?|<.*?\/>/;

export function isHtmlAnnouncement(text: string): boolean {
  return HTML_TEST.test(text);
}

const PLAIN_INDENT = '       ';

// An instance of our own, so its hooks touch no other user of the library.
// Without a DOM (unit tests) it is unsupported and has no methods.
const purifier = DOMPurify();
if (purifier.isSupported) {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // Links leave the app in a new window that gets no handle on this one.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // A picture the server did not describe is not read out by its file name.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
}

/**
 * The server's HTML without anything that could run: no scripts, event
 * handlers, "javascript:" URLs, frames, forms or style sheets. Formatting,
 * links and images stay. Null where no DOM is at hand to sanitise with.
 */
export function sanitizeAnnouncement(html: string): string | null {
  if (!purifier.isSupported) return null;
  const clean = purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea'],
  });
  // Read back inert, as the page will read it, to set the headings' levels.
  const holder = document.createElement('template');
  holder.innerHTML = clean;
  nestHeadings(holder.content);
  return holder.innerHTML;
}

/**
 * The announcement's headings one level under the screen's own title, as
 * screen readers go through them, the rest kept in step; each keeps the look
 * of the level it was written at.
 */
function nestHeadings(content: DocumentFragment): void {
  const headings = Array.from(content.querySelectorAll('h1, h2, h3, h4, h5, h6'));
  const levelOf = (h: Element) => Number(h.tagName.slice(1));
  const top = Math.min(...headings.map(levelOf));
  for (const h of headings) {
    const written = levelOf(h);
    const level = Math.min(6, written - top + 2);
    if (level === written) continue;
    const nested = h.ownerDocument.createElement(`h${level}`);
    for (const { name, value } of Array.from(h.attributes)) nested.setAttribute(name, value);
    nested.dataset.look = String(written);
    nested.append(...Array.from(h.childNodes));
    h.replaceWith(nested);
  }
}

export class _Instruction extends State {
  announceText: string | undefined = undefined;
  /** No usable announcement came: the reader is told so and can ask again. */
  failed = false;

  override initState(): void {
    void this._loadInstruction();
  }

  async _loadInstruction(): Promise<void> {
    // Whatever goes wrong, the page writes no line of its own and shows no notice.
    const outcome = await request(this, {
      send: service.announce,
      log: null,
      accepted: () => true,
      read: (body) => textAt(body, 'data.announce'),
    });
    if (outcome.kind === 'done') {
      this.setState(() => {
        this.announceText = outcome.value;
      });
      // Rules it states in the usual form become the library's for the reminders and the countdown.
      void keepSeat.readAnnouncement(outcome.value);
    } else if (outcome.kind !== 'gone') {
      this.setState(() => {
        this.failed = true;
      });
    }
  }

  private _retry(): void {
    this.setState(() => {
      this.failed = false;
    });
    void this._loadInstruction();
  }

  _buildAnnounce() {
    const text = this.announceText ?? '';
    if (isHtmlAnnouncement(text)) {
      const html = sanitizeAnnouncement(text);
      if (html !== null) {
        return <div className={styles.html} dangerouslySetInnerHTML={{ __html: html }} />;
      }
    }
    return <p className={styles.plain}>{PLAIN_INDENT + text}</p>;
  }

  build() {
    if (this.announceText === undefined) {
      const load: LoadStage = this.failed ? { stage: 'failed', retry: () => this._retry() } : LOADING;
      return (
        <div className={styles.page}>
          <Unloaded load={load} empty={null} />
        </div>
      );
    }
    return (
      <div className={styles.page}>
        <div className={styles.scroll}>
          <div className={styles.box}>{this._buildAnnounce()}</div>
        </div>
      </div>
    );
  }
}

export function Instruction() {
  return useScreen(() => new _Instruction(), {});
}

export default Instruction;
