import { lazy, Suspense, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator, NavigatorContext } from './framework/contexts.ts';
import { NavigatorView } from './framework/NavigatorView.tsx';
import { State } from './framework/State.ts';
import { useScreenState } from './framework/useScreenState.ts';
import { WillPopScope } from './framework/WillPopScope.tsx';
import { defaultBackButton } from './platform/backButton.ts';
import { platform } from './platform/index.ts';
import { log } from './platform/log.ts';
import { registerAppShell } from './platform/webApp.ts';
import { Login } from './pages/Login.tsx';
import * as service from './service/index.ts';
import { isJsonObject } from './Util/json.ts';
import { errorText } from './Util/reply.ts';
import { pressAgainToLeave } from './Util/backRule.ts';
import { Util } from './Util/Util.tsx';
import './app.css';

const Home = lazy(() => import('./pages/Home.tsx'));

/** The start-up page: the sign-in screen at once, the home screen once the saved account signs in. */
export class _MyHomePageState extends State {
  lastPressedAt = Date.now();
  isLogin = false;

  override initState(): void {
    void this._checkLocalAccount();
  }

  /** Automatic sign-in with the saved account. */
  async _checkLocalAccount(): Promise<void> {
    try {
      const account = await Util.readSavedAccount();
      try {
        const version = await Util.checkCurrentVersion();
        log(
          `{appName: ${version.appName}, packageName: ${version.packageName}, version: ${version.version}, buildNumber: ${version.buildNumber}}`,
        );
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
      const reply = await service.auth({ domain, port, project }, username, password);
      const body = reply.data;
      if (!isJsonObject(body)) throw new Error('the sign-in reply is not a JSON object');
      const data = body.data;
      const token = isJsonObject(data) ? data.token : undefined;
      if (body.status === 'success' && typeof token === 'string' && token !== '') {
        Util.TOKEN = token;
        Util.DOMAIN = domain;
        Util.PORT = port;
        Util.ACCOUNT = username;
        Util.PROJECT = project;
        this.setState(() => {
          this.isLogin = true;
        });
        return;
      }
      this.setState(() => {
        this.isLogin = false;
      });
      if (body.status !== 'success') {
        void Util.showTips(typeof body.message === 'string' ? body.message : '', this.context);
      } else {
        log('自动登录出错了: the success reply has no data.token');
      }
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
          <Suspense fallback={null}>
            <Home index={0} />
          </Suspense>
        ) : (
          <Login />
        )}
      </WillPopScope>
    );
  }
}

export function MyHomePage() {
  const state = useScreenState(() => new _MyHomePageState(), {});
  // The first build puts the sign-in screen on screen: the phone's launch screen can go.
  useEffect(() => platform().splash.hide(), []);
  return state.build();
}

/** The entry point: the start-up page on the stack, the back button wired, the stack drawn, the web app made installable. */
export function main(): void {
  document.title = 'seat';
  void appNavigator.push(() => <MyHomePage />, { kind: 'page', name: 'MyHomePage' });
  defaultBackButton().listen(async () => (await appNavigator.handleBackPress()) === 'exit');
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <NavigatorContext.Provider value={appNavigator}>
      <NavigatorView />
    </NavigatorContext.Provider>,
  );
  registerAppShell();
}

