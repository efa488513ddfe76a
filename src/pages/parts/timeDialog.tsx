import type { CSSProperties, ReactNode } from 'react';
import { AlertDialog } from '../../framework/dialogs.tsx';
import { Dropdown, type DropdownItem } from '../../framework/Dropdown.tsx';
import { CircularProgress } from '../../framework/widgets.tsx';
import styles from './timeDialog.module.css';

/** One chooser row: its label, a gap of 10 and a drop-down 140 wide. */
export interface TimeRow<T> {
  label: '开始时间:' | '结束时间:';
  face: string;
  items: ReadonlyArray<DropdownItem<T>>;
  /** The item chosen now, marked in the open menu. */
  isSelected: (item: DropdownItem<T>) => boolean;
  onChanged: (value: T) => void;
  testId: string;
}

/**
 * The frame both time choosers share: a dialog with curved corners, two rows
 * of a label and a drop-down, and under a thin line "确定" and "取消" spread
 * across the width. The content is 190 high; while `loading`, only a spinner.
 */
export function TimeDialog<S, E>({
  title,
  titleStyle,
  label,
  testId,
  loading = false,
  start,
  end,
  onConfirm,
  confirmDisabled = false,
  confirmBusy = false,
  onCancel,
}: {
  title: ReactNode;
  titleStyle?: CSSProperties;
  label: string;
  testId: string;
  loading?: boolean;
  start: TimeRow<S>;
  end: TimeRow<E>;
  onConfirm: () => void;
  confirmDisabled?: boolean;
  /** "确定" shows that what it started is still on its way. */
  confirmBusy?: boolean;
  onCancel: () => void;
}) {
  return (
    <AlertDialog
      radius={15}
      title={title}
      titleStyle={titleStyle}
      label={label}
      testId={testId}
      content={
        <div className={styles.body}>
          {loading ? (
            <div className={styles.loading}>
              <CircularProgress strokeWidth={4} />
            </div>
          ) : (
            <>
              <Row row={start} />
              <Row row={end} />
              <div className={styles.actions}>
                <button
                  type="button"
                  className={`${styles.action} ${styles.confirm}`}
                  disabled={confirmDisabled}
                  aria-busy={confirmBusy || undefined}
                  onClick={onConfirm}
                >
                  {confirmBusy && (
                    <span className={styles.busy} aria-hidden="true">
                      <CircularProgress size={16} strokeWidth={5} label="" />
                    </span>
                  )}
                  确定
                </button>
                <button type="button" className={`${styles.action} ${styles.cancel}`} onClick={onCancel}>
                  取消
                </button>
              </div>
            </>
          )}
        </div>
      }
    />
  );
}

function Row<T>({ row }: { row: TimeRow<T> }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{row.label}</span>
      <Dropdown
        items={row.items}
        face={row.face}
        isSelected={row.isSelected}
        onChanged={row.onChanged}
        width={140}
        testId={row.testId}
        label={row.label.replace(/:$/, '')}
      />
    </div>
  );
}
