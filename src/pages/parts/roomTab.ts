import { afterFirstPaint } from '../../framework/schedule.ts';
import { State } from '../../framework/State.ts';
import { preloadSeatMap } from '../routes.ts';
import { BUILD_IMAGES, RoomStars } from './roomList.tsx';

/**
 * What the two room tabs, in advance and on site, do alike: they ask for
 * their buildings on opening, put the reader's favourite rooms first, and
 * have the seat map's code ready by the time a room is tapped.
 */
export abstract class RoomTabState extends State {
  buildIndex = 0;
  buildImages: readonly string[] = BUILD_IMAGES;

  /** The reader's favourite rooms, which the list puts first. */
  readonly stars = new RoomStars(() => this.setState());

  /** Stops the map's preparation when the tab goes before its first frame. */
  private cancelMapPreload = () => {};

  /** Asks for the buildings, then for the rooms of the one shown. */
  abstract _loadBuild(): Promise<void>;

  override initState(): void {
    void this._loadBuild();
    void this.stars.load();
    // The map a room opens is made ready while the rooms are on their way.
    this.cancelMapPreload = afterFirstPaint(preloadSeatMap);
  }

  override dispose(): void {
    this.cancelMapPreload();
  }
}
