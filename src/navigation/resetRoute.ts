import {
  CommonActions,
  type NavigationRoute,
  type ParamListBase,
  type PartialRoute,
  type Route,
} from '@react-navigation/native';

type ResetRoute = PartialRoute<Route<string>>;

/**
 * A route of the navigator's state, to keep across a reset: with its key it stays mounted,
 * and its nested state (the tabs', the sign-in stack's) must come along. A full nested state
 * is a valid partial one when the reset runs; only the types tell them apart.
 */
export const asResetRoute = (route: NavigationRoute<ParamListBase, string>) =>
  route as unknown as ResetRoute;

/** A stack reset to `routes`, the one at `index` shown. */
export const resetTo = (index: number, routes: ResetRoute[]) =>
  CommonActions.reset({ index, routes });
