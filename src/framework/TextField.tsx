import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { afterFirstPaint } from './schedule.ts';
import type { TextEditingController } from './TextEditingController.ts';
import styles from './TextField.module.css';

/** A single-line field with a leading icon and a hint, bound to a controller. */
export function TextField({
  controller,
  hint,
  icon,
  obscureText = false,
  autoFocus = false,
  name,
  autoComplete,
  enterKeyHint = 'next',
  inputMode,
  onEnter,
}: {
  controller: TextEditingController;
  hint: string;
  icon?: ReactNode;
  obscureText?: boolean;
  autoFocus?: boolean;
  name?: string;
  autoComplete?: string;
  /** What the keyboard's action key says. */
  enterKeyHint?: 'next' | 'go' | 'done';
  inputMode?: 'text' | 'url';
  /** Enter in the field; `preventDefault` keeps the form from being sent. */
  onEnter?: (event: KeyboardEvent<HTMLInputElement>) => void;
}) {
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
    () => controller.text,
  );
  // A keystroke redraws the field itself: the store's subscription only comes
  // after paint, and a keystroke before it would otherwise be undone by React.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const input = useRef<HTMLInputElement>(null);
  // Once drawn, the field holds the controller's text; anything else was typed
  // into the page as written at build time, before the script ran: the reader's.
  useLayoutEffect(() => {
    const shown = input.current?.value ?? text;
    if (shown !== text) controller.setText(shown);
  }, [controller, text]);
  // Focus once the screen has painted: focusing during the first commit forces
  // a layout before anything is on screen and delays the first paint. A reader
  // who went to a field already keeps it.
  useEffect(() => {
    if (!autoFocus) return undefined;
    return afterFirstPaint(() => {
      if (!(document.activeElement instanceof HTMLInputElement)) input.current?.focus({ preventScroll: true });
    });
  }, [autoFocus]);
  // A hidden password offers paste and select-all, never copy or cut.
  const block = obscureText ? (e: { preventDefault(): void }) => e.preventDefault() : undefined;
  return (
    <label className={styles.row}>
      {icon && <span className={styles.icon}>{icon}</span>}
      <input
        className={styles.input}
        type={obscureText ? 'password' : 'text'}
        value={text}
        placeholder={hint}
        aria-label={hint}
        name={name}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={enterKeyHint}
        inputMode={inputMode}
        ref={input}
        onKeyDown={
          onEnter &&
          ((e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) onEnter(e);
          })
        }
        onCopy={block}
        onCut={block}
        onChange={(e) => {
          controller.setText(e.target.value);
          redraw();
        }}
      />
    </label>
  );
}
