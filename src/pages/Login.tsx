import type { KeyboardEvent } from 'react';
import { afterFirstPaint } from '../framework/schedule.ts';
import { State } from '../framework/State.ts';
import { TextEditingController } from '../framework/TextEditingController.ts';
import { TextField } from '../framework/TextField.tsx';
import { useScreen } from '../framework/useScreenState.ts';
import { log, registerSecret } from '../platform/log.ts';
import { startTab } from '../platform/webApp.ts';
import { appVersion } from '../Util/appVersion.ts';
import { errorText } from '../Util/errorText.ts';
import { showLoading, showTips } from '../Util/notices.tsx';
import { Home } from './routes.ts';
import styles from './Login.module.css';

/** The client, the catalogue and the saved account: fetched once the screen is on show, not before its first picture. */
const signInKit = () => import('../Util/signInKit.ts');

/** Shown after "格式如:": a host under a reserved example domain, not a real library's. */
export const EXAMPLE_HOST = 'seat.library.example';
export const FOOTER_NOTICE = '图书馆座位预约';
const DEFAULT_PORT = ':8443';
/** The fields' names, which password managers read, in the order of the fields. */
const FIELD_NAMES = ['username', 'password', 'address'] as const;

/** The parsed service address, keys in this order. */
export interface ParsedAddress {
  project: string;
  domain: string;
  port: string;
}

// Notices for replies that cannot complete a sign-in.
const UNREADABLE_REPLY = '登录失败,服务器返回的数据无法识别';
const NO_TOKEN = '登录失败,服务器未返回登录凭证';
const NOT_SAVED = '登录失败,无法保存账号信息';

// Every white-space character: \s covers the Unicode spaces (U+3000 among them) but not NEL.
const WHITE_SPACE = /[\s\u0085]/gu;

export class _LoginState extends State {
  userNameController = new TextEditingController();
  passwordController = new TextEditingController();
  addressController = new TextEditingController();
  loading = false;
  override readonly buildsBeforeInit = true;

  override initState(): void {
    // The saved account is read once the screen is on show.
    afterFirstPaint(() => void this._readLocalAccount());
  }

  /** Fills the fields from the saved account; a field the reader has typed into meanwhile keeps their text. */
  async _readLocalAccount(): Promise<void> {
    const fill = (controller: TextEditingController, text: string) => {
      if (controller.text === '') controller.text = text;
    };
    try {
      const { Util } = await signInKit();
      const account = await Util.readSavedAccount();
      if (account.username !== null) fill(this.userNameController, account.username);
      if (account.password !== null) fill(this.passwordController, account.password);
      if (account.domain !== null && account.port !== null && account.project !== null) {
        const port = account.port === DEFAULT_PORT ? '' : account.port;
        fill(this.addressController, account.domain + port + account.project);
      }
    } catch (error) {
      log(`读取本地账号出错: ${errorText(error)}`);
    }
    try {
      const { Util } = await signInKit();
      await Util.logCurrentVersion();
    } catch (error) {
      log(`获取版本信息出错: ${errorText(error)}`);
    }
    this.setState();
  }

