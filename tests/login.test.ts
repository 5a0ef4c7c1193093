/*
 * Checks the sign-in screen: when its button is enabled, which requests a sign-in makes and where
 * it lands, what a failure leaves behind, and the password reset and outside links. open() builds
 * the controller on a recording navigator, and the tests then read its moves, the service's
 * request log and the platform's alerts and toasts. A successful sign-in is awaited through
 * nav.nextMove(); a failed one makes no move, so until() waits for its alert instead. The user and
 * settings models are shared with the controller, which takes its first address from the user, so
 * a test that wants one prefilled sets it before open().
 */
import { describe, expect, it } from 'vitest';
import { marketPlaceUrl, UserLoginController } from '@/controllers/user';
import { companyName } from '@/models/settings';
import { settings } from '@/models/settings';
import { user } from '@/models/user';
import { DEMO, useService } from './service';
import { screenContext, shownTexts, until } from './navigator';

const { service, platform } = useService();

const MAYA = DEMO.maya;
const TOMAS = DEMO.tomas;
const RAFAEL = DEMO.rafael;

function open() {
  settings.setCompanyAPI('olvenhurst');
  const { ctx, nav } = screenContext(platform());
  return { screen: new UserLoginController(ctx), nav };
}

/**
 * Cuts the query off, so "GET settings?auth_token=x" reads "GET settings" and no test here depends
 * on the token.
 */
const requested = () => service.requests.map((r) => `${r.method} ${r.url.replace(/\?.*/, '')}`);
const alerts = () => shownTexts(platform(), 'alert');
const toasts = () => shownTexts(platform(), 'toast');

describe('the sign-in button', () => {
  it.each([
    ['a remembered address and a password', 'maya@olvenhurst.example', false, 'pw', true],
    ['an edited well-formed address and a password', 'maya@olvenhurst.example', true, 'pw', true],
    ['an edited address that is not well-formed', 'maya@olvenhurst', true, 'pw', false],
    ['an edited address without an at sign', 'maya', true, 'pw', false],
    ['an empty password', 'maya@olvenhurst.example', true, '', false],
    ['an empty address', '', false, 'pw', false],
  ])('with %s is enabled: %s', (_, email, edited, password, valid) => {
    const { screen } = open();
    // An address put straight into the inputs stands for a remembered one; the edit handler is the
    // way a typed one arrives. Typed "maya@olvenhurst" has an at sign but no dot after it, and
    // leaves the button disabled.
    if (edited) screen.onEmailEdited(email);
    else screen.loginInputs.email = email;
    screen.loginInputs.password = password;
    expect(screen.isLoginValid()).toBe(valid);
  });

  it('starts from the address of the user who signed out and an empty password', () => {
    // Must come before open(), since the inputs are filled when the controller is built.
    user.email = MAYA.email;
    const { screen } = open();
    expect(screen.loginInputs).toEqual({ email: MAYA.email, password: '' });
    expect(screen.isLoginValid()).toBe(false);
  });
});

describe('the company element of the title', () => {
  it.each([
    [
      'the company name in upper case',
      { company: 'Olvenhurst Works', company_api: 'olvenhurst' },
      'OLVENHURST WORKS',
    ],
    ['the code when the settings hold no name', { company_api: 'harrowgate' }, 'HARROWGATE'],
  ])('shows %s', (_, record, title) => {
    // The second record has no company, so the title falls back to its company_api, put in upper
    // case like a name: "harrowgate" gives "HARROWGATE".
    settings.replicate(record);
    expect(companyName(true)).toBe(title);
  });
});

describe('signing in', () => {
  // Taps without waiting for the outcome, because what to wait for differs: a move on success, an
  // alert on refusal.
  async function signIn(who: { email: string; password: string }) {
    const { screen, nav } = open();
    screen.onEmailEdited(who.email);
    screen.loginInputs.password = who.password;
    screen.onLoginTapped();
    return { screen, nav };
  }

  it('signs a member in, registers the device, fetches the member and the settings, then opens the feed', async () => {
    const { nav } = await signIn(MAYA);
    // The move is the last step of a sign-in, so once it has come the requests below are complete.
    const move = await nav.nextMove();
    expect(move).toEqual({ state: 'app.posts-list', params: {}, root: true, animate: true });
    expect(requested()[0]).toBe('POST login');
    // Sorted because the device registration may fall anywhere after the login; the one order that
    // matters, the member before the settings, is checked on its own below.
    expect(requested().slice(1).sort()).toEqual(['GET members', 'GET settings', 'POST push-tokens']);
    expect(requested().indexOf('GET members')).toBeLessThan(requested().indexOf('GET settings'));
    // No session exists yet, so the token goes out as the word null.
    expect(service.requests[0].body).toBe(
      `email=${encodeURIComponent(MAYA.email)}&password=member-demo&auth_token=null`,
    );
    expect(toasts()).toEqual(['Welcome Maya Lindqvist']);
    // isRemembered() answers through a callback, hence the promise around it.
    expect(await new Promise((resolve) => settings.isRemembered(resolve))).toBe(true);
    expect(await new Promise((resolve) => user.isRemembered(resolve))).toBe(true);
  });

  it('goes from sign-in straight to the settings for a user who is not a member', async () => {
    const { nav } = await signIn(TOMAS);
    await nav.nextMove();
    // The registration's place among the requests is not fixed, so it is left out; what remains
    // shows that no member is fetched.
    expect(requested().filter((r) => r !== 'POST push-tokens')).toEqual(['POST login', 'GET settings']);
  });

  it('lands a user without social access on the calendar', async () => {
    const { nav } = await signIn(RAFAEL);
    expect(await nav.nextMove()).toMatchObject({ state: 'app.bookings', root: true });
  });

  // The button's check does not bind the handler: the malformed address reaches the service and
  // gets the same refusal as a wrong password.
  it.each([
    ['a wrong password', { ...MAYA, password: 'nope' }, 'Wrong e-mail or password'],
    [
      'a malformed address, sent all the same by the Enter key',
      { ...MAYA, email: 'maya' },
      'Wrong e-mail or password',
    ],
  ])('shows the refusal for %s and stays', async (_, who, message) => {
    const { nav } = await signIn(who);
    await until(() => alerts().length > 0);
    expect(platform().of('alert')).toEqual([{ kind: 'alert', message, title: 'Error', button: 'Got it' }]);
    expect(nav.moves).toEqual([]);
  });

  it('shows the connection error when the service cannot be reached', async () => {
    await service.setFault({ path: 'login', drop: true });
    await signIn(MAYA);
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual(['Error while connecting, please check your internet connection']);
  });

  it('stays with the session remembered when the settings fetch fails after a good sign-in', async () => {
    // Tomas is not a member, so the settings are the only fetch between his login and the feed.
    await service.setFault({ path: 'settings', status: 500 });
    const { nav } = await signIn(TOMAS);
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual(['Error while connecting, Please try again later']);
    expect(toasts()).toEqual(['Welcome Tomas Okafor']);
    expect(nav.moves).toEqual([]);
    expect(await new Promise((resolve) => user.isRemembered(resolve))).toBe(true);
    // The user is remembered as soon as the login succeeds, the settings only once fetched, so a
    // failure between the two leaves one without the other.
    expect(await new Promise((resolve) => settings.isRemembered(resolve))).toBe(false);
  });
});

