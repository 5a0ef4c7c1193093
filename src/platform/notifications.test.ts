/*
 * Checks how reminders reach the Capacitor plugin, and how reminder ids are numbered. A fake
 * plugin is handed to createLocalNotifications through its options and logs its calls in order, so
 * most cases compare the whole log: which calls were made, with what options, and which were left
 * out. The clock is set to NOW before each case, because the code under test weighs a reminder's
 * moment against Date.now(). Reminders beyond LONGEST_TIMER are followed by advancing that same
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reminderId } from '@/classes/reminders';
import { createLocalNotifications, LONGEST_TIMER } from './notifications';
import type { LocalNotification } from './types';

type Display = 'granted' | 'denied' | 'prompt';

/** The plugin as the app calls it: records every call; permission as scripted. */
function fakePlugin(permission: Display, answer: Display = permission) {
  // One tuple per call: the method name, then its options where it takes any. Permission calls
  // stay one element long, so they compare equal to ['checkPermissions'].
  const calls: Array<[string, unknown?]> = [];
  const plugin = {
    checkPermissions: async () => (calls.push(['checkPermissions']), { display: permission }),
    requestPermissions: async () => (calls.push(['requestPermissions']), { display: answer }),
    schedule: async (options: unknown) => (calls.push(['schedule', options]), { notifications: [] }),
    cancel: async (options: unknown) => void calls.push(['cancel', options]),
    removeDeliveredNotificationsById: async (options: unknown) =>
      void calls.push(['removeDeliveredNotificationsById', options]),
  };
  return { calls, plugin: async () => plugin };
}

const NOW = new Date(2025, 2, 3, 9, 0);
const reminder = (at: Date, id = 1_000_042): LocalNotification => ({
  id,
  title: 'Booking Started',
  text: 'Stand-up is starting now',
  at,
});
/**
 * Mirrors the translation in place(): text becomes body, and at moves inside schedule.
 */
const scheduled = (n: LocalNotification) => [
  'schedule',
  { notifications: [{ id: n.id, title: n.title, body: n.text, schedule: { at: n.at } }] },
];

beforeEach(() => {
  // Faking the timers also fixes Date.now(), so a reminder at 10:00 has a wait of exactly
  // 3,600,000 ms in every run.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reminder ids', () => {
  // The kinds number from different bases, so booking 42 and event 42 get different ids: 1,000,000
  // + 42 against 2,000,000 + 42. A numeric string counts as its number, '7' giving 1,000,007.
  it.each([
    ['booking', 42, 1_000_042],
    ['booking', '7', 1_000_007],
    ['event', 42, 2_000_042],
  ] as const)('a %s with id %s has the reminder id %i', (kind, id, expected) => {
    expect(reminderId(kind, id)).toBe(expected);
  });
});

