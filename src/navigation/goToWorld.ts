import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { whenIdle } from '@/lib/whenIdle';

import { letGoOfFocus } from './letGoOfFocus';
import { asResetRoute, resetTo } from './resetRoute';
import type { World } from './routes';

/** Worlds that were shown and left, waiting below for the page to be idle: never shown again. */
const leaving = new Set<string>();

/**
 * Moves between the signed-out and the signed-in world. The root stack is reset to that
 * route, so the other world is unmounted: every sign-in gets fresh tabs and no courier
 * ever sees the previous one's rows. A world already mounted below the shown one (made
 * ready while signed out, and never shown) is the one kept and shown; the world it
 * replaces then waits below, hidden, until the page is idle, so that taking it down is not
 * part of the wait for the first card.
 */
export function goToWorld(navigation: NavigationProp<ParamListBase>, world: World): void {
  let navigator: NavigationProp<ParamListBase> | undefined = navigation;
  while (navigator && !navigator.getState()?.routeNames.includes(world)) {
    navigator = navigator.getParent();
  }
  if (!navigator) throw new Error(`no navigator holds the route ${world}`);
  const stack = navigator;
  letGoOfFocus();
  const state = stack.getState();
  const readyAt =
    state?.routes.findIndex(
      (route, index) => route.name === world && index !== state.index && !leaving.has(route.key),
    ) ?? -1;
  if (!state || readyAt < 0) {
    stack.dispatch(resetTo(0, [{ name: world }]));
    return;
  }
  const left = state.routes[state.index]!.key;
  leaving.add(left);
  // The whole state, so the stack keeps its routes in their order and only the shown one
  // changes: a partial one would be put back in order, the shown route last.
  stack.dispatch(CommonActions.reset({ ...state, index: readyAt }));
  whenIdle(() => {
    leaving.delete(left);
    const now = stack.getState();
    if (!now?.routes.some((route) => route.key === left)) return;
    stack.dispatch(resetTo(0, [asResetRoute(now.routes[now.index]!)]));
  });
}
