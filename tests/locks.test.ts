/*
 * Drives the lock controller through its tap handlers against a running service and compares the
 * requests sent, the texts shown and which of its two sheets is open. A test signs in a fresh
 * member, or starts from connected(), which has linked a vendor account as well, then taps, waits
 * with quiet() and compares. The wait is needed because a tap handler returns before its request
 * is answered. signedIn() leaves the session token in a shared variable from which the expected
 * request lines are built, so it has to run before they are written out.
 */
import { describe, expect, it } from 'vitest';
import { DELETE_KISI, LockController } from '@/controllers/lock';
import { UserMenuController } from '@/controllers/user';
import { settings } from '@/models/settings';
import { user } from '@/models/user';
import { NOT_LINKED, WRONG_ACCOUNT } from '../server/routes/locks';
import { lockAccount, member, type FixtureLockAccount } from './factories';
import { quiet, sentLines, useService } from './service';
import { screenContext, shownTexts } from './navigator';

const { service, platform } = useService({ rollback: true });

/**
 * Replaced by every signedIn() call; an expected line built before the sign-in would carry the
 * token of an earlier test.
 */
let token = '';
async function signedIn(): Promise<LockController> {
  token = await service.signIn(await member(service));
  return new LockController(screenContext(platform()).ctx);
}

/** The controller with the vendor account's inputs typed in. */
function typed(locks: LockController, account: FixtureLockAccount): LockController {
  // Goes through the edit handlers because the controller tells a field never filled, which is
  // left out of the request, from one typed and emptied, which is sent as "email=".
  locks.onEmailEdited(account.email);
  locks.onPasswordEdited(account.password);
  return locks;
}

const alerts = () => shownTexts(platform(), 'alert');
const toasts = () => shownTexts(platform(), 'toast');
const sent = () => sentLines(service);
/**
 * Both flags in one object, so a single comparison proves that one sheet is open and the other
 * closed.
 */
const sheets = (locks: LockController) => ({ login: locks.isLoginShown, list: locks.isListShown });

/**
 * Links an account the way a user does, so the controller ends up with its inputs filled and the
 * lock list fetched.
 */
async function connected(doors = ['Front door', 'Bike room']) {
  const account = await lockAccount(service, doors);
  const locks = typed(await signedIn(), account);
  locks.onConnectKisiTapped();
  await quiet();
  // Drops the POST and GET of the connecting itself; otherwise the test that expects no request
  // after "Cancel" would find these two.
  service.requests.length = 0;
  return { locks, account };
}

describe('the key button', () => {
  it.each([
    [true, true],
    [false, false],
  ])('shows on the side menu when the company offers locks: %s', (hasKisi, shown) => {
    settings.hasKisi = hasKisi;
    expect(new UserMenuController(screenContext(platform()).ctx).hasKisi).toBe(shown);
  });

  it('without a linked account shows the refusal, then the account sheet', async () => {
    const locks = await signedIn();
    locks.onKisiTapped();
    await quiet();
    expect(sent()).toEqual([`GET locks?auth_token=${token}`]);
    expect(alerts()).toEqual([NOT_LINKED]);
    expect(sheets(locks)).toEqual({ login: true, list: false });
  });

  it('on a failed connection leads to the account sheet too', async () => {
    const locks = await signedIn();
    // The connection is dropped instead of answered, so there is no message from the service to
    // show and the alert is the app's own text.
    await service.setFault({ path: 'locks', drop: true });
    locks.onKisiTapped();
    await quiet();
    expect(alerts()).toEqual(['Error while connecting, please check your internet connection']);
    expect(sheets(locks)).toEqual({ login: true, list: false });
  });

  it('sends one request while the list is on its way', async () => {
    const locks = await signedIn();
    locks.onKisiTapped();
    // Tapped with nothing awaited in between, so the first request is still pending and the second
    // tap has to be swallowed.
    locks.onKisiTapped();
    await quiet();
    expect(sent()).toHaveLength(1);
  });
});

