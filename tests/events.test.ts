/*
 * Checks events from the single record up to the screens that list and answer them. The first two
 * groups need no service: they build Event objects directly and test parsing, date texts and the
 * search on the device. The later groups call signedIn first, which fills the shared token that
 * sent() masks, then create rows through the factories and drive a controller. Results are read
 * from the controller's state, from the requests the service recorded and from what the platform
 * was asked to show.
 */
import { describe, expect, it } from 'vitest';
import { reminderId } from '@/classes/reminders';
import {
  dateLine,
  EventDetailsController,
  EventListController,
  EventProfileListController,
  eventDates,
  matchesSearch,
} from '@/controllers/event';
import { Event } from '@/models/event';
import { daysFromNow, event, going, person, signInAs, space, type Space } from './listing-factories';
import { screenContext, shownTexts, until } from './navigator';
import type { FixtureMember } from './factories';
import { quiet, useService } from './service';

const { service, platform } = useService({ rollback: true });

describe('an event record', () => {
  // Among these values the text "true" alone allows a guest. The boolean true and the text "1" do
  // not, so the comparison is by exact text and not by truthiness.
  it.each([
    ['"true"', 'true', true],
    ['the boolean true', true, false],
    ['"false"', 'false', false],
    ['"1"', '1', false],
  ])('plusone %s gives %s', (_case, plusone, allowed) => {
    expect(new Event({ plusone }).plusone).toBe(allowed);
  });

  it('a record without plusone, or with 0 or false, leaves it as it was', () => {
    const event = new Event({ plusone: 'true' });
    // Each record is applied to the same object, one after the other. A single one of them that
    // overwrote plusone would leave it false for the final check.
    for (const record of [{}, { plusone: 0 }, { plusone: false }, { plusone: '' }]) event.replicate(record);
    expect(event.plusone).toBe(true);
  });

  // The number and the word are both understood for withone, but the texts "1" and "0" are
  // neither: such a member is going, yet both checks answer false. Without a "yes" in going,
  // withone has no effect.
  it.each([
    ['yes', 0, true, false],
    ['yes', 'no', true, false],
    ['yes', 1, false, true],
    ['yes', 'yes', false, true],
    ['no', 0, false, false],
    ['no', 'yes', false, false],
    ['yes', '1', false, false],
    ['yes', '0', false, false],
    [undefined, 1, false, false],
  ])('going %s with withone %j: alone %s, with a guest %s', (goingText, withone, alone, withOne) => {
    const event = new Event({ going: goingText });
    // Assigned directly instead of passed in the record, because a record's number 0 does not
    // overwrite the field, as the next test shows.
    event.withone = withone;
    expect([event.isGoingAlone(), event.isGoingWithOne()]).toEqual([alone, withOne]);
  });

  it('a re-read whose withone is the number 0 keeps it at 1; rsvps are replaced whole', () => {
    const event = new Event({
      going: 'yes',
      withone: 1,
      rsvps: [
        { id: 1, name: 'Ann' },
        { id: 2, name: 'Bo' },
      ],
    });
    event.replicate({ withone: 0, rsvps: [{ id: 3, name: 'Cy', withone: 'yes' }] });
    expect(event.withone).toBe(1);
    expect(event.rsvps.map((u) => u.name)).toEqual(['Cy']);
    // Ann and Bo are gone with the old list. Cy brings one guest, so guests is 1 and the places
    // taken are Cy plus the guest, 2.
    expect([event.guests, event.placesTaken]).toEqual([1, 2]);
    event.replicate({ rsvps: [] });
    expect(event.rsvps).toEqual([]);
  });

  // A text without a time counts as midnight, which the twelve-hour clock writes as 12:00AM; in
  // the same way 00:15 becomes 12:15AM.
  it.each([
    ['2018-03-02 18:30:00', 'Fri 2th Mar, 6:30PM'],
    ['2024-03-08 18:30:00', 'Fri 8th Mar, 6:30PM'],
    ['2024-03-08T09:05:00Z', 'Fri 8th Mar, 9:05AM'],
    ['2024-03-21', 'Thu 21th Mar, 12:00AM'],
    ['2024-12-01 00:15', 'Sun 1th Dec, 12:15AM'],
  ])('the date text %s is written %s', (text, line) => {
    expect(dateLine(new Event({ event_date: text }).event_date)).toBe(line);
  });

  it('the end is written after "until" only when there is one', () => {
    expect(eventDates(new Event({ event_date: '2024-03-08 18:30:00' }))).toBe('Fri 8th Mar, 6:30PM');
    expect(
      eventDates(new Event({ event_date: '2024-03-08 18:30:00', event_end_date: '2024-03-08 21:00:00' })),
    ).toBe('Fri 8th Mar, 6:30PM until Fri 8th Mar, 9:00PM');
  });
});

