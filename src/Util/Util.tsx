import { lazy } from 'react';
import { AlertDialog, DialogButton, LoadingCard, ProgressDialog } from '../framework/dialogs.tsx';
import { BuildContext, type RouteHandle } from '../framework/Navigator.ts';
import { platform } from '../platform/index.ts';
import { FileSystemError } from '../platform/files.ts';
import { log, registerSecret } from '../platform/log.ts';
import * as service from '../service/index.ts';
import { isJsonObject, type JsonObject, shownText } from './json.ts';
import { envelope, errorText, isEmptyBody, isSuccess, ReplyShapeError } from './reply.ts';
import styles from './Util.module.css';

// Behind sign-in, so loaded on demand.
const Home = lazy(() => import('../pages/Home.tsx'));

/** The version map of `checkCurrentVersion`, keys in this order. */
export interface VersionMap {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** A file of the saved account in the documents directory. */
export interface LocalFile {
  /** File name inside the documents directory, e.g. "domain.txt". */
  name: string;
  /** Full path: the directory's path, "/", the name. */
  path: string;
}

/** The five entries of the saved account; null where an entry is absent. */
export interface SavedAccount {
  domain: string | null;
  port: string | null;
  project: string | null;
  username: string | null;
  password: string | null;
}

/** Texts of the receipt, in the order shown. */
const RECEIPT_ROWS: ReadonlyArray<readonly [label: string, read: (r: JsonObject) => string]> = [
  ['预约凭证 ：', (r) => shownText(r.receipt)],
  ['预约日期 ：', (r) => shownText(r.onDate)],
  ['使用时间 ：', (r) => `${shownText(r.begin)}-${shownText(r.end)}`],
  ['座位信息 ：', (r) => shownText(r.location)],
];

let passwordRead: Promise<string | null> | null = null;

export class Util {
  // Login state. DOMAIN, PORT, PROJECT, TOKEN and ACCOUNT are set together by a sign-in.
  static DOMAIN: string | null = null;
  static PORT: string | null = null;
  static PROJECT: string | null = null;
  static ACCOUNT: string | null = null;
  static APPVSERION: string | null = null;
  static USERBOOK: JsonObject | null = null;
  private static token: string | null = null;

  /** The sign-in token; sent as a "token=" parameter, never as a header, never logged. */
  static get TOKEN(): string | null {
    return Util.token;
  }

  static set TOKEN(value: string | null) {
    registerSecret(value);
    Util.token = value;
  }

  // Notices and dialogs.

  /** A notice titled "提示"; its handle's `closed` settles when it has closed. */
  static showTips(message: string, context: BuildContext): RouteHandle {
    return Util.showMessageDialog(message, '提示', 18, context, 'showTips');
  }

  /** A message dialog with the caller's title. */
  static showMessage(message: string, title: string, context: BuildContext): RouteHandle {
    return Util.showMessageDialog(message, title, 20, context, 'showMessage');
  }

