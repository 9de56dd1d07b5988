import { inject, markRaw, onBeforeUnmount, reactive, type InjectionKey } from 'vue';
import type { AppContext } from '../services/context';

export const CTX: InjectionKey<AppContext> = Symbol('ctx');

export interface Screen {
  enter?(): void | Promise<void>;
  leave?(): void;
}

export function useCtx(): AppContext {
  const ctx = inject(CTX);
  if (!ctx) throw new Error('AppContext is not provided');
  return ctx;
}

/**
 * Creates a screen's controller behind Vue's reactive proxy and runs its on-open algorithm on the
 * proxy, so every later `this.x = ...` (callbacks included) shows on screen.
 */
export function useController<T extends object>(make: (ctx: AppContext) => T): T {
  const ctx = markRaw(useCtx());
  const controller = reactive(make(ctx)) as T;
  const screen = controller as Screen;
  void screen.enter?.();
  onBeforeUnmount(() => screen.leave?.());
  return controller;
}
