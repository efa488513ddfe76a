import { type KeyboardEvent, type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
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
  );
  const input = useRef<HTMLInputElement>(null);
  // Focus once the screen has painted: focusing during the first commit forces
  // a layout before anything is on screen and delays the first paint.
  useEffect(() => {
    if (!autoFocus) return undefined;
    return afterFirstPaint(() => input.current?.focus({ preventScroll: true }));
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
        }}
      />
    </label>
  );
}