describe('searching the events on the device', () => {
  // Each searchable field holds a word the others lack, so a hit shows which field was looked at:
  // "40" can come from maxrsvp alone and "priya" from the rsvps. The upper-case title and the
  // lower-case search show that case is ignored.
  const launch = new Event({
    id: 7,
    title: 'PRODUCT LAUNCH',
    content_body: '<p>Rooftop drinks after the demos</p>',
    location: 'Roof terrace',
    event_date: '2024-03-08 18:30:00',
    maxrsvp: 40,
    plusone: 'true',
    rsvps: [{ id: 2, name: 'Priya Raman' }],
  });
  const yoga = new Event({ id: 8, title: 'Yoga', content_body: '<p>Mats provided</p>', location: 'Studio' });

  // A leading "!" turns the result round. An empty search matches both events, so a bare "!"
  // matches neither. "march" and "friday" are found although the record holds digits, because 8
  // March 2024 is searched by its written names.
  it.each([
    ['', [7, 8]],
    ['launch', [7]],
    ['rooftop', [7]],
    ['priya', [7]],
    ['40', [7]],
    ['true', [7]],
    ['march', [7]],
    ['friday', [7]],
    ['!launch', [8]],
    ['!priya', [8]],
    ['!', []],
    ['nowhere', []],
  ])('"%s" shows %j', (search, ids) => {
    expect([launch, yoga].filter((e) => matchesSearch(e, search)).map((e) => e.id)).toEqual(ids);
  });
});

let token = '';
/**
 * Stores the token for sent() and hands back the company and the member, since further events and
 * answers have to be created in that same company.
 */
async function signedIn(): Promise<{ at: Space; me: FixtureMember }> {
  const at = await space(service);
  const me = await person(service, at, 'Maya Fixture');
  token = await signInAs(service, me);
  return { at, me };
}
/**
 * Writes each request as method, address and body, with the token replaced by T in both places.
 * The token differs with each sign-in, so the expected lines could not be literals otherwise. It
 * is read when sent() is called, after signedIn has set it.
 */
const sent = () =>
  service.requests.map(
    (r) =>
      `${r.method} ${r.url.replace(`auth_token=${token}`, 'auth_token=T')}${r.body ? ` ${r.body.replace(`auth_token=${token}`, 'auth_token=T')}` : ''}`,
  );
const alerts = () => shownTexts(platform(), 'alert');
const toasts = () => shownTexts(platform(), 'toast');
/**
 * Schedules and cancellations stay in one list in the order they were shown, so its last entry
 * tells which of the two happened last.
 */
const reminders = () =>
  platform().shown.filter((s) => s.kind === 'notification-schedule' || s.kind === 'notification-cancel');

