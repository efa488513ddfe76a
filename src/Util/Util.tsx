import { registerSecret } from '../platform/log.ts';
import * as booking from './booking.tsx';
import type { JsonObject } from './json.ts';
import * as notices from './notices.tsx';
import * as saved from './savedAccount.ts';
import { session } from './session.ts';

export type { LocalFile, SavedAccount, VersionMap } from './savedAccount.ts';

/**
 * The face the screens know, under the names they know it by: the login
 * state, the saved account, notices, and booking with its receipt. Each lives
 * in a module of its own; this class only hands over.
 */
export class Util {
  // Login state, set together by a sign-in (see session.ts).
  static get DOMAIN(): string | null {
    return session.domain;
  }
  static set DOMAIN(value: string | null) {
    session.domain = value;
  }

  static get PORT(): string | null {
    return session.port;
  }
  static set PORT(value: string | null) {
    session.port = value;
  }

  static get PROJECT(): string | null {
    return session.project;
  }
  static set PROJECT(value: string | null) {
    session.project = value;
  }

  static get ACCOUNT(): string | null {
    return session.account;
  }
  static set ACCOUNT(value: string | null) {
    session.account = value;
  }

  /** The sign-in token; sent as a "token=" parameter, never as a header, never logged. */
  static get TOKEN(): string | null {
    return session.token;
  }
  static set TOKEN(value: string | null) {
    registerSecret(value);
    session.token = value;
  }

  static get USERBOOK(): JsonObject | null {
    return session.userBook;
  }
  static set USERBOOK(value: JsonObject | null) {
    session.userBook = value;
  }

  /** The app's version name, once asked for. */
  static get APPVSERION(): string | null {
    return saved.appVersion.name;
  }

  // Notices and dialogs.
  static showTips = notices.showTips;
  static showMessage = notices.showMessage;
  static showLoading = notices.showLoading;
  static numTimeToString = notices.numTimeToString;

  // Package information and the saved account.
  static checkCurrentVersion = saved.checkCurrentVersion;
  static logCurrentVersion = saved.logCurrentVersion;
  static getLocalFile = saved.getLocalFile;
  static readLocalFile = saved.readLocalFile;
  static writeLocalFile = saved.writeLocalFile;
  static readLocalPassword = saved.readLocalPassword;
  static writeLocalPassword = saved.writeLocalPassword;
  static readSavedAccount = saved.readSavedAccount;
  static writeSavedAccount = saved.writeSavedAccount;

  // Booking submission and receipt.
  static doBook = booking.doBook;
  static startBooking = booking.startBooking;
  static showBookInfo = booking.showBookInfo;
  static prepareReceipt = booking.prepareReceipt;
  static preparedWithin = booking.preparedWithin;
}
