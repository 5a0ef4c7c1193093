import type { Invoice } from '@/models/invoice';
import type { Post } from '@/models/post';
import type { Reply } from '@/models/present';
import type { User } from '@/models/user';

/** Every application-wide event: its name and the type of the one value it carries (`void`: none). */
export interface AppEvents {
  'posts.onCreated': Post;
  'postReport.onReported': Post;
  'userReport.onReported': User;
  /** The invoice just paid, read again. */
  'invoice.updated': Invoice;
  /** The member record as the service sent it after a payment method was added. */
  'member.updated': Reply;
  'locks.open': void;
  /** The profile screen's loader asks the activity tab for its next page; carries the screen. */
  'profile.bottomReached': object;
  /** The activity tab has its page; carries whether more may come. */
  'profile.infiniteScrollComplete': boolean;
  'user.added': User;
}

export type EventName = keyof AppEvents;
export type EventListener<E extends EventName> = (value: AppEvents[E]) => void;
/** The value an emit passes: nothing for an event that carries none. */
export type EventValue<E extends EventName> = AppEvents[E] extends void ? [] : [value: AppEvents[E]];

/** The application-wide events: a name and one value. */
export class EventBus {
  private listeners = new Map<EventName, Set<(value: unknown) => void>>();

  on<E extends EventName>(name: E, listener: EventListener<E>): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    // Only `emit` with the same name calls it, and that checks the value against the same entry.
    set.add(listener as (value: unknown) => void);
    return () => set.delete(listener as (value: unknown) => void);
  }

  emit<E extends EventName>(name: E, ...value: EventValue<E>): void;
  emit(name: EventName, value?: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(value);
  }

  count(name: EventName): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

export const events = new EventBus();
