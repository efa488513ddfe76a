import { useEffect, useState } from 'react';
import { keepSeat } from '../../keepSeat/companion.ts';
import type { PendingNotice } from '../../platform/notifications.ts';
import styles from './ReminderBanner.module.css';

/**
 * A reminder that comes due while the app is open, shown inside it: the
 * reminder's text, "查看" to open My reservations, and a close button.
 * It is announced once, as a status, when it appears.
 */
export function ReminderBanner() {
  const [notice, setNotice] = useState<PendingNotice | null>(null);
  useEffect(() => keepSeat.onDue(setNotice), []);
  if (notice === null) return null;
  return (
    <div className={styles.banner} role="status" data-testid="ReminderBanner">
      <p className={styles.text}>
        <strong className={styles.title}>{notice.title}</strong>
        <span>{notice.body}</span>
      </p>
      <button
        type="button"
        className={styles.open}
        onClick={() => {
          setNotice(null);
          keepSeat.showMyBook();
        }}
      >
        查看
      </button>
      <button type="button" className={styles.close} aria-label="关闭提醒" onClick={() => setNotice(null)}>
        ×
      </button>
    </div>
  );
}