  private static showMessageDialog(
    message: string,
    title: string,
    titleSize: number,
    context: BuildContext,
    name: string,
  ): RouteHandle {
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
  static showLoading(text: string, context: BuildContext): RouteHandle {
    return context.push(() => <LoadingCard text={text} />, {
      kind: 'dialog',
      name: 'showLoading',
      detail: text,
      barrierDismissible: false,
    });
  }

  /** Minutes after midnight as "HH:mm"; hours are not limited to 23. */
  static numTimeToString(minutes: number): string {
    const hours = Math.floor(minutes / 60);
    const rest = ((minutes % 60) + 60) % 60;
    const two = (n: number) => (n < 10 ? `0${n}` : String(n));
    return `${two(hours)}:${two(rest)}`;
  }

  // Package information.

  static async checkCurrentVersion(): Promise<VersionMap> {
    const info = await platform().appInfo.get();
    const map: VersionMap = {
      appName: info.appName,
      packageName: info.packageName,
      version: info.version,
      buildNumber: info.buildNumber,
    };
    Util.APPVSERION = map.version;
    log(`当前版本信息：${map.appName},${map.packageName},${map.version},${map.buildNumber}`);
    return map;
  }

  /** Asks for the version and writes its map to the log; what both sign-in readers do at start. */
  static async logCurrentVersion(): Promise<VersionMap> {
    const v = await Util.checkCurrentVersion();
    log(`{appName: ${v.appName}, packageName: ${v.packageName}, version: ${v.version}, buildNumber: ${v.buildNumber}}`);
    return v;
  }

  // The saved account.

  static async getLocalFile(name: string): Promise<LocalFile> {
    const directory = await platform().files.directoryPath();
    const file = `${name}.txt`;
    return { name: file, path: `${directory}/${file}` };
  }

  /** The file's text, or null when it cannot be read (most often: it does not exist). */
  static async readLocalFile(name: string): Promise<string | null> {
    const file = await Util.getLocalFile(name);
    try {
      return await platform().files.read(file.name);
    } catch (error) {
      if (error instanceof FileSystemError) return null;
      throw error;
    }
  }

  static async writeLocalFile(name: string, text: string): Promise<void> {
    const file = await Util.getLocalFile(name);
    await platform().files.write(file.name, text);
  }

  /**
   * The saved password from protected storage. An older account kept it in
   * "password.txt": that file is moved into protected storage once and removed.
   * Readers at start-up run at the same time, so reads are taken one at a
   * time: the second finds the password already moved.
   */
  static readLocalPassword(): Promise<string | null> {
    const previous = passwordRead ?? Promise.resolve(null);
    const read = previous.catch(() => null).then(() => Util.readPasswordOnce());
    passwordRead = read;
    return read;
  }

  private static async readPasswordOnce(): Promise<string | null> {
    const store = platform().passwords;
    const stored = await store.get();
    if (stored !== null) {
      registerSecret(stored);
      return stored;
    }
    const old = await Util.readLocalFile('password');
    if (old === null) return null;
    registerSecret(old);
    await Util.writeLocalPassword(old);
    const file = await Util.getLocalFile('password');
    try {
      await platform().files.remove(file.name);
    } catch (error) {
      // Already gone is fine.
      if (!(error instanceof FileSystemError)) throw error;
    }
    return old;
  }

  static async writeLocalPassword(password: string): Promise<void> {
    registerSecret(password);
    await platform().passwords.set(password);
  }

  /** Reads the five entries one after the other. */
  static async readSavedAccount(): Promise<SavedAccount> {
    const domain = await Util.readLocalFile('domain');
    const port = await Util.readLocalFile('port');
    const project = await Util.readLocalFile('project');
    const username = await Util.readLocalFile('username');
    const password = await Util.readLocalPassword();
    return { domain, port, project, username, password };
  }

  /** Writes the account after a successful sign-in, each entry finished before the next. */
  static async writeSavedAccount(account: { domain: string; port: string; project: string; username: string; password: string }): Promise<void> {
    await Util.writeLocalFile('domain', account.domain);
    await Util.writeLocalFile('port', account.port);
    await Util.writeLocalFile('project', account.project);
    await Util.writeLocalFile('username', account.username);
    await Util.writeLocalPassword(account.password);
  }

  // Booking submission and receipt.

  /**
   * Sends a booking form and shows the outcome; settles once it is shown.
   * No caller waits for it.
   */
  static doBook(context: BuildContext, form: string, extraHeaders?: Record<string, string> | null): Promise<void> {
    return Util.startBooking(context, form, extraHeaders).done;
  }

  /**
   * `doBook` with the handle of its progress circle, for the chooser that
   * closes the circle at once and waits on its own "确定" instead.
   *
   * When the reply ends, the booking closes one entry it knows: its circle
   * while that stands, else the dialog it was sent from (the chooser). An
   * entry the reader closed meanwhile is not made up for; nothing else on the
   * stack is touched. The receipt closes the screen the booking was made from:
   * the map beneath the chooser, or the on-site map itself.
   */
  static startBooking(
    context: BuildContext,
    form: string,
    extraHeaders?: Record<string, string> | null,
  ): { progress: RouteHandle; done: Promise<void> } {
    const sender = context.route;
    const bookedFrom = sender?.entry.kind === 'dialog' ? context.opener : context;
    const progress = context.push(() => <ProgressDialog strokeWidth={4} />, { kind: 'dialog', name: 'doBook.progress' });
    let closed = false;
    const closeOne = () => {
      if (closed) return;
      closed = true;
      if (!progress.close() && sender?.entry.kind === 'dialog') sender.close();
    };
    const done = (async () => {
      try {
        const reply = await service.freeBook(form, extraHeaders);
        closeOne();
        const body = reply.data;
        if (isEmptyBody(body)) {
          Util.showTips('预约失败,请重试', context);
          return;
        }
        if (isSuccess(body)) {
          const data = envelope(body).data;
          if (!isJsonObject(data)) throw new ReplyShapeError('booking reply has no reservation object');
          Util.showBookInfo(data, bookedFrom ?? new BuildContext(context.navigator));
          return;
        }
        // A refusal without a message to show is a reply of another shape.
        const message = envelope(body).message;
        if (typeof message !== 'string') throw new ReplyShapeError('the refusal has no message text');
        Util.showTips(message, context);
      } catch (error) {
        log(`预约出错了: ${errorText(error)}`);
        closeOne();
        Util.showTips('预约失败,请重试', context);
      }
    })();
    return { progress, done };
  }

  /**
   * Closes the screen of `context` (the one the booking was made from), if it
   * is still there, and shows the receipt over whatever is on top; a context
   * without a screen closes nothing.
   */
  static showBookInfo(record: JsonObject, context: BuildContext): void {
    context.route?.close();
    void context.push(
      () => (
        <AlertDialog
          title="预约信息"
          titleAlign="center"
          content={
            <div className={styles.receipt}>
              {RECEIPT_ROWS.map(([label, read]) => (
                <div key={label} className={styles.receiptRow}>
                  <span className={styles.receiptLabel}>{label}</span>
                  <span className={styles.receiptValue}>{read(record)}</span>
                </div>
              ))}
            </div>
          }
          actions={
            <DialogButton
              onClick={() => {
                void context.push(() => <Home index={0} />, { kind: 'page', name: 'Home' });
              }}
            >
              确定
            </DialogButton>
          }
        />
      ),
      { kind: 'dialog', name: 'showBookInfo' },
    );
  }
}