describe('a sign-in sent once', () => {
  it('two taps send one sign-in; a refusal frees the button with the password kept', async () => {
    const { screen, nav } = open();
    screen.loginInputs = { email: MAYA.email, password: 'wrong' };
    screen.onLoginTapped();
    // Read right after the tap with nothing awaited, while the request is still out.
    expect(screen.signingIn.isBusy).toBe(true);
    screen.onLoginTapped();
    await until(() => alerts().length === 1);
    expect(requested().filter((line) => line === 'POST login')).toHaveLength(1);
    expect([screen.signingIn.isBusy, screen.loginInputs.password]).toEqual([false, 'wrong']);
    screen.loginInputs.password = MAYA.password;
    screen.onLoginTapped();
    screen.onLoginTapped();
    await nav.nextMove();
    // A running total: one refused login from the first pair of taps and one accepted from the
    // second.
    expect(requested().filter((line) => line === 'POST login')).toHaveLength(2);
    expect(screen.signingIn.isBusy).toBe(false);
  });
});

describe('forgot password', () => {
  it.each([
    ['an address', MAYA.email, 'toast', 'Please check your inbox'],
    ['an empty input, still sent', '', 'alert', 'Please enter your e-mail address'],
  ])('with %s', async (_, input, kind, text) => {
    const { screen } = open();
    platform().answerNext('prompt', { buttonIndex: 1, input });
    await screen.onForgotPasswordTapped();
    // The kind column names the list to wait on, as success is a toast and a refusal an alert.
    await until(() => platform().of(kind as 'toast' | 'alert').length > 0);
    expect(platform().of('prompt')).toEqual([
      {
        kind: 'prompt',
        message: 'Please enter your email address to send you a temp password',
        title: 'Forgot Password',
        buttons: ['OK', 'Cancel'],
        defaultText: '',
      },
    ]);
    // The email may stand anywhere in the query. For the empty input the pattern needs "email="
    // followed directly by "&" or the end, which proves that the field was sent empty.
    expect(service.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(
        new RegExp(`^login/forgetPasssword\\?(.*&)?email=${encodeURIComponent(input)}(&|$)`),
      ),
    ]);
    expect(
      platform()
        .of(kind as 'toast' | 'alert')
        .map((x) => x.message),
    ).toEqual([text]);
    // The address typed in the prompt is not carried over to the sign-in form.
    expect(screen.loginInputs.email).toBe('');
  });

  it('sends nothing on Cancel', async () => {
    const { screen } = open();
    platform().answerNext('prompt', { buttonIndex: 2, input: MAYA.email });
    await screen.onForgotPasswordTapped();
    expect(service.requests).toEqual([]);
    expect(user.email).toBe('');
  });
});

describe('outside links', () => {
  it('opens the marketplace for the built-in company even after another code was typed', () => {
    // open() is not used here, as it would set the code back to olvenhurst, the very company the
    // link must name whatever code is set.
    settings.setCompanyAPI('harrowgate');
    const { ctx } = screenContext(platform());
    const screen = new UserLoginController(ctx);
    screen.onMarketPlaceTapped();
    expect(marketPlaceUrl()).toBe('http://localhost:8797/marketplace?client=olvenhurst');
    expect(platform().of('browser')).toEqual([
      { kind: 'browser', url: marketPlaceUrl(), target: '_blank', options: 'location=yes,hardwareback=no' },
    ]);
  });

  it('opens the privacy policy of the operator in the in-app browser', () => {
    const { screen } = open();
    screen.onPrivacyPolicyTapped();
    expect(platform().of('browser')[0].url).toBe('http://localhost:8797/privacy-policy');
  });
});
