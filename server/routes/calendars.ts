import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { absoluteUrl, calendarContext, companyOf } from '../http/company';
import { calendarBookingsOfUser, findBooking } from '../db/repositories/bookings';
import {
  findFeedByDigest,
  findFeedOfUser,
  markFeedChanged,
  replaceFeed,
} from '../db/repositories/calendar-feeds';
import { findEvent, goingEventsBetween } from '../db/repositories/events';
import { DEFAULT_FEED_LIMIT } from '../config';
import { HttpError } from '../http/errors';
import type { Limit } from '../accounts/limits';
import { digest } from '../accounts/passwords';
import { BOOKING_NOT_FOUND } from '../rules/bookings';
import { bookingEntry, calendarText, contentTag, eventEntry, feedWindow } from '../rules/calendars';
import { EVENT_NOT_FOUND } from '../rules/events';
import { IdParams, TokenOnly } from '../http/schemas';

/** The path of the feeds under the API prefix; the log writes it without the secret that follows it. */
export const FEED_PATH = 'calendar-feed';
// 32 random bytes, written in base64url: 43 characters.
const SECRET = /^([A-Za-z0-9_-]{43})\.ics$/;
/** Written feeds kept for unchanged fetches, by content tag. */
const KEPT_FEEDS = 100;

const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

const FeedStatus = Type.Object({ active: Type.Boolean(), created_at: Type.Optional(Type.String()) });
const FeedAddress = Type.Object({ https: Type.String(), webcal: Type.String(), created_at: Type.String() });
const FeedParams = Type.Object({ file: Type.String({ maxLength: 200 }) });
/** An iCalendar text, sent as it is written. */
const CalendarFile = { 200: Type.String() };
const FeedFile = { 200: Type.Unsafe<Buffer>({ type: 'string' }), 304: Type.String({ maxLength: 0 }) };

function sendFile(reply: FastifyReply, name: string, text: string) {
  return reply.type(CALENDAR_TYPE).header('content-disposition', `attachment; filename="${name}"`).send(text);
}

/** An HTTP date has whole seconds: a stored instant is compared as it was sent. */
const httpDate = (iso: string) => new Date(Math.floor(Date.parse(iso) / 1000) * 1000);

