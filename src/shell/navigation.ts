import { ref } from 'vue';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import type { Navigator } from '../services/context';
import { FALLBACK_ROUTE, ROUTES } from './routes';

/** Bumped to create the shown screen's logic again. */
export const reloadKey = ref(0);

export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    sensitive: true,
    strict: true,
    routes: [
      ...ROUTES.map((r) => ({ path: r.path, name: r.name, component: r.component })),
      { path: '/:pathMatch(.*)*', redirect: FALLBACK_ROUTE },
    ],
  });
}

export function routerNavigator(router: Router): Navigator {
  return {
    go: (route) => void router.push(route),
    reload: () => reloadKey.value++,
    current: () => router.currentRoute.value.path,
  };
}
