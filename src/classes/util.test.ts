/*
 * Checks the texts and fallbacks of Util against a fake platform that records what would be shown,
 * in order, in its shown list. A new fake is installed before each test, so that list starts
 * empty. The Progress tests also run on fake timers, because a take-down waits for HIDE_DELAY, and
 * they reset the displayed flag, which lives on the shared Util object and outlasts a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { Util, type DisplayableError } from './util';

const OFFLINE = 'Error while connecting, please check your internet connection';
const UNKNOWN = 'Error while connecting, Please try again later';

let fake: FakePlatform;
beforeEach(() => {
  fake = new FakePlatform();
  usePlatform(fake);
});

describe('DisplayError', () => {
  // A message in the error wins over its id. Id 0 skips the lookup by id, and a plain text is
  // never shown itself, so both end in the unknown-error words.
  it.each<[string, DisplayableError, string]>([
    ['-1 without a message', { id: -1, message: '' }, OFFLINE],
    ['-1 with the service words', { id: -1, message: 'Service paused' }, 'Service paused'],
    ['404 without a message', { id: 404, message: '' }, UNKNOWN],
    ['400 without a message', { id: 400, message: '' }, UNKNOWN],
    ['401 without a message', { id: 401, message: '' }, UNKNOWN],
    ['500 without a message', { id: 500, message: '' }, UNKNOWN],
    ['0 without a message', { id: 0, message: '' }, UNKNOWN],
    ['500 with the service words', { id: 500, message: 'Database down' }, 'Database down'],
    ['a FAILED reply without id', { message: 'Room taken' }, 'Room taken'],
    ['a form check', { message: 'Please choose a room' }, 'Please choose a room'],
    ['an empty message', { message: '' }, UNKNOWN],
    ['a plain text', 'please set a valid endpoint call', UNKNOWN],
    ['nothing', undefined, UNKNOWN],
    ['null', null, UNKNOWN],
  ])('shows %s as its text', async (_case, err, text) => {
    await Util.DisplayError(err);
    expect(fake.shown).toStrictEqual([{ kind: 'alert', message: text, title: 'Error', button: 'Got it' }]);
  });

  it('falls back on the plain alert without native dialogs', async () => {
    // Reassigning fake matters: the assertion must read the list of the platform now installed,
    // not the one from beforeEach.
    usePlatform((fake = new FakePlatform({ dialogs: false })));
    await Util.DisplayError({ id: -1, message: '' });
    expect(fake.shown).toStrictEqual([{ kind: 'plain-alert', message: OFFLINE }]);
  });

  it('falls back on the plain alert when the dialog fails', async () => {
    // This replacement records nothing, so the plain alert is the only entry expected.
    fake.dialogs!.alert = () => Promise.reject(new Error('no window'));
    await expect(Util.DisplayError({ message: 'x' })).resolves.toBeUndefined();
    expect(fake.shown).toStrictEqual([{ kind: 'plain-alert', message: 'x' }]);
  });
});

describe('Toast', () => {
  it('shows a short toast at the bottom', async () => {
    await Util.Toast('Saved');
    expect(fake.shown).toStrictEqual([
      { kind: 'toast', message: 'Saved', duration: 'short', position: 'bottom' },
    ]);
  });

  it('falls back on the plain alert without toasts', async () => {
    usePlatform((fake = new FakePlatform({ toast: false })));
    await Util.Toast('Saved');
    expect(fake.shown).toStrictEqual([{ kind: 'plain-alert', message: 'Saved' }]);
  });
});

describe('String', () => {
  // Filling is a single pass: an argument "{1}" stays as it is, and "{-1}0{-2}" yields "{0}"
  // without being filled again. Digits are read as a number, so "{00}" is argument 0 and "{-01}"
  // is a brace. Null, undefined and missing arguments give an empty text, while 0 and false are
  // written out.
  it.each<[string, unknown[], string]>([
    ['{0}-{1}-{2}', [2024, 3, 7], '2024-3-7'],
    ['conferencerooms/{0}/bookings/{1}', [12, 'b7'], 'conferencerooms/12/bookings/b7'],
    ['{-1}0{-2}', [], '{0}'],
    ['a{-3}b', ['x'], 'ab'],
    ['{0} is archived successfully', ['{1}'], '{1} is archived successfully'],
    ['{00}|{01}|{-01}', ['a', 'b'], 'a|b|{'],
    ['{} {x} {0 {-} 0}', ['a'], '{} {x} {0 {-} 0}'],
    ['{0}/{1}/{2}', [0, false, 1.5], '0/false/1.5'],
    ['[{0}][{1}][{2}]', [null, undefined], '[][][]'],
  ])('fills %j from %j', (template, args, text) => {
    expect(Util.String(template, args)).toBe(text);
  });
});

describe('Progress', () => {
  const show = { kind: 'spinner-show', title: 'Loading', message: 'Please wait...' };
  const hide = { kind: 'spinner-hide' };

  beforeEach(() => {
    vi.useFakeTimers();
    Util._IsProgressDisplayed = false;
  });

  // Pending timers run before the real clock returns; a take-down left waiting would keep
  // pendingHide set, and later hide requests would be ignored.
  afterEach(async () => {
    await vi.runAllTimersAsync();
    vi.useRealTimers();
  });

  it('shows the spinner once however often it is asked for', () => {
    void Util.Progress(true);
    void Util.Progress(true);
    expect(fake.shown).toStrictEqual([show]);
    expect(Util._IsProgressDisplayed).toBe(true);
  });

  // The flag stays true until the 500 ms are over, so the show request at 499 ms returns at once
  // and does not cancel the take-down: the spinner still goes at 499 + 1.
  it('takes the spinner down after HIDE_DELAY, ignoring a request to show meanwhile', async () => {
    void Util.Progress(true);
    void Util.Progress(false);
    await vi.advanceTimersByTimeAsync(499);
    void Util.Progress(true);
    expect(fake.shown).toStrictEqual([show]);
    expect(Util._IsProgressDisplayed).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.shown).toStrictEqual([show, hide]);
    expect(Util._IsProgressDisplayed).toBe(false);
  });

  // Each row holds the calls in order, then the expected record; 'wait' lets a full HIDE_DELAY
  // pass between calls.
  it.each([
    ['a hide while none is shown', [false], []],
    ['two hides while none is shown', [false, false], []],
    ['two hides in a row', [true, false, false], [show, hide]],
    ['a hide after the spinner went', [true, false, 'wait', false], [show, hide]],
  ] as const)('changes nothing visible on %s', async (_case, steps, visible) => {
    for (const step of steps) {
      // Not awaited: a hide resolves only after its timer fires, and the fake clock moves only
      // when told to.
      if (step === 'wait') await vi.advanceTimersByTimeAsync(Util.HIDE_DELAY);
      else void Util.Progress(step);
    }
    await vi.runAllTimersAsync();
    expect(fake.shown).toStrictEqual(visible);
    expect(Util._IsProgressDisplayed).toBe(false);
  });

  it('ignores a failing spinner', async () => {
    fake.spinner = {
      show: () => Promise.reject(new Error('show')),
      hide: () => Promise.reject(new Error('hide')),
    };
    await expect(Util.Progress(true)).resolves.toBeUndefined();
    // The promise is kept and the timers run first; awaiting it straight away would hang. The flag
    // is cleared before the platform's hide is called, so a rejection cannot leave it set.
    const hidden = Util.Progress(false);
    await vi.runAllTimersAsync();
    await expect(hidden).resolves.toBeUndefined();
    expect(Util._IsProgressDisplayed).toBe(false);
  });
});
