import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { ConsumerRow } from '../db/consumers.js';
import { authenticate, NO_SUCCESSOR } from '../auth/guard.js';
import { bodyObject, fail, invalid, ok, okStream, type FieldErrors } from '../http/envelope.js';
import { checkConsumer, mobileKey } from '../consumers/record.js';
import { decodePhoto, type PhotoCheck } from '../consumers/photo.js';
import { passesMismatchGate } from '../consumers/mismatch.js';
import { localDateTime } from '../clock.js';
import { notAnObject } from './session.js';
import { isUniqueViolation } from '../db/sql.js';

export const ALREADY_EXISTS = 'Consumer already exists';
/** Rows per chunk of the list download: about 60 KB of text, a millisecond or two of work. */
const LIST_PAGE = 100;

/**
 * Where the answers point for photos: the configured public origin, else the address and port the
 * request arrived at. Never the request's Host header, which any client can set.
 */
export function publicOrigin(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.settings.publicUrl !== '') return ctx.settings.publicUrl;
  const { localAddress, localPort } = request.raw.socket;
  const host = (localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/, '');
  return `http://${host.includes(':') ? `[${host}]` : host}:${localPort}`;
}

/** A stored consumer as the app reads it. */
export function consumerRecord(row: ConsumerRow, origin: string) {
  return {
    id: row.id,
    name: row.name,
    fname: row.fname,
    lname: row.lname,
    email: row.email,
    gender: row.gender,
    age: row.age,
    address: row.address,
    occupation: row.occupation,
    mobile_number: row.mobile_number,
    profile_image: row.photo_file === null ? '' : `${origin}/public/photos/${row.photo_file}`,
    height: row.height,
    weight: row.weight,
    bmi: row.bmi,
    body_fat: row.body_fat,
    visceral_fat: row.visceral_fat,
    pulse: row.pulse,
    blood_pressure_systole: row.blood_pressure_systole,
    blood_pressure_diastole: row.blood_pressure_diastole,
    zone_id: row.zone_id,
    state_id: row.state_id,
    city_id: row.city_id,
    bmi_status: row.bmi_status,
    bmitext: row.bmitext,
    lat: row.lat ?? '',
    lng: row.lng ?? '',
    created_at: row.created_at,
    updated_at: localDateTime(row.updated_at),
  };
}

/** Why a consumer's photo is refused, if it is: too large (413) or not a JPEG or PNG (422). */
type PhotoProblem = { status: 413 | 422; errors: FieldErrors };

function photoProblem(ctx: AppContext, photo: PhotoCheck): PhotoProblem | null {
  if (photo.kind === 'too-large') {
    const mb = Math.floor((ctx.settings.photoMaxBytes / (1024 * 1024)) * 10) / 10;
    return { status: 413, errors: { profile_image: [`The photo may be at most ${mb} MB`] } };
  }
  if (photo.kind === 'invalid') return { status: 422, errors: { profile_image: [photo.message] } };
  return null;
}

function photoRefusal(
  ctx: AppContext,
  reply: FastifyReply,
  value: unknown,
): { refused?: FastifyReply; photo: PhotoCheck } {
  const photo = decodePhoto(value, ctx.settings.photoMaxBytes);
  const problem = photoProblem(ctx, photo);
  return { photo, refused: problem === null ? undefined : refuse(reply, problem) };
}

function refuse(reply: FastifyReply, { status, errors }: PhotoProblem): FastifyReply {
  return status === 413 ? fail(reply, 413, 'The photo is too large', { errors }) : invalid(reply, errors);
}

/** What a new registration came to: stored, already there (by its mobile number), or refused. */
export type Registration =
  { kind: 'added' | 'exists'; id: number } | { kind: 'refused'; status: 413 | 422; errors: FieldErrors };

/**
 * A consumer registered by `userId`, with the checks and the dedupe of a consumer POST once its
 * sign-in and re-confirmation have passed: used by the route and by the import command.
 */
export async function registerConsumer(
  ctx: AppContext,
  userId: number,
  body: Record<string, unknown>,
): Promise<Registration> {
  // A resend (its first answer was lost) is recognised by the mobile number before anything else.
  const mobile = mobileKey(body.mobile_number);
  if ('error' in mobile) return { kind: 'refused', status: 422, errors: { mobile_number: [mobile.error] } };
  const known = await ctx.consumers.findByMobile(userId, mobile.key);
  if (known !== undefined) {
    await keepResendChanges(ctx, known, body);
    return { kind: 'exists', id: known.id };
  }
  const now = ctx.now();
  const check = await checkConsumer(body, ctx.masters, now);
  if (!check.ok) return { kind: 'refused', status: 422, errors: check.errors };
  const photo = decodePhoto(body.profile_image, ctx.settings.photoMaxBytes);
  const problem = photoProblem(ctx, photo);
  if (problem !== null) return { kind: 'refused', ...problem };
  const file = photo.kind === 'photo' ? await ctx.photos.save(photo.bytes, photo.ext) : null;
  try {
    return { kind: 'added', id: await ctx.consumers.insert(userId, check.fields, file, now) };
  } catch (err) {
    await ctx.photos.remove(file);
    // The same record sent at once (here or to another instance): the database kept one.
    const raced = isUniqueViolation(err) ? await ctx.consumers.findByMobile(userId, mobile.key) : undefined;
    if (raced === undefined) throw err;
    return { kind: 'exists', id: raced.id };
  }
}

