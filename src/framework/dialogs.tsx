import type { CSSProperties, ReactNode } from 'react';
import styles from './dialogs.module.css';
import { CircularProgress } from './widgets.tsx';

/** A dialog card in the platform's alert style: title, content, actions. */
export function AlertDialog({
  title,
  titleStyle,
  titleAlign = 'start',
  content,
  actions,
  radius = 4,
  label,
  testId,
}: {
  title?: ReactNode;
  titleStyle?: CSSProperties;
  titleAlign?: 'start' | 'center';
  content: ReactNode;
  actions?: ReactNode;
  radius?: number;
  /** Accessible name when the title is not plain text. */
  label?: string;
  testId?: string;
}) {
  return (
    <div
      className={styles.alert}
      role="dialog"
      aria-modal="true"
      aria-label={label ?? (typeof title === 'string' ? title : undefined)}
      data-testid={testId}
      style={{ borderRadius: radius }}
    >
      {title !== undefined && (
        <h2 className={styles.title} style={{ textAlign: titleAlign, ...titleStyle }}>
          {title}
        </h2>
      )}
      <div className={styles.content}>{content}</div>
      {actions && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

/**
 * A flat text button of a dialog's action row. Without a size of its own its
 * text is large, which the brand blue on white needs to be read.
 */
export function DialogButton({
  children,
  onClick,
  color = '#2196F3',
  fontSize,
  disabled = false,
}: {
  children: ReactNode;
  onClick: () => void;
  color?: string;
  fontSize?: number;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={fontSize === undefined ? `${styles.button} ${styles.large}` : styles.button}
      style={{ color: disabled ? 'rgb(0 0 0 / 38%)' : color, fontSize }}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** A spinner alone in the middle of the screen, without a card. */
export function ProgressDialog({ strokeWidth = 4 }: { strokeWidth?: number }) {
  return (
    <div className={styles.bareProgress} role="dialog" aria-modal="true" aria-label="请稍候">
      <CircularProgress strokeWidth={strokeWidth} />
    </div>
  );
}

/** The 150 × 120 loading card: spinner above the caller's text. */
export function LoadingCard({ text }: { text: string }) {
  return (
    <div className={styles.loading} role="dialog" aria-modal="true" aria-label={text}>
      <CircularProgress />
      <p className={styles.loadingText}>{text}</p>
    </div>
  );
}
