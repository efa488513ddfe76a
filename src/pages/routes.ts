import { createElement, lazy } from 'react';
import type { BuildContext } from '../framework/Navigator.ts';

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
export const Settings = lazy(() => import('./Settings.tsx'));
/** The receipt's extras; a booking fetches them while it is out, so its receipt opens whole. */
export const loadReceiptExtras = () => import('./parts/ReceiptExtras.tsx');
export const ReceiptExtras = lazy(loadReceiptExtras);
export const ReminderBanner = lazy(() => import('./parts/ReminderBanner.tsx').then((m) => ({ default: m.ReminderBanner })));

/** Fetches the home screen's code ahead of the sign-in that shows it. */
export function preloadHome(): void {
  void import('./Home.tsx').catch(() => undefined);
}

let seatMapPrepared = false;

/**
 * Fetches the seat map's code and scales its pictures while a room list is
 * read, so a tap on a room shows its map sooner. Once per page; a failure is
 * left to the tap, which reports it.
 */
export function preloadSeatMap(): void {
  if (seatMapPrepared) return;
  seatMapPrepared = true;
  void import('./Seats.tsx').then(
    (m) => m.prepareSeats(),
    () => {
      seatMapPrepared = false;
    },
  );
}

/** Opens the settings page over the screen of `context`. */
export function openSettings(context: BuildContext): void {
  void context.push(() => createElement(Settings), { kind: 'page', name: 'Settings' });
}
