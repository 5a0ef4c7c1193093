/*
 * Checks how payment methods are read, listed, made default, deleted and added, through the model
 * and two screens that talk to a test service. Before each test a new member is made in a new
 * company; `signIn` then opens a session, loads the shared `member` model and empties the request
 * log, so `sent` shows what the screens themselves asked for. `screens` joins the list and the
 * form by one event bus, which lets a save in the form show up in the list. Answers to dialogs are
 * queued on the fake platform before the tap that opens them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PaymentMethodCreateController, PaymentMethodListController } from '@/controllers/payment-method';
import { member } from '@/models/member';
import { PaymentMethod } from '@/models/payment-method';
import { EventBus } from '@/navigation/events';
import { company, member as fixtureMember, paymentMethod, type FixtureMember } from './factories';
import { screenContext, shownTexts, until } from './navigator';
import { quiet, sentLines, useService } from './service';

const { service, platform } = useService({ rollback: true });

/**
 * The last two digits of next year, so the test cards do not expire as time passes: in 2026 this
 * is 27, and the card's expiry becomes '927'.
 */
const NEXT_YEAR = (new Date().getFullYear() + 1) % 100;
const VISA = '4242424242424242';
const CARD = { type: 'CC' as const, cardNum: VISA, expDate: `9${NEXT_YEAR}`, name: '' };
const BANK = {
  type: 'ACH' as const,
  accountNum: '000123456789',
  routingNum: '011000015',
  name: 'Lindqvist LLC',
};
const CARD_MASK = '************4242';
/**
 * A mask ends in the last four digits, here 6789 of 000123456789. It has as many stars as the
 * card's mask although the account number is shorter, so its length says nothing about the number.
 */
const BANK_MASK = '************6789';

let maya: FixtureMember;

beforeEach(async () => {
  maya = await fixtureMember(service, { name: 'Maya Lindqvist', company: await company(service) });
});

/**
 * The email has to be set before the model loads, because the member is looked up by it. The
 * callback is wrapped in a promise so that a failed load fails the test here and not later in a
 * screen.
 */
async function signIn(): Promise<void> {
  await service.signIn(maya);
  member.email = maya.email;
  await new Promise<void>((resolve, reject) =>
    member.replicateOnline((err) => (err ? reject(err) : resolve())),
  );
  service.requests.length = 0;
}

const alerts = () => shownTexts(platform(), 'alert');
const toasts = () => shownTexts(platform(), 'toast');
/**
 * Cuts the token out together with the `?` or `&` before it, so expected lines need not know it:
 * 'PUT members/7 cmd=x&auth_token=ab12' becomes 'PUT members/7 cmd=x'.
 */
const sent = () => sentLines(service).map((line) => line.replace(/[?&]auth_token=[0-9a-f]+/, ''));

/**
 * Each `screenContext` brings its own bus, so both get the shared `events` instead, and they get
 * it before the controllers are built, whenever those subscribe. `bind` keeps `this` for methods
 * that are called as plain functions. The navigators stay separate, so a step back by the form is
 * not mixed up with the list's moves. Nothing is loaded yet; the test calls `list.onLoaded`
 * itself.
 */
function screens() {
  const bus = new EventBus();
  const events = { on: bus.on.bind(bus), emit: bus.emit.bind(bus) } as never;
  const listed = screenContext(platform());
  listed.ctx.events = events;
  const list = new PaymentMethodListController(listed.ctx);
  const made = screenContext(platform());
  made.ctx.events = events;
  const form = new PaymentMethodCreateController(made.ctx);
  return { list, form, listNav: listed.nav, formNav: made.nav };
}

describe('PaymentMethod', () => {
  it.each([
    ['Credit Card', true, false],
    [' credit  card ', true, false],
    ['CREDITCARD', true, false],
    ['ach', false, true],
    ['A C H', false, true],
    ['Bank', false, false],
  ])('reads the kind %j as card %s, ACH %s', (kind, isCard, isACH) => {
    const method = new PaymentMethod({ payment_method: kind });
    expect([method.isCreditCard, method.isACH]).toEqual([isCard, isACH]);
  });

  // Undefined differs from false here: 'Bank' is a known kind that is neither, while a record
  // without a kind leaves the question open.
  it('leaves both flags empty without a kind', () => {
    expect(new PaymentMethod({ cc_mask: CARD_MASK })).toMatchObject({
      isCreditCard: undefined,
      isACH: undefined,
    });
  });
});