describe('the events list', () => {
  it('loads once when built; the search filters on the device', async () => {
    const { at } = await signedIn();
    await event(service, at, { title: 'Breakfast', starts_at: daysFromNow(1) });
    await event(service, at, { title: 'Mixer', starts_at: daysFromNow(2) });
    const list = new EventListController(screenContext(platform()).ctx);
    // Building the controller and loading it are separate steps. The load is not awaited here, so
    // the next line waits for isLoading to fall before the events are read.
    list.onLoaded();
    await until(() => !list.load.isLoading);
    expect(list.shownEvents.map((e) => e.title)).toEqual(['Breakfast', 'Mixer']);
    list.search = 'MIX';
    expect(list.shownEvents.map((e) => e.title)).toEqual(['Mixer']);
    // Checked after the search was set, so the single line also proves that filtering asked the
    // service for nothing.
    expect(sent()).toEqual(['GET events?auth_token=T']);
  });

  it('a failed load is said, with "Retry"', async () => {
    const { at } = await signedIn();
    await event(service, at, { title: 'Breakfast' });
    await service.setFault({ path: 'events', status: 503 }, at.code);
    const list = new EventListController(screenContext(platform()).ctx);
    list.onLoaded();
    await until(() => !list.load.isLoading);
    // The alert and the text kept in the list's place are two different messages. isEmpty stays
    // false although no event is held, so a failure is not shown as a company without events.
    expect([alerts(), list.load.error, list.load.isEmpty]).toEqual([
      ['Error while connecting, Please try again later'],
      'The events could not be loaded.',
      false,
    ]);
    await service.clearFaults(at.code);
    list.load.retry();
    await until(() => !list.load.isLoading);
    expect([list.load.error, list.events.map((e) => e.title)]).toEqual(['', ['Breakfast']]);
  });

  it('"MY EVENTS" opens the own profile on its events; an event opens its details with the very object', () => {
    const { ctx, nav } = screenContext(platform());
    const list = new EventListController(ctx);
    const held = new Event({ id: 3 });
    list.onMyEventsTapped();
    list.onEventTapped(held);
    expect(nav.moves.map((m) => [m.state, m.params])).toEqual([
      ['app.profile', { isMyEvents: true }],
      ['app.events-details', { event: held }],
    ]);
    // toEqual above would accept an equal copy. Identity matters because the details screen fills
    // in the object it is given, and the list can show those changes only if it holds the same
    // one.
    expect(nav.moves[1]!.params.event).toBe(held);
  });
});

describe('"MY EVENTS"', () => {
  it('asks for the events the member comes to; a failure leaves the tab empty without a message', async () => {
    const { at, me } = await signedIn();
    await going(service, await event(service, at, { title: 'Mine' }), me);
    await event(service, at, { title: 'Not mine' });
    const tab = new EventProfileListController(screenContext(platform()).ctx);
    tab.onLoaded();
    await until(() => !tab.load.isLoading);
    expect([tab.events.map((e) => e.title), sent()]).toEqual([['Mine'], ['GET events?my=1&auth_token=T']]);

    await service.setFault({ path: 'events', status: 500 }, at.code);
    const failed = new EventProfileListController(screenContext(platform()).ctx);
    failed.onLoaded();
    await until(() => !failed.load.isLoading);
    // Unlike the events list, a failure here counts as empty. The check on everything shown covers
    // alerts and toasts alike, for the failed load as well as for the successful one before it.
    expect([failed.events, failed.load.isEmpty, platform().shown]).toEqual([[], true, []]);
  });
});