  async _handleSubmitted(): Promise<void> {
    if (this.loading) return;
    const context = this.context;
    if (this.userNameController.text.trim() === '') {
      void showTips('账号不能为空', context);
      return;
    }
    if (this.passwordController.text.trim() === '') {
      void showTips('密码不能为空', context);
      return;
    }
    if (this.addressController.text.trim() === '') {
      void showTips('服务地址不能为空', context);
      return;
    }
    const address = this._splitDomainAndProject(this._filterSpace(this.addressController.text.trim()));
    const username = this._filterSpace(this.userNameController.text.trim());
    const password = this._filterSpace(this.passwordController.text.trim());
    registerSecret(password);

    this.setState(() => {
      this.loading = true;
    });
    const indicator = showLoading('登录中..', context);
    const kit = await signInKit().catch((error: unknown) => {
      // The app's own code could not be loaded: nothing was sent.
      log(`登录出错了：${errorText(error)}`);
      return null;
    });
    if (kit === null) {
      indicator.close();
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    const { isJsonObject, NO_REPLY, request, service, signIn, signInToken, shownMessageOf, UnusableReply, Util } = kit;
    const outcome = await request(this, {
      send: () => service.auth(address, username, password),
      log: '登录出错了：',
      indicator,
      accepted: (body) => {
        if (!isJsonObject(body)) throw new UnusableReply(UNREADABLE_REPLY, 'the reply is not a JSON object');
        return body.status === 'success';
      },
      refusal: { title: '登录信息' },
      message: shownMessageOf,
      // A time-out or an error status shows nothing.
      failure: { connection: NO_REPLY, unreadable: UNREADABLE_REPLY },
      read: async (body) => {
        const token = signInToken(body);
        if (token === null) throw new UnusableReply(NO_TOKEN, 'the success reply has no data.token');
        try {
          await Util.writeSavedAccount({ ...address, username, password });
        } catch (error) {
          throw new UnusableReply(NOT_SAVED, `the account could not be saved (${errorText(error)})`);
        }
        return token;
      },
    });
    // Gone: the saved account signed in meanwhile and the home screen replaced this one.
    if (outcome.kind === 'gone') return;
    if (outcome.kind !== 'done') {
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    signIn({ ...address, account: username, token: outcome.value });
    // A shortcut that started the app on a tab still gets that tab after signing in by hand.
    void context.push(() => <Home index={startTab()} />, { kind: 'page', name: 'Home' });
  }

  /** Removes every white-space character and turns each "。" into ".". */
  _filterSpace(text: string): string {
    return text.replace(WHITE_SPACE, '').replaceAll('。', '.');
  }

  _splitDomainAndProject(text: string): ParsedAddress {
    const pieces = text.split('/');
    const project = pieces.length === 1 ? '' : `/${(pieces[1] ?? '').trim()}`;
    const { domain, port } = this._splitDomainAndPort(pieces[0] ?? '');
    return { project, domain, port };
  }

  _splitDomainAndPort(text: string): { domain: string; port: string } {
    const pieces = text.split(':');
    const domain = (pieces[0] ?? '').trim();
    if (pieces.length === 1 || pieces[1] === '80') return { domain, port: DEFAULT_PORT };
    return { domain, port: `:${pieces[1] ?? ''}` };
  }

  /** Enter in a field before the last: on to the next empty field while there is one, else the form is sent. */
  _enterIn(field: TextEditingController, event: KeyboardEvent<HTMLInputElement>): void {
    const fields = [this.userNameController, this.passwordController, this.addressController];
    const at = fields.indexOf(field);
    const empty = fields.findIndex((f, i) => i > at && f.text.trim() === '');
    if (empty < 0) return;
    event.preventDefault();
    const next = event.currentTarget.form?.elements.namedItem(FIELD_NAMES[empty] ?? '');
    if (next instanceof HTMLInputElement) next.focus();
  }

  build() {
    return (
      <div className={styles.page}>
        <form
          className={styles.form}
          name="signIn"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void this._handleSubmitted();
          }}
        >
          <h1 className={styles.title}>座位预约登陆</h1>
          <TextField
            controller={this.userNameController}
            hint="请输入用户名"
            icon={<PersonIcon />}
            name="username"
            autoComplete="username"
            onEnter={(e) => this._enterIn(this.userNameController, e)}
            autoFocus
          />
          <TextField
            controller={this.passwordController}
            hint="请输入密码"
            icon={<LockIcon />}
            name="password"
            autoComplete="current-password"
            onEnter={(e) => this._enterIn(this.passwordController, e)}
            obscureText
          />
          <TextField
            controller={this.addressController}
            hint="请输入服务地址"
            icon={<CastIcon />}
            name="address"
            autoComplete="url"
            inputMode="url"
            enterKeyHint="go"
          />
          <p className={styles.hint}>无需输入http,格式如:{EXAMPLE_HOST}</p>
          <button type="submit" className={styles.submit} disabled={this.loading}>
            登  录
          </button>
        </form>
        <footer className={styles.footer}>
          {FOOTER_NOTICE}
          {appVersion.name !== null && ` 版本:${appVersion.name}`}
        </footer>
      </div>
    );
  }
}

function PersonIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path fill="currentColor" d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
    </svg>
  );
}

function LockIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z"
      />
    </svg>
  );
}

function CastIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M21 3H3c-1.1 0-2 .9-2 2v3h2V5h18v14h-7v2h7c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM1 18v3h3c0-1.66-1.34-3-3-3zm0-4v2c2.76 0 5 2.24 5 5h2c0-3.87-3.13-7-7-7zm0-4v2c4.97 0 9 4.03 9 9h2c0-6.08-4.93-11-11-11z"
      />
    </svg>
  );
}

export function Login() {
  return useScreen(() => new _LoginState(), {});
}

export default Login;
