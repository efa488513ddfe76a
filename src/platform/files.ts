import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './native.ts';

/**
 * Whole-file text access to the app's private documents directory, through
 * the Capacitor plugin: the phone's own storage, and IndexedDB in a browser.
 */
export interface DocumentsFiles {
  /** The directory's location, for building file paths. */
  directoryPath(): Promise<string>;
  /** Rejects with FileSystemError when the file cannot be read (most often: it does not exist). */
  read(name: string): Promise<string>;
  write(name: string, text: string): Promise<void>;
  /** Rejects with FileSystemError when the file is missing. */
  remove(name: string): Promise<void>;
}

export class FileSystemError extends Error {
  override name = 'FileSystemError';
}

/**
 * Every rejection of the plugin's file calls is about the file (missing, not
 * readable, no room), except the plugin itself being absent: that one is a
 * broken build, and reaches the caller as it is.
 */
const PLUGIN_MISSING = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

function fsError(error: unknown): unknown {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (typeof code === 'string' && PLUGIN_MISSING.has(code)) return error;
  return new FileSystemError(error instanceof Error ? error.message : String(error));
}

function documentsIn(directory: Directory): DocumentsFiles {
  return {
    async directoryPath() {
      try {
        const { uri } = await Filesystem.getUri({ directory, path: '' });
        return uri.replace(/\/+$/, '');
      } catch {
        return directory;
      }
    },
    async read(name) {
      try {
        const { data } = await Filesystem.readFile({ path: name, directory, encoding: Encoding.UTF8 });
        if (typeof data !== 'string') throw new Error('not a text file');
        return data;
      } catch (error) {
        throw fsError(error);
      }
    },
    async write(name, text) {
      try {
        await Filesystem.writeFile({ path: name, data: text, directory, encoding: Encoding.UTF8 });
      } catch (error) {
        throw fsError(error);
      }
    },
    async remove(name) {
      try {
        await Filesystem.deleteFile({ path: name, directory });
      } catch (error) {
        throw fsError(error);
      }
    },
  };
}

/** In a browser the plugin keeps the files in IndexedDB under "/DOCUMENTS". */
export const capacitorFiles: DocumentsFiles = documentsIn(Directory.Documents);

/**
 * On a phone, Data: the app's private files on Android (Documents there is the
 * shared public folder, open to other apps and behind a storage permission),
 * and the app's own Documents folder on iOS.
 */
export const nativeFiles: DocumentsFiles = documentsIn(Directory.Data);

export function defaultFiles(): DocumentsFiles {
  return isNativePlatform() ? nativeFiles : capacitorFiles;
}

/** An in-memory directory for tests. */
export function memoryFiles(initial: Record<string, string> = {}): DocumentsFiles & { contents: Map<string, string> } {
  const contents = new Map(Object.entries(initial));
  return {
    contents,
    async directoryPath() {
      return 'memory://documents';
    },
    async read(name) {
      const text = contents.get(name);
      if (text === undefined) throw new FileSystemError('File does not exist.');
      return text;
    },
    async write(name, text) {
      contents.set(name, text);
    },
    async remove(name) {
      if (!contents.delete(name)) throw new FileSystemError('File does not exist.');
    },
  };
}