describe('answering an event', () => {
  /** The details screen of an event as the list holds it, entered once. */
  async function details(id: number) {
    // The event starts with its id alone, so a title appearing on it is the sign that the screen
    // has read the details. An alert ends the wait too, which keeps a failed read from hanging it.
    const held = new Event({ id });
    const screen = new EventDetailsController(screenContext(platform(), { event: held }).ctx);
    screen.onBeforeEnter();
    await until(() => held.title !== undefined || alerts().length > 0);
    return { screen, held };
  }
  // Waits until the answer is no longer being saved and then for quiet(), because toast, reminder
  // and the repeated read are checked straight afterwards.
  const saved = async (screen: EventDetailsController) => {
    await until(() => !screen.isSaving);
    await quiet();
  };

  it('alone, then with a guest, then withdrawn: requests, toasts, reminder and controls', async () => {
    const { at } = await signedIn();
    const id = await event(service, at, { title: 'Mixer', starts_at: daysFromNow(5, '18:30'), plus_one: 1 });
    // Entering the screen reads the event once. With one more read after each of the three answers
    // below, the GET count at the end is 4.
    const { screen, held } = await details(id);
    expect(screen.eventInputs).toEqual({ isGoingAlone: false, isGoingWithOne: false });

    screen.onIsAloneGoingChanged(true);
    await saved(screen);
    expect(screen.eventInputs).toEqual({ isGoingAlone: true, isGoingWithOne: false });
    const start = held.event_date!;
    expect([start.getHours(), start.getMinutes()]).toEqual([18, 30]);
    // The reminder is due 15 minutes before the start: for 18:30 that is 18:15 on the same day.
    // Its id is derived from the event's id, so a later withdrawal can cancel it without having
    // stored anything.
    expect(reminders()).toEqual([
      {
        kind: 'notification-schedule',
        id: reminderId('event', id),
        title: 'Mixer',
        text: 'Mixer is starting today',
        at: new Date(start.getTime() - 15 * 60000),
      },
    ]);

    // Goes from alone to with a guest without withdrawing first. The two controls exclude each
    // other, so setting this one has to clear the other.
    screen.onIsGoingWithOneChanged(true);
    await saved(screen);
    expect(screen.eventInputs).toEqual({ isGoingAlone: false, isGoingWithOne: true });

    screen.onIsGoingWithOneChanged(false);
    await saved(screen);
    expect(screen.eventInputs).toEqual({ isGoingAlone: false, isGoingWithOne: false });
    expect(reminders().at(-1)).toEqual({ kind: 'notification-cancel', id: reminderId('event', id) });
    expect(toasts()).toEqual(Array(3).fill('Event response is saved successfully'));
    // The option follows the control that was tapped, not the answer: switching off the guest
    // control sends rsvp=no and still carries option=plusone.
    expect(sent().filter((line) => line.startsWith('PUT'))).toEqual([
      `PUT events/${id} rsvp=yes&auth_token=T`,
      `PUT events/${id} rsvp=yes&option=plusone&auth_token=T`,
      `PUT events/${id} rsvp=no&option=plusone&auth_token=T`,
    ]);
    // Each answer is read again after it is written.
    expect(sent().filter((line) => line.startsWith(`GET events/${id}`))).toHaveLength(4);
  });

  it('a refused answer is said; the control stays as the member set it, no toast, no reminder', async () => {
    const { at } = await signedIn();
    const id = await event(service, at, { max_rsvp: 1 });
    // Another member takes the single place, so the event is full before the signed-in member
    // answers.
    await going(service, id, await person(service, at));
    const { screen } = await details(id);
    expect([screen.isClosed, screen.placesLine]).toEqual([true, 'Full: 1 of 1 places taken']);

    screen.onIsAloneGoingChanged(true);
    await saved(screen);
    expect(alerts()).toEqual(['This event is full']);
    // The control is not set back after a refusal. It therefore shows what the member chose, not
    // what the service holds.
    expect([screen.eventInputs.isGoingAlone, toasts(), reminders()]).toEqual([true, [], []]);
  });

  it('a tap while an answer is under way is ignored: one request', async () => {
    const { at } = await signedIn();
    const id = await event(service, at, { plus_one: 1 });
    const { screen } = await details(id);
    screen.onIsAloneGoingChanged(true);
    // Called in the same turn as the first tap, before its request can have been answered.
    // Awaiting the first one here would let both through and the lock would go untested.
    screen.onIsGoingWithOneChanged(true);
    expect(screen.isLocked('withOne')).toBe(true);
    await saved(screen);
    expect(sent().filter((line) => line.startsWith('PUT'))).toHaveLength(1);
  });

  it('an event without a start gets no reminder', async () => {
    const { at } = await signedIn();
    const id = await event(service, at);
    const { screen, held } = await details(id);
    // The start is removed from the held object and from the row below. Emptying one alone would
    // not do, since the event is read again after the answer and the row would bring the start
    // back.
    held.event_date = undefined;
    await service.db.query
      .updateTable('events')
      .set({ starts_at: '', ends_at: '2999-01-01 00:00:00' })
      .where('id', '=', id)
      .execute();
    screen.onIsAloneGoingChanged(true);
    await saved(screen);
    expect([toasts(), reminders()]).toEqual([['Event response is saved successfully'], []]);
  });

  it('an event and a booking with the same id never share a reminder', () => {
    // With equal ids, withdrawing from event 42 would cancel the reminder of booking 42, and
    // scheduling one would replace the other.
    expect(reminderId('event', 42)).not.toBe(reminderId('booking', 42));
  });
});
