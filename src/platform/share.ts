import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNativePlatform } from './native.ts';

/** A text file to hand over: to another app on a phone, as a download in a browser. */
export interface SharedFile {
  /** A plain name such as "seat-123.ics". */
  name: string;
  text: string;
  mimeType: string;
  /** The share sheet's title, and the subject when it goes by mail. */
  title: string;
}

export type ShareOutcome = 'shared' | 'cancelled';

export interface FileShare {
  /** Rejects when the file cannot be written or handed over; a reader who closes the sheet is "cancelled". */
  share(file: SharedFile): Promise<ShareOutcome>;
}

/** Both platforms' plugins reject with this text when the reader closes the sheet. */
const CANCELLED = /cancel/i;

/**
 * The plugin shares files by URL. Android hands them out through the app's
 * FileProvider, which serves only the cache directory, so the file goes there;
 * it is a copy for the moment, not something the app keeps.
 */
export const nativeShare: FileShare = {
  async share(file) {
    const { uri } = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    try {
      await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return 'cancelled';
      throw error;
    }
  },
};

/** Long enough for the browser to have started the download. */
const KEEP_URL_MS = 60_000;

/** A download through a Blob link with the file's name. */
export const browserShare: FileShare = {
  async share(file) {
    const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
    }
    return 'shared';
  },
};

export function defaultShare(): FileShare {
  return isNativePlatform() ? nativeShare : browserShare;
}
