import { Busy } from '@/classes/busy';
import { Loader } from '@/classes/loader';
import { Util } from '@/classes/util';
import { member } from '@/models/member';
import { PaymentMethod, type PaymentMethodType } from '@/models/payment-method';
import { asRecord, type Reply } from '@/models/present';
import { user } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';

export const MEMBER_UPDATED = 'member.updated';

/** The payment methods list: the member's cards and accounts, the default one marked. */
export class PaymentMethodListController {
  methods: PaymentMethod[] = [];
  /** The mask of the member's default method when the view was built. */
  defaultMask = '';
  // Only a member keeps payment methods: for anyone else the list is empty.
  readonly load = new Loader(this, {
    retry: (list) => list.findMethods(),
    empty: (list) => !list.isMember,
    say: 'alert',
  });
  /** One change at a time; `writing` names the row and the button that shows its progress. */
  readonly changing = new Busy();
  writing: { method: PaymentMethod; action: 'default' | 'delete' } | null = null;
  readonly ctx: ScreenContext<'app.payments-list'>;

  constructor(ctx: ScreenContext<'app.payments-list'>) {
    this.ctx = ctx;
  }

  /** Only a member keeps payment methods; a team member's are his member's, staff have none. */
  get isMember(): boolean {
    return user.isMember();
  }

  /**
   * The first load reaches `rebuild` through the same path as later events, so both leave `load`
   * at READY.
   */
  onLoaded(): void {
    this.ctx.events.on(MEMBER_UPDATED, (record) => this.rebuild(record));
    this.findMethods();
  }

  findMethods(): void {
    if (!this.isMember) return void this.load.done();
    this.load.start();
    member.replicateOnline((err, _member, body) => {
      if (this.load.done(err)) this.rebuild(body);
    });
  }

  rebuild(record: unknown): void {
    const list = asRecord(record).payment_info;
    this.methods = Array.isArray(list) ? list.map((method) => new PaymentMethod(method)) : [];
    this.defaultMask = member.cc_mask;
    this.load.done();
  }

  isDefault(method: PaymentMethod): boolean {
    // Without the first test, a method with no mask would be marked as default whenever the member
    // has no default mask either.
    return method.cc_mask !== '' && method.cc_mask === this.defaultMask;
  }

  isWriting(method: PaymentMethod, action: 'default' | 'delete'): boolean {
    // Compared by object, not by mask, so the row must come from the current `methods`; `rebuild`
    // replaces them all with new objects.
    return this.writing?.method === method && this.writing.action === action;
  }

  private change(
    method: PaymentMethod,
    action: 'default' | 'delete',
    work: (done: () => void) => void,
  ): void {
    this.changing.run((done) => {
      // Set inside the run, so a tap that is ignored can't move the progress mark to another row.
      this.writing = { method, action };
      work(() => {
        this.writing = null;
        done();
      });
    });
  }

  onMakeDefaultTapped(method: PaymentMethod): void {
    this.change(method, 'default', (done) =>
      member.setDefaultPaymentMethod(method, (err) => {
        // Released before the error is looked at, so a failed write also frees the buttons.
        done();
        if (err) return void Util.DisplayError(err);
        void Util.Toast('Default payment is changed successfully');
        // Loads the record again, which brings the new default mask into `defaultMask`.
        this.findMethods();
      }),
    );
  }

  async onDeleteTapped(method: PaymentMethod): Promise<void> {
    // Tested before the dialog as well, because `change` takes hold only after the answer.
    if (this.changing.isBusy) return;
    const choice = await this.ctx.platform.dialogs?.confirm(
      'Are you sure you want to delete your payment method ?',
      'Delete Payment Method',
      ['Delete', 'Cancel'],
    );
    // Buttons count from 1, so 1 is "Delete". Where the platform has no dialogs the choice is
    // undefined and nothing is deleted.
    if (choice !== 1) return;
    this.change(method, 'delete', (done) =>
      member.deleteMethod(method, (err, _member, body) => {
        done();
        if (err) return void Util.DisplayError(err);
        this.rebuild(body);
        void Util.Toast('Payment is deleted successfully');
      }),
    );
  }

  onAddTapped(): void {
    void this.ctx.nav.go('app.payments-create');
  }
}

export interface PaymentInputs {
  type: PaymentMethodType;
  cardNumber: string;
  month: string;
  year: string;
  cvc: string;
  name: string;
  accountNumber: string;
  rotuingNumber: string;
}

/**
 * A function, so that each form and each reset gets its own object; the fields are changed in
 * place.
 */