/**
 * A resend of the same registration (its `created_at`) that differs from what is stored is the record
 * edited on the device while it still counted as unsent (its first answer was lost). Its changes are
 * kept: told "already exists", the device marks it sent and would lose them to the next list download.
 * A resend that does not pass the checks, another registration of the number, or a record changed on
 * the server since it arrived (an edit from another device is newer than this copy) changes nothing.
 */
async function keepResendChanges(
  ctx: AppContext,
  known: ConsumerRow,
  body: Record<string, unknown>,
): Promise<void> {
  if (typeof body.created_at !== 'string' || body.created_at !== known.created_at) return;
  if (known.updated_at !== known.received_at) return;
  const now = ctx.now();
  const check = await checkConsumer(body, ctx.masters, now, known);
  if (!check.ok) return;
  const photo = decodePhoto(body.profile_image, ctx.settings.photoMaxBytes);
  const newPhoto = photo.kind === 'photo' && !(await ctx.photos.holds(known.photo_file, photo.bytes));
  if (!newPhoto && !ctx.consumers.differs(known, check.fields)) return;
  const file = newPhoto ? await ctx.photos.save(photo.bytes, photo.ext) : known.photo_file;
  await ctx.consumers.update(known, check.fields, file, now);
  if (file !== known.photo_file) await ctx.photos.remove(known.photo_file);
}

export function registerConsumers(app: FastifyInstance, ctx: AppContext): void {
  app.get('/consumers', async (request, reply) => {
    const caller = await authenticate(ctx, request, reply);
    if (caller === null) return reply;
    const origin = publicOrigin(ctx, request);
    let last: ConsumerRow | undefined;
    return okStream(reply, 'Consumers', async () => {
      const rows = await ctx.consumers.page(caller.user.id, LIST_PAGE, last);
      last = rows.at(-1) ?? last;
      return rows.map((row) => consumerRecord(row, origin));
    });
  });

  app.post('/consumers', async (request, reply) => {
    const caller = await authenticate(ctx, request, reply);
    if (caller === null) return reply;
    const body = bodyObject(request.body);
    if (body === null) return notAnObject(reply);
    if (!(await passesMismatchGate(ctx, caller.user, request, reply, body))) return reply;
    const r = await registerConsumer(ctx, caller.user.id, body);
    if (r.kind === 'refused') return refuse(reply, r);
    if (r.kind === 'exists') return ok(reply, ALREADY_EXISTS, { id: r.id });
    return ok(reply, 'Consumer added successfully', { id: r.id }, 201);
  });

  app.put('/consumers/:id', async (request, reply) => {
    const caller = await authenticate(ctx, request, reply, NO_SUCCESSOR);
    if (caller === null) return reply;
    const { id } = request.params as { id: string };
    // Another supervisor's consumer reads exactly like one that does not exist.
    const row = /^\d{1,15}$/.test(id) ? await ctx.consumers.findOwned(Number(id), caller.user.id) : undefined;
    if (row === undefined) return fail(reply, 404, 'Consumer not found');
    const body = bodyObject(request.body);
    if (body === null) return notAnObject(reply);

    const now = ctx.now();
    const check = await checkConsumer(body, ctx.masters, now, row);
    if (!check.ok) return invalid(reply, check.errors);
    const { refused, photo } = photoRefusal(ctx, reply, body.profile_image);
    if (refused !== undefined) return refused;
    // The empty text means "photo unchanged".
    const file = photo.kind === 'photo' ? await ctx.photos.save(photo.bytes, photo.ext) : row.photo_file;
    await ctx.consumers.update(row, check.fields, file, now);
    if (file !== row.photo_file) await ctx.photos.remove(row.photo_file);
    return ok(reply, 'Consumer updated successfully', { id: row.id });
  });

  app.post('/mobile_verify', async (request, reply) => {
    const caller = await authenticate(ctx, request, reply, NO_SUCCESSOR);
    if (caller === null) return reply;
    const body = bodyObject(request.body);
    if (body === null) return notAnObject(reply);
    const mobile = mobileKey(body.mobile_number);
    if ('error' in mobile) return invalid(reply, { mobile_number: [mobile.error] });
    if ((await ctx.consumers.findByMobile(caller.user.id, mobile.key)) !== undefined) {
      return fail(reply, 409, 'Mobile number already registered', {
        errors: { mobile_number: ['This mobile number is already registered'] },
      });
    }
    return ok(reply, 'Mobile number is available');
  });
}
