import { createElement, type FunctionComponent, lazy, type ReactNode } from 'react';
import type { BuildContext } from '../framework/Navigator.ts';

type ScreenModule = { default: (props: never) => ReactNode };
type PropsOf<M extends ScreenModule> = Parameters<M['default']> extends [infer P, ...unknown[]] ? P : object;

/** A screen whose code comes on demand; `preload` fetches it ahead. */
export interface OnDemand<M extends ScreenModule> {
  (props: PropsOf<M>): ReactNode;
  preload(): Promise<M>;
}

/**
 * A screen loaded on demand. Once its code is here it is drawn at once: a
 * lazy component suspends on its first drawing even then, and React holds
 * content back for up to 300 ms after a spinner it has just shown.
 */
export function onDemand<M extends ScreenModule>(load: () => Promise<M>, name: string): OnDemand<M> {
  let loaded: FunctionComponent<PropsOf<M>> | null = null;
  const fetchCode = () =>
    load().then((module) => {
      loaded = module.default as FunctionComponent<PropsOf<M>>;
      return module;
    });
  const Lazy = lazy(async () => ({ default: (await fetchCode()).default as FunctionComponent<PropsOf<M>> }));
  const Screen = (props: PropsOf<M>) => createElement((loaded ?? Lazy) as FunctionComponent<object>, props as object);
  Screen.displayName = name;
  return Object.assign(Screen, { preload: fetchCode });
}

/**
 * The screens loaded on demand, each declared once: the home screen waits
 * behind sign-in, its tabs behind their selection, the seat map behind a room.
 */
export const Home = onDemand(() => import('./Home.tsx'), 'Home');
export const MyBook = onDemand(() => import('./MyBook.tsx'), 'MyBook');
export const SceneBook = onDemand(() => import('./SceneBook.tsx'), 'SceneBook');
export const BuildingAndRooms = onDemand(() => import('./BuildingAndRooms.tsx'), 'BuildingAndRooms');
export const Instruction = onDemand(() => import('./Instruction.tsx'), 'Instruction');
export const Seats = onDemand(() => import('./Seats.tsx'), 'Seats');
export const Settings = onDemand(() => import('./Settings.tsx'), 'Settings');
/** The receipt's extras; a booking fetches them while it is out, so its receipt opens whole. */
export const loadReceiptExtras = () => import('./parts/ReceiptExtras.tsx');
export const ReceiptExtras = lazy(loadReceiptExtras);
export const ReminderBanner = lazy(() => import('./parts/ReminderBanner.tsx').then((m) => ({ default: m.ReminderBanner })));

/** Fetches the code of the home screen and its first tab ahead of the sign-in that shows them. */
export function preloadHome(): void {
  void Home.preload().catch(() => undefined);
  void MyBook.preload().catch(() => undefined);
}

/**
 * Fetches the seat map's code and scales its pictures while a room tab waits
 * for its rooms, so a tap on a room shows its map sooner. Done again, it finds
 * both ready; a failure is left to the tap, which reports it.
 */
export function preloadSeatMap(): void {
  void Seats.preload().then(
    (m) => m.prepareSeats(),
    () => undefined,
  );
}

/** Opens the settings page over the screen of `context`. */
export function openSettings(context: BuildContext): void {
  void context.push(() => createElement(Settings), { kind: 'page', name: 'Settings' });
}
