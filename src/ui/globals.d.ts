import type AppIcon from './AppIcon.vue';
import type MinutesLeft from './MinutesLeft.vue';
import type { filters } from '../domain/filters';

declare module 'vue' {
  interface GlobalComponents {
    AppIcon: typeof AppIcon;
    MinutesLeft: typeof MinutesLeft;
  }
  interface ComponentCustomProperties {
    $f: typeof filters;
  }
}

export {};