describe('the payment methods list', () => {
  it('lists the methods in the service order with the default marked, and makes another the default', async () => {
    await paymentMethod(service, maya, CARD);
    await paymentMethod(service, maya, BANK);
    await signIn();
    const { list } = screens();
    list.onLoaded();
    await quiet();
    expect(sent()).toEqual([`GET members?email=${encodeURIComponent(maya.email)}&cmd=getMemberID`]);
    expect(list.methods.map((m) => [m.cc_mask, m.isCreditCard, list.isDefault(m)])).toEqual([
      [CARD_MASK, true, true],
      [BANK_MASK, false, false],
    ]);
    service.requests.length = 0;
    const bank = list.methods[1]!;
    // The second tap comes while the first write is under way and must send nothing. The flag is
    // read before any await, so it has to be set within the tap itself.
    list.onMakeDefaultTapped(bank);
    list.onMakeDefaultTapped(bank);
    expect(list.isWriting(bank, 'default')).toBe(true);
    await quiet();
    expect(sent()).toEqual([
      `PUT members/${maya.memberId} cmd=makeDefault&method=${bank.id}`,
      `GET members?email=${encodeURIComponent(maya.email)}&cmd=getMemberID`,
    ]);
    expect(toasts()).toEqual(['Default payment is changed successfully']);
    expect(list.methods.map((m) => list.isDefault(m))).toEqual([false, true]);
  });

  it('marks every method with the default mask as the default', async () => {
    await paymentMethod(service, maya, CARD);
    // The two cards differ in expiry alone and so share one mask. The default is recognised by its
    // mask, which is why both rows are marked.
    await paymentMethod(service, maya, { ...CARD, expDate: `11${NEXT_YEAR}` });
    await signIn();
    const { list } = screens();
    list.onLoaded();
    await quiet();
    expect(list.methods.map((m) => list.isDefault(m))).toEqual([true, true]);
  });

  it('deletes a method only after the confirm', async () => {
    await paymentMethod(service, maya, CARD);
    await paymentMethod(service, maya, BANK);
    await signIn();
    const { list } = screens();
    list.onLoaded();
    await quiet();
    service.requests.length = 0;
    // Answers are used in the order queued and count the buttons from 1: 2 is Cancel, for the
    // first tap, and 1 is Delete, for the second.
    platform().answerNext('confirm', 2).answerNext('confirm', 1);
    await list.onDeleteTapped(list.methods[0]!);
    await quiet();
    expect(sent()).toEqual([]);
    const card = list.methods[0]!;
    await list.onDeleteTapped(card);
    await quiet();
    expect(platform().of('confirm')[0]).toEqual({
      kind: 'confirm',
      message: 'Are you sure you want to delete your payment method ?',
      title: 'Delete Payment Method',
      buttons: ['Delete', 'Cancel'],
    });
    expect(sent()).toEqual([
      `PUT members/${maya.memberId} cmd=deleteMethod&method=${card.id}`,
      `GET members?email=${encodeURIComponent(maya.email)}&cmd=getMemberID`,
    ]);
    // The deleted card was the default, and after the re-read the remaining bank account is.
    expect(list.methods.map((m) => [m.cc_mask, list.isDefault(m)])).toEqual([[BANK_MASK, true]]);
    expect(toasts()).toEqual(['Payment is deleted successfully']);
  });
});

