import { useContext, useState, useSyncExternalStore } from 'react';
import { appUpdate } from '../platform/webApp.ts';
import { NavigatorContext } from './contexts.ts';
import styles from './UpdateNotice.module.css';

const UPDATE_TEXT = '新版本可用';
const RELOAD_TEXT = '重新加载';
const DISMISS_LABEL = '关闭';

/**
 * "A new version is available", with a reload, once a new build of the web
 * app waits. It shows only while nothing but pages is on the stack: a reload
 * in the middle of a booking, a notice or a loading indicator would lose it.
 */
export function UpdateNotice() {
  const navigator = useContext(NavigatorContext);
  const available = useSyncExternalStore(
    (listener) => appUpdate.subscribe(listener),
    () => appUpdate.available,
    () => false,
  );
  const onlyPages = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.entries.every((entry) => entry.kind === 'page'),
    () => true,
  );
  const [dismissed, setDismissed] = useState(false);
  if (!available || dismissed || !onlyPages) return null;
  return (
    <div className={styles.notice} role="status">
      <span className={styles.text}>{UPDATE_TEXT}</span>
      <button type="button" className={styles.reload} onClick={() => appUpdate.apply()}>
        {RELOAD_TEXT}
      </button>
      <button type="button" className={styles.dismiss} aria-label={DISMISS_LABEL} onClick={() => setDismissed(true)}>
        ×
      </button>
    </div>
  );
}
