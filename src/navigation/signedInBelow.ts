import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { startTransition } from 'react';

import { whenIdle } from '@/lib/whenIdle';

import { whenSignedInWorldLoaded } from './SignedInWorld';
import { asResetRoute, resetTo } from './resetRoute';
import { Routes } from './routes';

/**
 * Once the tabs' code is in (it is fetched as the courier touches the form) and the page is
 * idle, mounts a signed-in world below the sign-in screen, hidden: the sign-in press then
 * only has to show it, where mounting it took the longest part of the wait for the first
 * card. It holds back its loads, tracking and outbox until it is shown (`useWorldShown`),
 * so it is as fresh as one mounted at the press. Mounted in a transition, so typing in the
 * form goes first. `navigation` is the signed-out world's, in the root stack. Answers the
 * cancel, for a signed-out world that is left first.
 */
export function prepareSignedInWorldBelow(navigation: NavigationProp<ParamListBase>): () => void {
  let cancelIdle: (() => void) | undefined;
  const stopWaiting = whenSignedInWorldLoaded(() => {
    cancelIdle = whenIdle(() => {
      const state = navigation.getState();
      // Only below a root stack holding the sign-in alone: not once a sign-in has moved on.
      if (state?.routes.length !== 1 || state.routes[0]!.name !== Routes.SignedOut) return;
      const routes = [{ name: Routes.SignedIn }, asResetRoute(state.routes[0]!)];
      startTransition(() => navigation.dispatch(resetTo(1, routes)));
    });
  });
  return () => {
    stopWaiting();
    cancelIdle?.();
  };
}