describe('the new payment method form', () => {
  type Inputs = Partial<PaymentMethodCreateController['paymentInputs']>;
  // Valid inputs with a case's changes spread last so that they win. No `type` is given, since a
  // new form starts as a credit card.
  const card = (inputs: Inputs) => ({
    cardNumber: VISA,
    month: '9',
    year: String(NEXT_YEAR),
    cvc: '123',
    ...inputs,
  });
  // The keys must match the controller's input names exactly: `Object.assign` takes any key
  // without complaint, and a differing one would leave the real field unset.
  const bank = (inputs: Inputs) => ({
    type: PaymentMethod.Type.ACH,
    name: 'Maya',
    accountNumber: '1234567',
    rotuingNumber: '011000015',
    ...inputs,
  });

  // Each row spoils one thing in otherwise valid inputs, so the message can be pinned to it. The
  // expired case takes three from next year: in 2026 that is 27 - 3 = 24. The bad card number
  // differs from the valid one in its last digit.
  it.each([
    ['no number', card({ cardNumber: '' }), 'Please fill all data correctly'],
    ['month 13', card({ month: '13' }), 'Please fill all data correctly'],
    ['month 0', card({ month: '0' }), 'Please fill all data correctly'],
    ['year 100', card({ year: '100' }), 'Please fill all data correctly'],
    ['a year that is no number', card({ year: 'ab' }), 'Please fill all data correctly'],
    ['no code', card({ cvc: '' }), 'Please fill all data correctly'],
    [
      'a number failing its check',
      card({ cardNumber: '4242424242424241' }),
      'Please enter a valid card number',
    ],
    ['an expiry gone by', card({ year: String(NEXT_YEAR - 3) }), 'Please enter a valid expiration date'],
    ['a two-digit code', card({ cvc: '12' }), 'Please enter a valid security code'],
    [
      'an American Express card',
      card({ cardNumber: '378282246310005', cvc: '1234' }),
      'American Express Cards are not allowed',
    ],
    ['a JCB card', card({ cardNumber: '3566002020360505' }), 'American Express Cards are not allowed'],
    ['a bank account without a name', bank({ name: '' }), 'Please fill all data correctly'],
    ['an account of 6 characters', bank({ accountNumber: '123456' }), 'Please enter a valid account number'],
    [
      'a routing number of 8 characters',
      bank({ rotuingNumber: '01100001' }),
      'Please enter a valid routing number',
    ],
  ])('refuses %s with its message and sends nothing', async (_case, inputs, message) => {
    await signIn();
    const { form } = screens();
    Object.assign(form.paymentInputs, inputs);
    form.onDoneTapped();
    await until(() => !form.saving.isBusy);
    await quiet();
    expect(alerts()).toEqual([message]);
    expect(sent()).toEqual([]);
    expect(form.paymentInputs).toMatchObject(inputs);
  });

  it('asks the card validator its three questions in order', async () => {
    await signIn();
    const { form } = screens();
    // The code alone is bad, so the number and the expiry pass and the check reaches its third
    // question.
    Object.assign(form.paymentInputs, card({ cvc: '12' }));
    expect(await form.check()).toBe('Please enter a valid security code');
    expect(
      platform()
        .of('card-check')
        .map((c) => c.question),
    ).toEqual(['number', 'expiry', 'cvc']);
  });

  // The month and the two-digit year are joined as plain numbers, without leading zeros: '05' and
  // '07' give '57', while '11' and '27' give '1127'.
  it.each([
    ['5', '27', '527'],
    ['11', '27', '1127'],
    ['05', '07', '57'],
  ])('writes month %s and year %s as the expiry %s', (month, year, expDate) => {
    const { form } = screens();
    Object.assign(form.paymentInputs, { cardNumber: VISA, month, year, cvc: '123' });
    // `toEqual` passes over keys that are undefined, but a security code with a value among the
    // fields would fail it.
    expect(form.fields()).toEqual({ type: 'CC', cardNum: VISA, expDate });
  });

  it('adds a card: sends the number once without the code, tells the list, goes back and clears the form', async () => {
    await signIn();
    const { list, form, formNav } = screens();
    list.onLoaded();
    await quiet();
    service.requests.length = 0;
    Object.assign(form.paymentInputs, card({ month: '5' }));
    form.onDoneTapped();
    form.onDoneTapped();
    await until(() => !form.saving.isBusy);
    await quiet();
    expect(sent()).toEqual([
      `PUT members/${maya.memberId} type=CC&cardNum=${VISA}&expDate=5${NEXT_YEAR}&cmd=addPaymentMethod`,
      `GET members?email=${encodeURIComponent(maya.email)}&cmd=getMemberID`,
    ]);
    expect(formNav.backs).toBe(1);
    expect(toasts()).toEqual(['Payment Method is added successfully']);
    expect(form.paymentInputs).toEqual({
      type: PaymentMethod.Type.CreditCard,
      cardNumber: '',
      month: '',
      year: '',
      cvc: '',
      name: '',
      accountNumber: '',
      rotuingNumber: '',
    });
    expect(list.methods.map((m) => [m.cc_mask, list.isDefault(m)])).toEqual([[CARD_MASK, true]]);
    // Reads back the whole table as text, so the full card number would be found in whichever
    // column it was kept.
    const kept = JSON.stringify(await service.db.query.selectFrom('payment_methods').selectAll().execute());
    expect(kept).not.toContain(VISA);
  });

  it("shows the service's refusal of a bank account and keeps the inputs", async () => {
    await signIn();
    const { form, formNav } = screens();
    Object.assign(form.paymentInputs, bank({ rotuingNumber: '123456789' }));
    form.onDoneTapped();
    await until(() => !form.saving.isBusy);
    await quiet();
    expect(alerts()).toEqual(['Please enter a valid routing number']);
    expect(formNav.backs).toBe(0);
    expect(form.paymentInputs.rotuingNumber).toBe('123456789');
  });

  it('keeps what was typed when the kind is switched and back', async () => {
    const { form } = screens();
    Object.assign(form.paymentInputs, card({}), { name: 'Maya' });
    // One answer is used per tap. 'Cancel' in the middle must leave the kind at ACH, which is why
    // `isCard` is false twice.
    platform()
      .answerNext('action-sheet', 'ACH')
      .answerNext('action-sheet', 'Cancel')
      .answerNext('action-sheet', 'Credit Card');
    await form.onTypeTapped();
    expect(form.isCard).toBe(false);
    await form.onTypeTapped();
    expect(form.isCard).toBe(false);
    await form.onTypeTapped();
    expect(form.isCard).toBe(true);
    expect(form.paymentInputs).toMatchObject({ ...card({}), name: 'Maya' });
    expect(platform().of('action-sheet')[0]).toEqual({
      kind: 'action-sheet',
      title: 'Payment Method',
      buttons: ['Credit Card', 'ACH'],
      cancel: 'Cancel',
    });
  });
});
