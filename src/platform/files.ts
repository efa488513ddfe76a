import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/**
 * Whole-file text access to the app's private documents directory. The
 * Capacitor plugin serves both sides: the phone's documents folder, and
 * IndexedDB in a browser.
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

function fsError(error: unknown): FileSystemError {
  return new FileSystemError(error instanceof Error ? error.message : String(error));
}

export const capacitorFiles: DocumentsFiles = {
  async directoryPath() {
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
      return uri.replace(/\/+$/, '');
    } catch {
      return 'DOCUMENTS';
    }
  },
  async read(name) {
    try {
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Documents, encoding: Encoding.UTF8 });
      if (typeof data !== 'string') throw new Error('not a text file');
      return data;
    } catch (error) {
      throw fsError(error);
    }
  },
  async write(name, text) {
    try {
      await Filesystem.writeFile({ path: name, data: text, directory: Directory.Documents, encoding: Encoding.UTF8 });
    } catch (error) {
      throw fsError(error);
    }
  },
  async remove(name) {
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Documents });
    } catch (error) {
      throw fsError(error);
    }
  },
};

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