describe('local notifications', () => {
  const inAnHour = new Date(2025, 2, 3, 10, 0);

  // The third column matters only after 'prompt': 'granted' and 'denied' are taken as they are,
  // with no request made.
  it.each<[string, Display, Display, string[]]>([
    ['granted', 'granted', 'granted', ['checkPermissions', 'schedule']],
    ['asked for and granted', 'prompt', 'granted', ['checkPermissions', 'requestPermissions', 'schedule']],
    ['asked for and refused', 'prompt', 'denied', ['checkPermissions', 'requestPermissions']],
    ['refused before', 'denied', 'denied', ['checkPermissions']],
  ])('schedules a reminder only when permission is %s', async (_case, permission, answer, expected) => {
    const { calls, plugin } = fakePlugin(permission, answer);
    await createLocalNotifications({ plugin }).schedule(reminder(inAnHour));
    expect(calls.map(([name]) => name)).toEqual(expected);
    if (expected.includes('schedule')) expect(calls.at(-1)).toEqual(scheduled(reminder(inAnHour)));
  });

  it('goes on silently where notifications are not supported', async () => {
    const unsupported = async () => {
      throw new Error('Notifications not supported in this browser.');
    };
    // The plugin loads but its methods reject, so in update the failed cancel ends the run before
    // place() is reached. The rejection must be swallowed and not reach the caller.
    const plugin = async () => ({
      checkPermissions: unsupported,
      requestPermissions: unsupported,
      schedule: unsupported,
      cancel: unsupported,
      removeDeliveredNotificationsById: unsupported,
    });
    const notifications = createLocalNotifications({ plugin });
    await expect(notifications.schedule(reminder(inAnHour))).resolves.toBeUndefined();
    await expect(notifications.update(reminder(inAnHour))).resolves.toBeUndefined();
    await expect(notifications.cancel(1)).resolves.toBeUndefined();
    await expect(notifications.clear(1)).resolves.toBeUndefined();
  });

  // The waits are 0 and -60,000 ms. place() returns before it asks for permission, hence an empty
  // log rather than a lone checkPermissions.
  it.each([
    ['now', NOW],
    ['a minute ago', new Date(2025, 2, 3, 8, 59)],
  ])('does not schedule a reminder due %s, which would show at once', async (_case, at) => {
    const { calls, plugin } = fakePlugin('granted');
    await createLocalNotifications({ plugin }).schedule(reminder(at));
    expect(calls).toEqual([]);
  });

  it('updates by withdrawing the pending reminder and scheduling the new one, pending or not', async () => {
    const { calls, plugin } = fakePlugin('granted');
    const later = reminder(new Date(2025, 2, 4, 14, 30));
    await createLocalNotifications({ plugin }).update(later);
    // The order matters because both calls carry the same id: a cancel after the schedule would
    // withdraw the new reminder.
    expect(calls).toEqual([
      ['cancel', { notifications: [{ id: later.id }] }],
      ['checkPermissions'],
      scheduled(later),
    ]);
  });

  it('an update to a moment that has passed only withdraws the reminder', async () => {
    const { calls, plugin } = fakePlugin('granted');
    await createLocalNotifications({ plugin }).update(reminder(new Date(2025, 2, 3, 8, 0)));
    expect(calls).toEqual([['cancel', { notifications: [{ id: 1_000_042 }] }]]);
  });

  it('clears a delivered reminder and cancels a pending one by id', async () => {
    const { calls, plugin } = fakePlugin('granted');
    const notifications = createLocalNotifications({ plugin });
    await notifications.clear(1_000_042);
    await notifications.cancel(1_000_042);
    expect(calls).toEqual([
      ['removeDeliveredNotificationsById', { ids: [1_000_042] }],
      ['cancel', { notifications: [{ id: 1_000_042 }] }],
    ]);
  });

  describe('on the web, where the open page keeps reminders with timers', () => {
    // One minute past the limit: 2,147,483,647 + 60,000 = 2,147,543,647 ms ahead, nearly 25 days.
    const farAhead = new Date(NOW.getTime() + LONGEST_TIMER + 60_000);

    it('holds a reminder further ahead than a timer can wait, and hands it over once within reach', async () => {
      const { calls, plugin } = fakePlugin('granted');
      await createLocalNotifications({ plugin }).schedule(reminder(farAhead));
      expect(calls).toEqual([]);
      // When the timer fires, 60,000 ms remain, so place() now goes through. The async form is
      // needed because the callback starts promises that nothing awaits; they must run before the
      // log is read.
      await vi.advanceTimersByTimeAsync(LONGEST_TIMER);
      expect(calls).toEqual([['checkPermissions'], scheduled(reminder(farAhead))]);
    });

    it('a held reminder that is cancelled never reaches the plugin', async () => {
      const { calls, plugin } = fakePlugin('granted');
      const notifications = createLocalNotifications({ plugin });
      await notifications.schedule(reminder(farAhead));
      await notifications.cancel(1_000_042);
      // Runs up to the reminder's own moment; a surviving timer would have logged checkPermissions
      // by then.
      await vi.advanceTimersByTimeAsync(LONGEST_TIMER + 60_000);
      expect(calls).toEqual([['cancel', { notifications: [{ id: 1_000_042 }] }]]);
    });

    it('natively the device keeps it: scheduled at once', async () => {
      const { calls, plugin } = fakePlugin('granted');
      await createLocalNotifications({ plugin, native: true }).schedule(reminder(farAhead));
      expect(calls).toEqual([['checkPermissions'], scheduled(reminder(farAhead))]);
    });
  });
});
