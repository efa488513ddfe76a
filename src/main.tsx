import { type ReactNode, StrictMode, startTransition, Suspense, useEffect, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { appNavigator, NavigatorContext } from './framework/contexts.ts';
import type { AppNavigator } from './framework/Navigator.ts';
import { NavigatorView } from './framework/NavigatorView.tsx';
import { UpdateNotice } from './framework/UpdateNotice.tsx';
import { afterFirstPaint, whenIdle } from './framework/schedule.ts';
import { State } from './framework/State.ts';
import { useScreen } from './framework/useScreenState.ts';
import { CenteredProgress } from './framework/widgets.tsx';
import { WillPopScope } from './framework/WillPopScope.tsx';
import { log } from './platform/log.ts';
import { registerAppShell, startTab } from './platform/webApp.ts';
import { Login } from './pages/Login.tsx';
import { Home, preloadHome, ReminderBanner } from './pages/routes.ts';
import { errorText } from './Util/errorText.ts';
import './app.css';

/** The client, the catalogue, the saved account and the device: fetched once the sign-in screen is on show. */
const signInKit = () => import('./Util/signInKit.ts');

declare global {
  interface Window {
    /** Set by index.html: the button tapped (or form sent) before the app took the page over, handed over once. */
    seatEarlyTap?: () => Element | null;
  }
}

/** Settles once the start-up page is on show and answers taps: start-up work that can wait, waits for it. */
let takeOver!: () => void;
const takenOver = new Promise<void>((resolve) => {
  takeOver = resolve;
});

/** Answers a tap the reader made on the page as written, before the app had taken it over. */
function replayEarlyTap(): void {
  const control = window.seatEarlyTap?.() ?? null;
  if (control instanceof HTMLFormElement) control.requestSubmit();
  else if (control instanceof HTMLElement) control.click();
}

/** The start-up page: the sign-in screen at once, the home screen once the saved account signs in. */
export class _MyHomePageState extends State {
  lastPressedAt = Date.now();
  isLogin = false;
  override readonly buildsBeforeInit = true;

  override initState(): void {
    afterFirstPaint(() => {
      // The sign-in screen is on show and answers taps: one made before is answered now, the
      // phone's launch screen can go, and the saved account is read.
      takeOver();
      replayEarlyTap();
      void signInKit().then(({ platform }) => platform().splash.hide(), () => undefined);
      void this._checkLocalAccount();
    });
  }

  /** Automatic sign-in with the saved account. */
  async _checkLocalAccount(): Promise<void> {
    try {
      const { envelope, ReplyShapeError, request, service, shownMessageOf, signIn, signInToken, Util } = await signInKit();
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

  async onWillPop(): Promise<boolean> {
    const { pressAgainToLeave } = await import('./Util/backRule.ts');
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

/** The stack the app starts with: the start-up page alone. */
export function showStartPage(navigator: AppNavigator): void {
  void navigator.push(() => <MyHomePage />, { kind: 'page', name: 'MyHomePage' });
}

/** Its children once the start-up page has been taken over; nothing before, nor in the page written at build time. */
function AfterTakeover({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void takenOver.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready ? children : null;
}

/** What the app draws: the stack, the update notice and, once the start-up page is taken over, the reminder banner. */
export function AppView({ navigator }: { navigator: AppNavigator }) {
  // StrictMode checks the screens in development builds; a release build ignores it.
  return (
    <StrictMode>
      <NavigatorContext.Provider value={navigator}>
        <NavigatorView />
        <UpdateNotice />
        <AfterTakeover>
          <Suspense fallback={null}>
            <ReminderBanner />
          </Suspense>
        </AfterTakeover>
      </NavigatorContext.Provider>
    </StrictMode>
  );
}

/** The entry point: the start-up page on the stack, the stack drawn, the back button wired, the web app made installable. */
export function main(): void {
  document.title = 'seat';
  showStartPage(appNavigator);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  const app = <AppView navigator={appNavigator} />;
  if (root.firstElementChild) {
    // The build wrote the start-up page into index.html and it is on screen: take it over as it
    // stands, in slices, so a tap or a key meanwhile is not held up.
    startTransition(() => {
      hydrateRoot(root, app);
    });
  } else {
    createRoot(root).render(app);
  }
  void import('./platform/backButton.ts').then(({ defaultBackButton }) =>
    defaultBackButton().listen(async () => (await appNavigator.handleBackPress()) === 'exit'),
  );
  // Fetched meanwhile: the automatic sign-in needs it first thing.
  void signInKit().catch(() => undefined);
  registerAppShell();
  // The rest would only hold up the taking over: the companion, so a tap on a reminder (the app
  // may have been started by it) opens My reservations, and the home screen, fetched while the
  // reader types so that signing in shows it at once.
  void takenOver.then(() => {
    void import('./keepSeat/start.ts').then(({ startKeepSeat }) =>
      startKeepSeat(() => void appNavigator.push(() => <Home index={0} />, { kind: 'page', name: 'Home' })),
    );
    whenIdle(preloadHome, 3000);
  });
}
