import { createContext } from 'react';
import { AppNavigator, type RouteEntry } from './Navigator.ts';

/** The app's one navigator. Tests of states pass their own. */
export const appNavigator = new AppNavigator();

export const NavigatorContext = createContext<AppNavigator>(appNavigator);

/** The stack entry a component is drawn in, and how deep in will-pop scopes it sits. */
export interface RouteScope {
  entry: RouteEntry | null;
  depth: number;
}

export const RouteContext = createContext<RouteScope>({ entry: null, depth: 0 });