describe('connecting the account', () => {
  it('with both fields never filled sends only the command; the refusal keeps the sheet open', async () => {
    const locks = await signedIn();
    // Opened by hand, since a key tap would add its own GET to the requests compared below.
    locks.isLoginShown = true;
    locks.onConnectKisiTapped();
    await quiet();
    expect(sent()).toEqual([`POST locks cmd=connectUser&auth_token=${token}`]);
    expect(alerts()).toEqual(['Enter the e-mail address and password of your Kisi account']);
    expect(sheets(locks)).toEqual({ login: true, list: false });
  });

  // The last column is the body up to the token. A malformed address leaves the email field out
  // altogether, while an empty one is a value of its own and goes out as "email=".
  it.each([
    ['a malformed address is not sent', 'not-an-address', 'cmd=connectUser'],
    ['an address typed and emptied is sent empty', '', 'email=&cmd=connectUser'],
  ])('%s', async (_, text, body) => {
    const locks = await signedIn();
    // A well-formed address goes in first, so the malformed case also shows that the earlier
    // address is not sent in its place.
    locks.onEmailEdited('someone@vendor.example');
    locks.onEmailEdited(text);
    locks.onConnectKisiTapped();
    await quiet();
    expect(sent()).toEqual([`POST locks ${body}&auth_token=${token}`]);
  });

  it('sends the inputs as typed; a wrong password is refused and nothing is cleared', async () => {
    const account = await lockAccount(service, ['Front door']);
    const locks = await signedIn();
    locks.onEmailEdited(account.email);
    locks.onPasswordEdited('wrong-pass');
    locks.isLoginShown = true;
    locks.onConnectKisiTapped();
    await quiet();
    // The address is percent-encoded in the form body, its at sign becoming %40, so the expected
    // line has to encode it too.
    expect(sent()).toEqual([
      `POST locks email=${encodeURIComponent(account.email)}&password=wrong-pass&cmd=connectUser&auth_token=${token}`,
    ]);
    expect(alerts()).toEqual([WRONG_ACCOUNT]);
    expect([locks.emailText, locks.password, locks.isLoginShown]).toEqual([
      account.email,
      'wrong-pass',
      true,
    ]);
  });

  it('closes the account sheet and opens the list with a fresh fetch', async () => {
    const account = await lockAccount(service, ['Front door', 'Bike room']);
    const locks = typed(await signedIn(), account);
    locks.isLoginShown = true;
    locks.onConnectKisiTapped();
    await quiet();
    // Keeps the first two words of each line: "POST locks email=..." shrinks to "POST locks",
    // while the GET, whose token is part of its URL, stays whole.
    expect(sent().map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      'POST locks',
      `GET locks?auth_token=${token}`,
    ]);
    // Ids are matched by position, so the list must come in the order in which the doors were
    // given to lockAccount().
    expect(locks.locks.map((lock) => [lock.id, lock.name])).toEqual([
      [account.lockIds[0], 'Front door'],
      [account.lockIds[1], 'Bike room'],
    ]);
    expect(sheets(locks)).toEqual({ login: false, list: true });
    expect(alerts()).toEqual([]);
  });

  it('brings the alert and the account sheet back when the fetch after it fails', async () => {
    const account = await lockAccount(service, ['Front door']);
    const locks = typed(await signedIn(), account);
    // Limited to GET because the connecting POST goes to the same path and has to succeed first.
    await service.setFault({ path: 'locks', method: 'GET', status: 503, message: 'Doors are resting' });
    locks.isLoginShown = true;
    locks.onConnectKisiTapped();
    await quiet();
    // The connect went through: the account is linked.
    const links = await service.db.query
      .selectFrom('lock_links')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', Number(user.id))
      .executeTakeFirstOrThrow();
    // A failed list fetch does not undo the link, even though the account sheet comes back.
    expect(links.n).toBe(1);
    expect(alerts()).toEqual(['Doors are resting']);
    expect(sheets(locks)).toEqual({ login: true, list: false });
  });
});

