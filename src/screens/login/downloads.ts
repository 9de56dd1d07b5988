import { type Answer, envelope, hasBody, hasData, is2xx, isSuccess } from '../../domain/envelope';
import type { ConsumerRecord } from '../../domain/consumer';
import type { AppContext } from '../../services/context';
import { KEYS, type StoreKey } from '../../services/keys';
import { reportNotSaved } from '../../services/saved';

// Every handler here uses only the context: the sign-in screen may be gone (or reloaded) when it runs.

function nonEmptyArray(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/**
 * A lookup list is taken by its shape on a 2xx answer whatever `status` says; any other answer
 * needs `status` "success" as well. True when the list was stored.
 */
export function storeListByShape(ctx: AppContext, key: StoreKey, a: Answer): boolean {
  const data = envelope(a).data;
  const take = is2xx(a) ? nonEmptyArray(data) : isSuccess(a) && nonEmptyArray(data);
  if (take) ctx.store.setJson(key, data);
  return take;
}

/** The profile: any `data` on a 2xx answer, or a "success" answer otherwise. */
function storeProfile(ctx: AppContext, a: Answer): void {
  if (is2xx(a) ? hasData(a) : isSuccess(a)) ctx.store.setJson(KEYS.profile, envelope(a).data);
}

/** Rotation that reloads whatever screen is shown when the answer is handled. */
function rotateAndReload(ctx: AppContext, a: Answer): void {
  if (ctx.api.rotateToken(a)) ctx.nav.reload();
}

/** The sign-in screen's own downloads: lists only, no rotation, no message. */
export function openingDownloads(ctx: AppContext): Promise<void>[] {
  const lists: Array<[string, StoreKey]> = [
    ['zones', KEYS.zones],
    ['states', KEYS.states],
    ['cities', KEYS.cities],
  ];
  return lists.map(([path, key]) =>
    ctx.api.get(path).then((a) => {
      if (hasBody(a)) storeListByShape(ctx, key, a);
    }),
  );
}

function onZones(ctx: AppContext, a: Answer): void {
  storeListByShape(ctx, KEYS.zones, a);
  rotateAndReload(ctx, a);
}

function onProfile(ctx: AppContext, a: Answer): void {
  storeProfile(ctx, a);
  rotateAndReload(ctx, a);
}

function onNotifications(ctx: AppContext, a: Answer): void {
  const stored = storeListByShape(ctx, KEYS.notifications, a);
  if (is2xx(a) || !stored) ctx.api.rotateToken(a);
}

/** The server's consumer list, then the work-location screen, stored or not. */
async function onConsumers(ctx: AppContext, a: Answer): Promise<void> {
  ctx.predefined.hideSpinner();
  if (!hasBody(a)) return;
  const data = envelope(a).data;
  if (isSuccess(a) && nonEmptyArray(data)) {
    const { saved } = await ctx.consumers.replaceFromServer(data as ConsumerRecord[]);
    if (!saved) reportNotSaved(ctx);
  } else ctx.api.rotateToken(a);
  ctx.nav.go('/location');
}

const onlyList =
  (key: StoreKey) =>
  (ctx: AppContext, a: Answer): void =>
    void storeListByShape(ctx, key, a);

/** The eight downloads after a sign-in, in the order they leave. */
export const SIGN_IN_DOWNLOADS: ReadonlyArray<
  [string, (ctx: AppContext, a: Answer) => void | Promise<void>]
> = [
  ['zones', onZones],
  ['states', onlyList(KEYS.states)],
  ['cities', onlyList(KEYS.cities)],
  ['users/0', onProfile],
  ['departments', onlyList(KEYS.departments)],
  ['designations', onlyList(KEYS.designations)],
  ['notifications', onNotifications],
  ['consumers', onConsumers],
];

/** Sends all eight at once; each answer is handled on its own as it arrives. */
export function signInDownloads(ctx: AppContext): Promise<void>[] {
  return SIGN_IN_DOWNLOADS.map(([path, handle]) =>
    ctx.api.get(path).then(async (a) => {
      if (hasBody(a) || path === 'consumers') await handle(ctx, a);
    }),
  );
}
