/**
 * Where the keyboard's focus goes as pages, dialogs and menus come and go.
 */

const TABBABLE = [
  'a[href]',
  'button:not(:disabled)',
  'input:not(:disabled):not([type="hidden"])',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

const FIELDS = 'input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [aria-haspopup="listbox"]:not(:disabled)';

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && !el.closest('[inert]');
}

/** What Tab can reach inside `root`, in order. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(shown);
}

/**
 * Where the focus goes when `root` opens: what it marks with
 * `data-autofocus` (a menu's selected item, a selected tab), else a page's
 * heading or a dialog's first field, then the other of the two, else a
 * dialog itself. Null while nothing of the kind is drawn yet.
 */
export function initialFocusTarget(root: HTMLElement, kind: 'page' | 'dialog'): HTMLElement | null {
  const first = (selector: string) => Array.from(root.querySelectorAll<HTMLElement>(selector)).find(shown) ?? null;
  const marked = first('[data-autofocus]');
  if (marked) return marked;
  const heading = () => first('h1, h2');
  const field = () => first(FIELDS);
  const found = kind === 'page' ? (heading() ?? field()) : (field() ?? heading());
  if (found) return found;
  const dialog = root.matches('[role="dialog"]') ? root : root.querySelector<HTMLElement>('[role="dialog"]');
  return dialog && shown(dialog) ? dialog : null;
}

/** Focuses `el`; what cannot take the focus by itself (a heading) takes it from script only. */
export function focusElement(el: HTMLElement): void {
  if (!el.matches(TABBABLE) && !el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
  dropCaret(el);
}

/**
 * Chromium leaves a caret where a tap fell on text, and moves it to the start
 * of whatever a script focuses, a page's heading say. In text that cannot be
 * edited it shows nothing and serves nothing, but the browser works out its
 * place again in every frame that restyles the page: every frame of a pan,
 * half a millisecond each on a slow phone. A text field keeps its own; a
 * selected range is the reader's and stays.
 */
function dropCaret(focused: HTMLElement): void {
  if (focused.isContentEditable || focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) return;
  const selection = document.getSelection();
  if (selection?.type === 'Caret') selection.removeAllRanges();
}

/** Keeps Tab and Shift+Tab inside `root`, wrapping at either end. True when it moved the focus. */
export function trapTab(event: KeyboardEvent, root: HTMLElement): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return false;
  const stops = tabbableIn(root);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    return true;
  }
  const inside = at instanceof HTMLElement && root.contains(at);
  if (!inside || (event.shiftKey ? at === first : at === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
    return true;
  }
  return false;
}
