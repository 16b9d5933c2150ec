import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { letGoOfFocus } from './letGoOfFocus';
import { asResetRoute, resetTo } from './resetRoute';
import type { World } from './routes';

/**
 * Moves between the signed-out and the signed-in world. The root stack is reset to that
 * route, so the other world is unmounted: every sign-in gets fresh tabs and no courier
 * ever sees the previous one's rows. A world already mounted below the shown one (made
 * ready while signed out, and never shown) is the one kept and shown.
 */
export function goToWorld(navigation: NavigationProp<ParamListBase>, world: World): void {
  let navigator: NavigationProp<ParamListBase> | undefined = navigation;
  while (navigator && !navigator.getState()?.routeNames.includes(world)) {
    navigator = navigator.getParent();
  }
  if (!navigator) throw new Error(`no navigator holds the route ${world}`);
  letGoOfFocus();
  const state = navigator.getState();
  const ready = state?.routes.find((route, index) => route.name === world && index !== state.index);
  navigator.dispatch(resetTo(0, [ready ? asResetRoute(ready) : { name: world }]));
}
