import { formatDate } from '@/classes/date-format';
import type { ApiError } from '@/classes/http';
import { Loader } from '@/classes/loader';
import { reminderId } from '@/classes/reminders';
import { Util } from '@/classes/util';
import { Event } from '@/models/event';
import { offlineText } from '@/models/saved-copy';
import type { ScreenContext } from '@/navigation/types';
import { CalendarHandOff } from './calendar';

/** How the events list and "MY EVENTS" write a date: Fri 2th Mar, 6:30PM. */
export const DATE_LINE = "EEE d'th' MMM',' h:mma";
const LONG_DATE = 'EEEE, MMMM d, yyyy h:mm a';
/** A reminder fires this long before the event starts. */
export const REMINDER_LEAD = 15 * 60 * 1000;

const isDay = (date: Date | undefined): date is Date => !!date && !Number.isNaN(date.getTime());

export function dateLine(date: Date | undefined): string {
  return formatDate(date, DATE_LINE);
}

/** The list item's date: the start, and "until" the end when the event has one. */
export function eventDates(event: Event): string {
  const start = dateLine(event.event_date);
  return isDay(event.event_end_date) ? `${start} until ${dateLine(event.event_end_date)}` : start;
}

/** Every value of a record as text, nested records and lists included; dates as written out in full. */
function textsOf(value: unknown, into: string[], seen = new Set<object>()): string[] {
  if (value === undefined || value === null) return into;
  if (value instanceof Date) {
    if (isDay(value)) into.push(formatDate(value, LONG_DATE), dateLine(value));
  } else if (typeof value === 'object') {
    if (seen.has(value)) return into;
    seen.add(value);
    for (const inner of Object.values(value)) textsOf(inner, into, seen);
  } else if (typeof value !== 'function') into.push(String(value));
  return into;
}

/**
 * Whether an event is shown for the search text: the text, ignoring case, stands in any of its values or its
 * attendees'. A text beginning with "!" shows the events in which the rest does not stand.
 */
export function matchesSearch(event: Event, search: string | undefined): boolean {
  if (!search) return true;
  const negated = search.startsWith('!');
  const needle = (negated ? search.slice(1) : search).toLowerCase();
  const found = textsOf(event, []).some((text) => text.toLowerCase().includes(needle));
  return negated ? !found : found;
}

/** What the list and "MY EVENTS" do when an event is tapped. */
function openEvent(ctx: ScreenContext, event: Event): void {
  void ctx.nav.go('app.events-details', { event });
}

/** The events of the space, loaded once, with a search on the device. */
export class EventListController {
  events: Event[] = [];
  search = '';
  /** A failure is said in the alert with the service's words, and in the list with "Retry". */
  readonly load = new Loader(this, {
    retry: (list) => list.findEvents(),
    empty: (list) => list.shownEvents.length === 0,
    say: 'alert',
    failure: 'The events could not be loaded.',
  });
  /** When the list shown is the copy kept on the device, the time it was saved. */
  savedAt: Date | null = null;
  readonly ctx: ScreenContext<'app.events-list'>;

  constructor(ctx: ScreenContext<'app.events-list'>) {
    this.ctx = ctx;
  }

  onLoaded(): void {
    this.findEvents();
  }

  get shownEvents(): Event[] {
    return this.events.filter((event) => matchesSearch(event, this.search));
  }

  findEvents(): void {
    this.load.start();
    Event.FindAll((err, events = [], savedAt) => {
      if (!this.load.done(err)) return;
      this.events = events;
      this.savedAt = savedAt ?? null;
    });
  }

  get offlineText(): string {
    return offlineText(this.savedAt);
  }

  onMyEventsTapped(): void {
    void this.ctx.nav.go('app.profile', { isMyEvents: true });
  }

  onEventTapped(event: Event): void {
    openEvent(this.ctx, event);
  }
}

/** The "MY EVENTS" tab of the member's own profile: built each time the tab is shown; a failure stays silent. */
export class EventProfileListController {
  events: Event[] = [];
  /** No "Retry": a failure reads as no events. */
  readonly load = new Loader(this, { empty: (tab) => tab.events.length === 0 });
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  onLoaded(): void {
    this.load.start();
    Event.FindMyGoings((err, events = []) => {
      if (!err) this.events = events;
      this.load.done();
    });
  }

