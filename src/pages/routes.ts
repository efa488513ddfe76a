import { lazy } from 'react';

/**
 * The screens loaded on demand, each declared once: the home screen waits
 * behind sign-in, its tabs behind their selection, the seat map behind a room.
 */
export const Home = lazy(() => import('./Home.tsx'));
export const MyBook = lazy(() => import('./MyBook.tsx'));
export const SceneBook = lazy(() => import('./SceneBook.tsx'));
export const BuildingAndRooms = lazy(() => import('./BuildingAndRooms.tsx'));
export const Instruction = lazy(() => import('./Instruction.tsx'));
export const Seats = lazy(() => import('./Seats.tsx'));

/** Fetches the home screen's code ahead of the sign-in that shows it. */
export function preloadHome(): void {
  void import('./Home.tsx').catch(() => undefined);
}