const emptyInputs = (): PaymentInputs => ({
  type: PaymentMethod.Type.CreditCard,
  cardNumber: '',
  month: '',
  year: '',
  cvc: '',
  name: '',
  accountNumber: '',
  rotuingNumber: '',
});

/** A whole number typed in a numeric field, within its range; anything else counts as not filled. */
function inRange(value: unknown, low: number, high: number): number | undefined {
  const text = String(value ?? '').trim();
  // Digits only: " 07 " gives 7, while "", "-1" and "1.5" give undefined. For a month, "13" passes
  // here and fails the range below.
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= low && n <= high ? n : undefined;
}

const FILL_ALL = 'Please fill all data correctly';

/** The form for a new card or bank account. The card's number and code live only in the form's fields. */
export class PaymentMethodCreateController {
  paymentInputs: PaymentInputs = emptyInputs();
  readonly saving = new Busy();
  readonly ctx: ScreenContext<'app.payments-create'>;

  constructor(ctx: ScreenContext<'app.payments-create'>) {
    this.ctx = ctx;
  }

  get isCard(): boolean {
    return this.paymentInputs.type.id === PaymentMethod.Type.CreditCard.id;
  }

  async onTypeTapped(): Promise<void> {
    const kinds = [PaymentMethod.Type.CreditCard, PaymentMethod.Type.ACH];
    const row = await this.ctx.platform.actionSheet.show({
      title: 'Payment Method',
      buttons: kinds.map((kind) => kind.name),
      cancel: 'Cancel',
    });
    // Rows count from 1: row 1 is the card, row 2 the account. Any other answer finds no entry and
    // keeps the present type.
    const chosen = kinds[row - 1];
    if (chosen) this.paymentInputs.type = chosen;
  }

  /** The first check that fails, in the order the member meets them; nothing when the form may be sent. */
  async check(): Promise<string | undefined> {
    const inputs = this.paymentInputs;
    if (!this.isCard) {
      if (!inputs.name || !inputs.accountNumber || !inputs.rotuingNumber) return FILL_ALL;
      if (inputs.accountNumber.length < 7) return 'Please enter a valid account number';
      if (inputs.rotuingNumber.length < 9) return 'Please enter a valid routing number';
      return undefined;
    }
    const month = inRange(inputs.month, 1, 12);
    const year = inRange(inputs.year, 1, 99);
    if (!inputs.cardNumber || month === undefined || year === undefined || !inputs.cvc) return FILL_ALL;
    const validator = this.ctx.platform.cardValidator;
    if (!(await validator.isValidNumber(inputs.cardNumber))) return 'Please enter a valid card number';
    // The year is typed without its century: 27 is checked as "2027".
    if (!(await validator.isValidExpiry(String(month), '20' + year)))
      return 'Please enter a valid expiration date';
    if (!(await validator.isValidCvc(inputs.cvc, inputs.cardNumber)))
      return 'Please enter a valid security code';
    // Comes last, so a mistyped number starting with 3 is first reported as invalid.
    if (inputs.cardNumber.startsWith('3')) return 'American Express Cards are not allowed';
    return undefined;
  }

  /** What is sent: the card's number and expiry, or the account; never the security code. */
  fields(): Record<string, string> {
    // Month "05" and year "27" are sent as "527", since `Number` drops the leading zero.
    const inputs = this.paymentInputs;
    if (this.isCard)
      return {
        type: inputs.type.value,
        cardNum: inputs.cardNumber,
        expDate: `${Number(inputs.month)}${Number(inputs.year)}`,
      };
    return {
      type: inputs.type.value,
      accountNum: inputs.accountNumber,
      routingNum: inputs.rotuingNumber,
      name: inputs.name,
    };
  }

  onLastFieldEnter(): void {
    void this.ctx.platform.keyboard?.hide();
    this.onDoneTapped();
  }

  /** Checks, then sends once; taps while either runs are ignored. */
  onDoneTapped(): void {
    // Held from the checks until the reply. A refusal releases it early, and the second argument
    // of `then` does so when a validator rejects.
    this.saving.run((done) => {
      void this.check().then((refusal) => {
        if (refusal) {
          done();
          return void Util.DisplayError({ message: refusal });
        }
        member.addPaymentMethod(this.fields(), (err, _member, body) => {
          done();
          if (err) return void Util.DisplayError(err);
          // Emitted before going back, so the list has its new rows when it is shown again.
          this.ctx.events.emit(MEMBER_UPDATED, asRecord(body) as Reply);
          this.ctx.nav.back();
          void Util.Toast('Payment Method is added successfully');
          // Clears the card number and code once they are accepted; after an error they stay, so
          // the member can correct and resend.
          this.paymentInputs = emptyInputs();
        });
      }, done);
    });
  }
}