  onEventTapped(event: Event): void {
    openEvent(this.ctx, event);
  }
}

export type Answer = 'alone' | 'withOne';

/** One event and the member's answer to it: coming alone, coming with a guest, or not coming. */
export class EventDetailsController {
  readonly event: Event;
  eventInputs = { isGoingAlone: false, isGoingWithOne: false };
  /** The answer whose request is under way; both controls wait for it. */
  saving: Answer | null = null;
  readonly ctx: ScreenContext<'app.events-details'>;
  readonly calendar: CalendarHandOff;

  constructor(ctx: ScreenContext<'app.events-details'>) {
    this.ctx = ctx;
    const given = ctx.params.event;
    // The very object of the list that opened the screen, so that the list sees the new answer.
    this.event = given instanceof Event ? given : new Event(given);
    this.calendar = new CalendarHandOff(ctx);
  }

  get canAddToCalendar(): boolean {
    return this.event.id !== undefined && this.event.event_date !== undefined;
  }

  onAddToCalendarTapped(): void {
    if (this.canAddToCalendar) this.calendar.addEvent(this.event);
  }

  onBeforeEnter(): void {
    this.event.replicateOnline((err) => {
      if (err) return void Util.DisplayError(err);
      this.setControls();
    });
  }

  get dates(): string {
    return eventDates(this.event);
  }

  /** Whether a guest may be brought: the with-guest control is offered only then, or while one is brought. */
  get offersGuest(): boolean {
    return this.event.plusone === true || this.event.isGoingWithOne();
  }

  get isGoing(): boolean {
    return this.event.isGoingAlone() || this.event.isGoingWithOne();
  }

  /** A full event takes no new answers; one who comes can still withdraw. */
  get isClosed(): boolean {
    return this.event.isFull && !this.isGoing;
  }

  get placesLine(): string {
    const places = this.event.places;
    const taken = this.event.placesTaken;
    if (places === undefined) return `${taken} going`;
    if (this.event.isFull) return `Full: ${taken} of ${places} places taken`;
    return `${taken} of ${places} places taken`;
  }

  get isSaving(): boolean {
    return this.saving !== null;
  }

  /** The coming-alone control was turned; `isOn` is its new state when the control hands it over. */
  onIsAloneGoingChanged(isOn = this.eventInputs.isGoingAlone): void {
    this.eventInputs.isGoingAlone = isOn;
    this.answer('alone', isOn);
  }

  onIsGoingWithOneChanged(isOn = this.eventInputs.isGoingWithOne): void {
    this.eventInputs.isGoingWithOne = isOn;
    this.answer('withOne', isOn);
  }

  /** A control that would take a place stays off while the event is full. */
  isLocked(kind: Answer): boolean {
    const isOn = kind === 'alone' ? this.eventInputs.isGoingAlone : this.eventInputs.isGoingWithOne;
    return this.isSaving || (this.isClosed && !isOn);
  }

  private answer(kind: Answer, isOn: boolean): void {
    if (this.saving) return;
    this.saving = kind;
    const done = (err?: ApiError | string) => {
      this.saving = null;
      // The control keeps the state the member gave it.
      if (err) return void Util.DisplayError(err);
      void Util.Toast('Event response is saved successfully');
      this.updateReminder(isOn);
      this.setControls();
    };
    if (kind === 'alone') this.event.updateIsGoingAlone(isOn, done);
    else this.event.updateIsGoingWithOne(isOn, done);
  }

  private setControls(): void {
    this.eventInputs.isGoingAlone = this.event.isGoingAlone();
    this.eventInputs.isGoingWithOne = this.event.isGoingWithOne();
  }

  /** Turning either control off withdraws the reminder, also when the member stays registered. */
  private updateReminder(isOn: boolean): void {
    const { event } = this;
    const notifications = this.ctx.platform.localNotifications;
    const id = reminderId('event', event.id ?? 0);
    if (!isOn) return void notifications.cancel(id);
    if (!isDay(event.event_date)) return;
    void notifications.schedule({
      id,
      title: event.title ?? '',
      text: Util.String('{0} is starting today', [event.title ?? '']),
      at: new Date(event.event_date.getTime() - REMINDER_LEAD),
    });
  }
}