const calendarsRoutes: FastifyPluginAsyncTypebox<{ limit?: Limit }> = async (app, options) => {
  const limit = options.limit ?? DEFAULT_FEED_LIMIT;
  // Written feeds, by tag, as sent: plain and gzipped, so that a fetch of an unchanged feed costs no writing.
  const written = new Map<string, { plain: Buffer; gzip: Buffer }>();
  const keep = (tag: string, text: string) => {
    if (written.size >= KEPT_FEEDS) written.delete(written.keys().next().value!);
    const plain = Buffer.from(text);
    const kept = { plain, gzip: gzipSync(plain) };
    written.set(tag, kept);
    return kept;
  };

  // One's own booking, as a file to hand to the device's calendar.
  app.get(
    '/bookings/:id/calendar',
    { schema: { params: IdParams, querystring: TokenOnly, response: CalendarFile } },
    async (request, reply) => {
      const user = userOf(request);
      const row = await findBooking(app.db, user.company_id, request.params.id);
      if (!row || row.user_id !== user.id) throw new HttpError(404, BOOKING_NOT_FOUND);
      const text = calendarText([bookingEntry(row, calendarContext(request))], { method: 'publish' });
      return sendFile(reply, `booking-${row.id}.ics`, text);
    },
  );

  app.get(
    '/events/:id/calendar',
    { schema: { params: IdParams, querystring: TokenOnly, response: CalendarFile } },
    async (request, reply) => {
      const row = await findEvent(app.db, companyOf(request).id, request.params.id);
      if (!row) throw new HttpError(404, EVENT_NOT_FOUND);
      const text = calendarText([eventEntry(row, app.timeZone, calendarContext(request))], {
        method: 'publish',
      });
      return sendFile(reply, `event-${row.id}.ics`, text);
    },
  );

  // Whether the signed-in user has a feed; its address is shown only when it is made.
  app.get(
    `/${FEED_PATH}`,
    { schema: { querystring: TokenOnly, response: { 200: FeedStatus } } },
    async (request) => {
      const user = userOf(request);
      const feed = await findFeedOfUser(app.db, user.id);
      return feed ? { active: true, created_at: feed.created_at } : { active: false };
    },
  );

  // A new address for the feed; the one before, if any, answers 404 from now on.
  app.post(
    `/${FEED_PATH}`,
    { schema: { body: TokenOnly, response: { 200: FeedAddress } } },
    async (request) => {
      const user = userOf(request);
      const secret = randomBytes(32).toString('base64url');
      const at = new Date();
      await replaceFeed(app.db, user.id, digest(secret), at);
      const https = absoluteUrl(request, `/api/app/${FEED_PATH}/${secret}.ics`);
      return { https, webcal: https.replace(/^https?:/, 'webcal:'), created_at: at.toISOString() };
    },
  );

  // Open: the address is the key. A wrong or reset secret, and a user no longer active, find nothing alike.
  app.get(
    `/${FEED_PATH}/:file`,
    {
      schema: { params: FeedParams, response: FeedFile },
      config: {
        rateLimit: {
          max: limit.max,
          timeWindow: limit.windowMs,
          keyGenerator: (request: FastifyRequest) =>
            `${FEED_PATH}/${digest((request.params as { file?: string }).file ?? '')}`,
        },
      },
    },
    async (request, reply) => {
      const company = companyOf(request);
      const secret = SECRET.exec(request.params.file)?.[1];
      const feed = await findFeedByDigest(app.db, digest(secret ?? request.params.file));
      if (!secret || !feed || feed.company_id !== company.id || feed.status !== 'active')
        throw new HttpError(404, 'Not found');

      const context = calendarContext(request);
      const { first, last } = feedWindow(app.timeZone);
      const [from, to] = [`${first} 00:00:00`, `${last} 23:59:59`];
      // The feed's version and what else its text is written from: an unchanged feed is answered without rows.
      const tag = contentTag(
        [feed.version],
        [feed.user_id, first, last, app.timeZone, context.appUrl, company.code, company.name].join(' '),
      );
      let changedAt = feed.changed_at;
      if (tag !== feed.content_tag) {
        changedAt = new Date().toISOString();
        await markFeedChanged(app.db, feed.user_id, tag, new Date(changedAt));
      }
      const modified = httpDate(changedAt);
      reply
        .header('cache-control', 'private, no-cache')
        .header('etag', `"${tag}"`)
        .header('last-modified', modified.toUTCString());
      const match = request.headers['if-none-match'];
      const since = request.headers['if-modified-since'];
      const unchanged =
        match !== undefined
          ? match.split(',').some((one) => one.trim().replace(/^W\//, '') === `"${tag}"`)
          : since !== undefined && Date.parse(since) >= modified.getTime();
      if (unchanged) return reply.code(304).send('');
      let kept = written.get(tag);
      if (kept === undefined) {
        const bookings = await calendarBookingsOfUser(app.db, company.id, feed.user_id, first, last);
        const events = await goingEventsBetween(app.db, company.id, feed.user_id, from, to);
        const text = calendarText(
          [
            ...bookings.map((row) => bookingEntry(row, context)),
            ...events.map((row) => eventEntry(row, app.timeZone, context)),
          ],
          { name: company.name },
        );
        kept = keep(tag, text);
      }
      reply.type(CALENDAR_TYPE).header('vary', 'accept-encoding');
      if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')))
        return reply.header('content-encoding', 'gzip').send(kept.gzip);
      return reply.send(kept.plain);
    },
  );
};

export default calendarsRoutes;
