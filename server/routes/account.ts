import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Location, UserRow } from '../db/users.js';
import { authenticate } from '../auth/guard.js';
import { bodyObject, invalid, ok, type FieldErrors } from '../http/envelope.js';
import { notAnObject } from './session.js';

function profile(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    mobile_number: user.mobile_number,
    gender: user.gender,
    profile_image: '',
    roles: { Supervisor: true },
    zone_id: user.zone_id,
    state_id: user.state_id,
    city_id: user.city_id,
    department_id: user.department_id,
    designation_id: user.designation_id,
  };
}

/** An id as the location screen sends it: a number, a numeric text, or empty (no choice). */
function placeId(value: unknown): number | null | undefined {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

async function checkLocation(
  ctx: AppContext,
  body: Record<string, unknown>,
): Promise<{ ok: true; location: Location } | { ok: false; errors: FieldErrors }> {
  const errors: FieldErrors = {};
  const zoneId = placeId(body.zone_id);
  const stateId = placeId(body.state_id);
  const cityId = placeId(body.city_id);
  const zone = zoneId == null ? undefined : await ctx.masters.zone(zoneId);
  const state = stateId == null ? undefined : await ctx.masters.state(stateId);
  const city = cityId == null ? undefined : await ctx.masters.city(cityId);
  if (zoneId === undefined || (zoneId !== null && zone === undefined))
    errors.zone_id = ['The zone is unknown'];
  if (stateId === undefined || (stateId !== null && state === undefined))
    errors.state_id = ['The state is unknown'];
  else if (state && zone && state.zone_id !== zone.id)
    errors.state_id = ['The state does not lie in the zone'];
  if (cityId === undefined || (cityId !== null && city === undefined))
    errors.city_id = ['The city is unknown'];
  else if (city && state && city.state_id !== state.id)
    errors.city_id = ['The city does not lie in the state'];
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, location: { zoneId: zoneId ?? null, stateId: stateId ?? null, cityId: cityId ?? null } };
}

export function registerAccount(app: FastifyInstance, ctx: AppContext): void {
  app.get('/users/0', async (request, reply) => {
    const caller = await authenticate(ctx, request, reply);
    if (caller === null) return reply;
    return ok(reply, 'Profile', profile(caller.user));
  });

  app.get('/notifications', async (request, reply) => {
    const caller = await authenticate(ctx, request, reply);
    if (caller === null) return reply;
    return ok(reply, 'Notifications', await ctx.notifications.forUser(caller.user.id));
  });

  app.put('/supervisors/0', async (request, reply) => {
    const caller = await authenticate(ctx, request, reply);
    if (caller === null) return reply;
    const body = bodyObject(request.body);
    if (body === null) return notAnObject(reply);
    const check = await checkLocation(ctx, body);
    if (!check.ok) return invalid(reply, check.errors);
    await ctx.users.setLocation(caller.user.id, check.location);
    return ok(reply, 'Location updated');
  });
}
