import { KEYS } from '../services/keys';
import type { UserDetail } from '../services/store';

/**
 * The first screen, from the store alone: home on the very first start, then sign-in while no token
 * key exists (any text, "null" included, counts as signed in), else the dashboard.
 */
export function startupRoute(store: UserDetail): string {
  let route: string;
  if (store.get(KEYS.firstVisit) === null) route = '/home';
  else if (store.get(KEYS.token) === null) route = '/login';
  else route = '/dashboard';
  store.set(KEYS.firstVisit, 'true');
  return route;
}
