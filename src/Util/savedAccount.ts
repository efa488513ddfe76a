import { platform } from '../platform/index.ts';
import { FileSystemError } from '../platform/files.ts';
import { log, registerSecret } from '../platform/log.ts';
import { appVersion } from './appVersion.ts';

export { appVersion } from './appVersion.ts';

/**
 * The saved account: one text file per entry in the documents directory, and
 * the password in protected storage; and the package information.
 */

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

let passwordRead: Promise<string | null> | null = null;

export async function checkCurrentVersion(): Promise<VersionMap> {
  const info = await platform().appInfo.get();
  const map: VersionMap = {
    appName: info.appName,
    packageName: info.packageName,
    version: info.version,
    buildNumber: info.buildNumber,
  };
  appVersion.name = map.version;
  log(`当前版本信息：${map.appName},${map.packageName},${map.version},${map.buildNumber}`);
  return map;
}


/** Asks for the version and writes its map to the log; what both sign-in readers do at start. */
export async function logCurrentVersion(): Promise<VersionMap> {
  const v = await checkCurrentVersion();
  log(`{appName: ${v.appName}, packageName: ${v.packageName}, version: ${v.version}, buildNumber: ${v.buildNumber}}`);
  return v;
}

export async function getLocalFile(name: string): Promise<LocalFile> {
  const directory = await platform().files.directoryPath();
  const file = `${name}.txt`;
  return { name: file, path: `${directory}/${file}` };
}

/** The file's text, or null when it cannot be read (most often: it does not exist). */
export async function readLocalFile(name: string): Promise<string | null> {
  const file = await getLocalFile(name);
  try {
    return await platform().files.read(file.name);
  } catch (error) {
    if (error instanceof FileSystemError) return null;
    throw error;
  }
}

export async function writeLocalFile(name: string, text: string): Promise<void> {
  const file = await getLocalFile(name);
  await platform().files.write(file.name, text);
}

/**
 * The saved password from protected storage. An older account kept it in
 * "password.txt": that file is moved into protected storage once and removed.
 * Readers at start-up run at the same time, so reads are taken one at a
 * time: the second finds the password already moved.
 */
export function readLocalPassword(): Promise<string | null> {
  const previous = passwordRead ?? Promise.resolve(null);
  const read = previous.catch(() => null).then(() => readPasswordOnce());
  passwordRead = read;
  return read;
}

async function readPasswordOnce(): Promise<string | null> {
  const store = platform().passwords;
  const stored = await store.get();
  if (stored !== null) {
    registerSecret(stored);
    return stored;
  }
  const old = await readLocalFile('password');
  if (old === null) return null;
  registerSecret(old);
  await writeLocalPassword(old);
  const file = await getLocalFile('password');
  try {
    await platform().files.remove(file.name);
  } catch (error) {
    // Already gone is fine.
    if (!(error instanceof FileSystemError)) throw error;
  }
  return old;
}

export async function writeLocalPassword(password: string): Promise<void> {
  registerSecret(password);
  await platform().passwords.set(password);
}

/** Reads the five entries one after the other. */
export async function readSavedAccount(): Promise<SavedAccount> {
  const domain = await readLocalFile('domain');
  const port = await readLocalFile('port');
  const project = await readLocalFile('project');
  const username = await readLocalFile('username');
  const password = await readLocalPassword();
  return { domain, port, project, username, password };
}

/** Writes the account after a successful sign-in, each entry finished before the next. */
export async function writeSavedAccount(account: { domain: string; port: string; project: string; username: string; password: string }): Promise<void> {
  await writeLocalFile('domain', account.domain);
  await writeLocalFile('port', account.port);
  await writeLocalFile('project', account.project);
  await writeLocalFile('username', account.username);
  await writeLocalPassword(account.password);
}
