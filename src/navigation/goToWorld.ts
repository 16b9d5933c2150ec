import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { letGoOfFocus } from './letGoOfFocus';
import type { World } from './routes';

/**
 * Moves between the signed-out and the signed-in world. The root stack is reset to that
 * route, so the other world is unmounted: every sign-in gets fresh tabs and no courier
 * ever sees the previous one's rows.
 */
export function goToWorld(navigation: NavigationProp<ParamListBase>, world: World): void {
  let navigator: NavigationProp<ParamListBase> | undefined = navigation;
  while (navigator && !navigator.getState()?.routeNames.includes(world)) {
    navigator = navigator.getParent();
  }
  if (!navigator) throw new Error(`no navigator holds the route ${world}`);
  letGoOfFocus();
  navigator.dispatch(CommonActions.reset({ index: 0, routes: [{ name: world }] }));
}
