import type { FastifyRequest } from 'fastify';
import { absoluteUrl } from '../http/company';
import type { AnswerRow, AttendeeRow, EventRow } from '../db/repositories/events';
import type { EventRecord } from '../http/schemas';
import { dateText } from './posts';

export const EVENT_NOT_FOUND = 'Event not found';
export const EVENT_FULL = 'This event is full';
export const NO_GUEST_PLACE = 'There is no place left for a guest';
export const NO_GUESTS = 'This event does not allow guests';
export const EVENT_ENDED = 'This event has ended';

/** What a member says: whether he comes, and whether he brings a guest. */
export interface Answer {
  going: boolean;
  withGuest: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The clock reading an event's times are written in, "2026-01-08 18:30:00", of the service's own clock. */
export function clockReading(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/**
 * The answer a request asks for. "yes" comes alone, "yes" with the option "plusone" with a guest; "no"
 * withdraws, with or without the option, so that turning the guest off never leaves a member registered
 * whose reminder the app has just withdrawn.
 */
export function requestedAnswer(rsvp: 'yes' | 'no', option?: 'plusone'): Answer {
  return { going: rsvp === 'yes', withGuest: rsvp === 'yes' && option === 'plusone' };
}

/** Why the answer cannot be given, or null. `taken`: the places the other members' answers take. */
export function answerRefusal(event: EventRow, taken: number, wanted: Answer, now: string): string | null {
  if (!wanted.going) return null;
  if ((event.ends_at ?? event.starts_at) < now) return EVENT_ENDED;
  if (wanted.withGuest && !event.plus_one) return NO_GUESTS;
  if (event.max_rsvp <= 0) return null;
  const needed = wanted.withGuest ? 2 : 1;
  if (taken + needed <= event.max_rsvp) return null;
  return wanted.withGuest && taken + 1 <= event.max_rsvp ? NO_GUEST_PLACE : EVENT_FULL;
}

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

/** Pictures of a body stored with the service's own addresses are sent with the host the request came to. */
export function absoluteBody(request: FastifyRequest, html: string): string {
  return html.replace(/(<img\b[^>]*\bsrc=")(\/[^"]*)"/g, (_all, head: string, path: string) => {
    return `${head}${absoluteUrl(request, path)}"`;
  });
}

export function eventRecord(
  request: FastifyRequest,
  row: EventRow,
  attendees: readonly AttendeeRow[],
  answer: AnswerRow | null,
  now = new Date(),
): EventRecord {
  const going = answer?.going === 1;
  return {
    id: row.id,
    date_created: dateText(new Date(row.created_at), now),
    author: row.author_id ?? 0,
    title: row.title,
    cover_photo: absoluteUrl(request, row.cover_photo),
    content_body: absoluteBody(request, row.content_body),
    status: 'active',
    location: row.location,
    event_date: row.starts_at,
    event_end_date: row.ends_at ?? '',
    maxrsvp: row.max_rsvp,
    plusone: row.plus_one ? 'true' : 'false',
    rsvps: attendees.map((a) => ({
      id: a.user_id,
      name: a.name,
      image: absoluteUrl(request, a.image),
      withone: yesNo(a.with_guest === 1),
    })),
    going: yesNo(going),
    withone: yesNo(going && answer?.with_guest === 1),
  };
}
