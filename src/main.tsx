import { StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator, NavigatorContext } from './framework/contexts.ts';
import { NavigatorView } from './framework/NavigatorView.tsx';
import { UpdateNotice } from './framework/UpdateNotice.tsx';
import { afterFirstPaint } from './framework/schedule.ts';
import { State } from './framework/State.ts';
import { useScreen } from './framework/useScreenState.ts';
import { AfterFirstPaint, CenteredProgress } from './framework/widgets.tsx';
import { WillPopScope } from './framework/WillPopScope.tsx';
import { defaultBackButton } from './platform/backButton.ts';
import { platform } from './platform/index.ts';
import { log } from './platform/log.ts';
import { registerAppShell, startTab } from './platform/webApp.ts';
import { Login } from './pages/Login.tsx';
import { Home, preloadHome, ReminderBanner } from './pages/routes.ts';
import * as service from './service/index.ts';
import { envelope, errorText, ReplyShapeError, shownMessageOf, signInToken } from './Util/reply.ts';
import { request } from './Util/request.ts';
import { pressAgainToLeave } from './Util/backRule.ts';
import { signIn } from './Util/session.ts';
import { Util } from './Util/Util.tsx';
import './app.css';

/** The start-up page: the sign-in screen at once, the home screen once the saved account signs in. */
export class _MyHomePageState extends State {
  lastPressedAt = Date.now();
  isLogin = false;

  override initState(): void {
    afterFirstPaint(() => {
      // The sign-in screen is on show: the phone's launch screen can go, and the saved account is read.
      platform().splash.hide();
      void this._checkLocalAccount();
    });
  }

  /** Automatic sign-in with the saved account. */
  async _checkLocalAccount(): Promise<void> {
    try {
      const account = await Util.readSavedAccount();
      try {
        await Util.logCurrentVersion();
      } catch (error) {
        log(`获取版本信息出错: ${errorText(error)}`);
        return;
      }
      const { domain, port, project, username, password } = account;
      if (domain === null || port === null || project === null || username === null || password === null) {
        this.setState(() => {
          this.isLogin = false;
        });
        return;
      }
      // A refusal shows its message; anything else that goes wrong is only logged.
      const outcome = await request(this, {
        send: () => service.auth({ domain, port, project }, username, password),
        log: '自动登录出错了: ',
        accepted: (body) => envelope(body).status === 'success',
        message: shownMessageOf,
        read: (body) => {
          const token = signInToken(body);
          if (token === null) throw new ReplyShapeError('the success reply has no data.token');
          return token;
        },
      });
      if (outcome.kind === 'gone') return;
      if (outcome.kind === 'done') signIn({ domain, port, project, account: username, token: outcome.value });
      this.setState(() => {
        this.isLogin = outcome.kind === 'done';
      });
    } catch (error) {
      log(`自动登录出错了: ${errorText(error)}`);
    }
  }

  onWillPop(): boolean {
    return pressAgainToLeave(this);
  }

  build() {
    return (
      <WillPopScope onWillPop={() => this.onWillPop()}>
        {this.isLogin ? (
          <Suspense fallback={<CenteredProgress />}>
            <Home index={startTab()} />
          </Suspense>
        ) : (
          <Login />
        )}
      </WillPopScope>
    );
  }
}

export function MyHomePage() {
  return useScreen(() => new _MyHomePageState(), {});
}

/** The entry point: the start-up page on the stack, the back button wired, the stack drawn, the web app made installable. */
export function main(): void {
  document.title = 'seat';
  void appNavigator.push(() => <MyHomePage />, { kind: 'page', name: 'MyHomePage' });
  defaultBackButton().listen(async () => (await appNavigator.handleBackPress()) === 'exit');
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // StrictMode checks the screens in development builds; a release build ignores it.
  createRoot(root).render(
    <StrictMode>
      <NavigatorContext.Provider value={appNavigator}>
        <NavigatorView />
        <UpdateNotice />
        <AfterFirstPaint>
          <Suspense fallback={null}>
            <ReminderBanner />
          </Suspense>
        </AfterFirstPaint>
      </NavigatorContext.Provider>
    </StrictMode>,
  );
  // Fetch the home screen while the reader types, so signing in shows it at once.
  window.addEventListener('load', () => {
    if ('requestIdleCallback' in window) requestIdleCallback(preloadHome, { timeout: 3000 });
    else setTimeout(preloadHome, 1000);
  });
  registerAppShell();
  // A tap on a reminder (the app may have been started by it) opens My reservations; none of it is needed for the first picture.
  afterFirstPaint(() => {
    void import('./keepSeat/start.ts').then(({ startKeepSeat }) =>
      startKeepSeat(() => void appNavigator.push(() => <Home index={0} />, { kind: 'page', name: 'Home' })),
    );
  });
}

