import { AlertDialog, DialogButton, LoadingCard } from '../framework/dialogs.tsx';
import type { BuildContext, RouteHandle } from '../framework/Navigator.ts';
import styles from './Util.module.css';

/**
 * How every screen reports: a notice, a titled message, a blocking loading
 * card. Each returns the handle of what it opened; a notice's `closed`
 * settles when the reader has closed it.
 */

/** A notice titled "提示". */
export function showTips(message: string, context: BuildContext): RouteHandle {
  return showMessageDialog(message, '提示', 18, context, 'showTips');
}

/** A message dialog with the caller's title. */
export function showMessage(message: string, title: string, context: BuildContext): RouteHandle {
  return showMessageDialog(message, title, 20, context, 'showMessage');
}

function showMessageDialog(message: string, title: string, titleSize: number, context: BuildContext, name: string): RouteHandle {
  const notice: RouteHandle = context.push(
    () => (
      <AlertDialog
        title={title}
        titleStyle={{ fontSize: titleSize }}
        content={<p className={styles.message}>{message}</p>}
        actions={<DialogButton onClick={() => notice.close()}>确定</DialogButton>}
      />
    ),
    { kind: 'dialog', name, detail: `${title}: ${message}` },
  );
  return notice;
}

/** The blocking loading card; the caller closes it through the handle once its request has ended. */
export function showLoading(text: string, context: BuildContext): RouteHandle {
  return context.push(() => <LoadingCard text={text} />, {
    kind: 'dialog',
    name: 'showLoading',
    detail: text,
    barrierDismissible: false,
  });
}

/** Minutes after midnight as "HH:mm"; hours are not limited to 23. */
export function numTimeToString(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = ((minutes % 60) + 60) % 60;
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(hours)}:${two(rest)}`;
}