describe('the lock list', () => {
  it('opens a door on each tap that comes after the answer, with the service’s words', async () => {
    const { locks, account } = await connected();
    // Fetches the list once more; this GET is the entry that slice(1) skips below.
    locks.onKisiTapped();
    await quiet();
    const door = locks.locks[0]!;
    locks.onUnlockTapped(door);
    // Waits for the first answer, as a tap made before it would be ignored.
    await quiet();
    locks.onUnlockTapped(door);
    await quiet();
    expect(sent().slice(1)).toEqual([
      `PUT locks/${account.lockIds[0]} auth_token=${token}`,
      `PUT locks/${account.lockIds[0]} auth_token=${token}`,
    ]);
    expect(toasts()).toEqual(['Door opened', 'Door opened']);
    expect(locks.isListShown).toBe(true);
  });

  it('ignores a second tap on a door while its answer is on its way, but not a tap on another door', async () => {
    const { locks } = await connected();
    locks.onKisiTapped();
    await quiet();
    const [first, second] = locks.locks;
    // Three taps without a wait: the pending mark is kept per door, so the first door counts once
    // and the second once, which makes two PUTs.
    locks.onUnlockTapped(first!);
    locks.onUnlockTapped(first!);
    locks.onUnlockTapped(second!);
    // Has to be read before quiet(), after which the answer has cleared the mark.
    expect(locks.isUnlocking(first!)).toBe(true);
    await quiet();
    expect(sent().filter((line) => line.startsWith('PUT'))).toHaveLength(2);
    expect(locks.isUnlocking(first!)).toBe(false);
  });

  it('shows a refused unlock and stays open', async () => {
    const { locks } = await connected();
    locks.onKisiTapped();
    await quiet();
    // Set once the list is in, so that the fault meets the unlock request.
    await service.setFault({ path: 'locks/*', status: 500, message: 'The door does not answer' });
    locks.onUnlockTapped(locks.locks[0]!);
    await quiet();
    expect([alerts(), toasts(), locks.isListShown]).toEqual([['The door does not answer'], [], true]);
  });
});

describe('removing the account link', () => {
  it('asks first; "Cancel" sends nothing', async () => {
    const { locks } = await connected();
    // Queued before the tap, because the dialog opened by the tap takes this answer. Button 2 is
    // "Cancel" and button 1 confirms.
    platform().answerNext('confirm', 2);
    await locks.onKisiDeleteTapped();
    await quiet();
    expect(platform().of('confirm')).toEqual([{ kind: 'confirm', ...DELETE_KISI }]);
    expect(sent()).toEqual([]);
  });

  it('removes it, and the next key tap shows the refusal and the sheet with the inputs kept', async () => {
    const { locks, account } = await connected();
    locks.onKisiTapped();
    await quiet();
    platform().answerNext('confirm', 1);
    await locks.onKisiDeleteTapped();
    await quiet();
    // Only the last line counts, as the key tap above sent a GET first. The link is removed by a
    // command on the user, not through the locks path.
    expect(sent().at(-1)).toBe(`PUT users/${user.id} cmd=deleteKisi&auth_token=${token}`);
    expect(toasts()).toEqual(['Kisi is reset successfully']);
    expect(locks.isListShown).toBe(false);

    locks.onKisiTapped();
    await quiet();
    expect(alerts()).toEqual([NOT_LINKED]);
    // Removing the link leaves the typed inputs alone, so the account can be connected again
    // without retyping.
    expect([locks.isLoginShown, locks.email, locks.password]).toEqual([
      true,
      account.email,
      account.password,
    ]);
  });

  it('shows a failure and keeps the list open', async () => {
    const { locks } = await connected();
    locks.isListShown = true;
    // Carries no message, so the alert shows the general text; the refused unlock above, also a
    // 500, shows the message it was given.
    await service.setFault({ path: 'users/*', status: 500 });
    platform().answerNext('confirm', 1);
    await locks.onKisiDeleteTapped();
    await quiet();
    expect([alerts(), locks.isListShown]).toEqual([['Error while connecting, Please try again later'], true]);
  });
});

describe('the lock controller', () => {
  it('lets go of what was typed when its layout is destroyed', async () => {
    const locks = typed(await signedIn(), await lockAccount(service, []));
    locks.onDestroyed();
    // Back to undefined, the state of fields never filled, and not to empty strings, which would
    // be sent as values.
    expect([locks.email, locks.password]).toEqual([undefined, undefined]);
  });
});
