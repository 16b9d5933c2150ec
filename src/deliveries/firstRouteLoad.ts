import type { ListLoad } from '@/api/BackendApi';

/*
 * A sign-in asks for the route's rows right behind its user request, so they are on the
 * way while the session is written and the tabs are mounted. The route tab takes that
 * load instead of asking again: the rows are requested once. Taken once; every later
 * load (a pull, a reload after a confirmation) asks the backend itself.
 */
let primed: Promise<ListLoad> | undefined;

export function primeFirstRouteLoad(load: Promise<ListLoad>): void {
  primed = load;
}

export function takeFirstRouteLoad(): Promise<ListLoad> | undefined {
  const load = primed;
  primed = undefined;
  return load;
}
