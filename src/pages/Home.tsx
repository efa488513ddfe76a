import { type ComponentType, type CSSProperties, type ReactNode, Suspense } from 'react';
import { Drawer } from '../framework/Drawer.tsx';
import { State } from '../framework/State.ts';
import { TabView } from '../framework/TabBar.tsx';
import { useScreen } from '../framework/useScreenState.ts';
import { AssetImage, BLUE, CenteredProgress } from '../framework/widgets.tsx';
import { WillPopScope } from '../framework/WillPopScope.tsx';
import { pressAgainToLeave } from '../Util/backRule.ts';
import styles from './Home.module.css';
import { onShowMyReservations } from './parts/myReservations.ts';
import { BuildingAndRooms, Instruction, MyBook, openSettings, SceneBook } from './routes.ts';

// Each tab's page loads when its tab is first shown.

export interface HomeProps {
  /** The tab shown first: 0 after a booking; at start, the tab the web app's shortcut asked for. */
  index: number;
}

const TAB_ASSETS: ReadonlyArray<readonly [plain: string, selected: string]> = [
  ['images/user.png', 'images/useryes.png'],
  ['images/sceneseatselection.png', 'images/sceneseatselectionyes.png'],
  ['images/activityseatselection.png', 'images/activityseatselectionyes.png'],
  ['images/Instructions.png', 'images/Instructionsyes.png'],
];

export class _HomeState extends State<HomeProps> {
  currentIndex = 0;
  pages: ReadonlyArray<ComponentType> = [MyBook, SceneBook, BuildingAndRooms, Instruction];
  tabImages: Array<[ReactNode, ReactNode]> | null = null;
  tabTitles = ['我的预约', '现场选座', '预约选座', '公告信息'];
  normalTextStyle: CSSProperties = { color: '#969696', fontSize: 13 };
  selectedTextStyle: CSSProperties = { color: BLUE, fontSize: 13 };
  lastPressedAt = Date.now();

  private stopShowing: (() => void) | null = null;

  override initState(): void {
    this.currentIndex = this.widget.index;
    this.initTabImage();
    // A reminder's tap shows My reservations on the home screen the reader is on.
    this.stopShowing = onShowMyReservations(() => {
      if (!this.context.isOnScreen) return false;
      this.select(0);
      return true;
    });
  }

  override dispose(): void {
    this.stopShowing?.();
  }

  initTabImage(): void {
    if (this.tabImages) return;
    this.tabImages = TAB_ASSETS.map(([plain, selected]) => [this.getTabImage(plain, false), this.getTabImage(selected, true)]);
  }

  /** The tab picture fitted into the icon space; tinted blue when selected. */
  getTabImage(path: string, selected: boolean): ReactNode {
    return <AssetImage src={path} width="100%" height="100%" tint={selected ? BLUE : undefined} />;
  }

  getTabIcon(i: number): ReactNode {
    const pair = this.tabImages?.[i];
    return i === this.currentIndex ? pair?.[1] : pair?.[0];
  }

  getTabTitle(i: number): ReactNode {
    return <span style={i === this.currentIndex ? this.selectedTextStyle : this.normalTextStyle}>{this.tabTitles[i]}</span>;
  }

  onWillPop(): boolean {
    return pressAgainToLeave(this);
  }

  private select(index: number): void {
    if (index === this.currentIndex) return;
    this.setState(() => {
      this.currentIndex = index;
    });
  }

  build() {
    const Page = this.pages[this.currentIndex] ?? MyBook;
    return (
      <Drawer
        label="我的预约"
        className={styles.home}
        content={() => (
          <>
            <Suspense fallback={<CenteredProgress />}>
              <MyBook />
            </Suspense>
            <button type="button" className={styles.drawerSettings} onClick={() => openSettings(this.context)}>
              设置
            </button>
          </>
        )}
      >
        <TabView
          panelClassName={styles.body}
          currentIndex={this.currentIndex}
          onTap={(i) => this.select(i)}
          items={this.tabTitles.map((title, i) => ({ label: title, icon: this.getTabIcon(i), title: this.getTabTitle(i) }))}
        >
          {/* The screen's title for screen readers; the tab bar shows it to the eye. */}
          <h1 className={styles.title}>{this.tabTitles[this.currentIndex]}</h1>
          <WillPopScope onWillPop={() => this.onWillPop()}>
            {/* A new key makes the tab's page, and its state, anew on each selection, also while its code loads. */}
            <Suspense key={this.currentIndex} fallback={<CenteredProgress />}>
              <Page />
            </Suspense>
          </WillPopScope>
        </TabView>
      </Drawer>
    );
  }
}

export function Home(props: HomeProps) {
  return useScreen(() => new _HomeState(), props);
}

export default Home;
