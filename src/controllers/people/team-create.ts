/*
 * Gathers the details of a new team member, checks them and creates the user. The form edits one
 * `inputs` object, and a save goes ahead only when `isComplete` accepts it. On success the form is
 * emptied, `user.added` hands the new user to its listeners, and the screen goes back; on failure
 * the inputs stay for another try.
 */
import { Busy } from '@/classes/busy';
import { mediumDate } from '@/classes/date-format';
import { isWellFormedEmail } from '@/classes/email';
import { Util } from '@/classes/util';
import { User, type Privilege } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';

interface TeamInputs {
  name: string;
  email: string;
  dob: Date | null;
  password: string;
  privilege: Privilege;
}

/**
 * A function, not a shared constant, so each reset gets its own nested `privilege` object and
 * ticks from the last person don't carry over.
 */
const emptyTeamInputs = (): TeamInputs => ({
  name: '',
  email: '',
  dob: null,
  password: '',
  privilege: { isInvoices: false, isPayment: false, isBookings: false },
});

/** A new person of one's team, with a sign-in password and what he may do. */
export class UserTeamCreateController {
  inputs: TeamInputs = emptyTeamInputs();
  readonly saving = new Busy();
  readonly ctx: ScreenContext<'app.team-create'>;

  constructor(ctx: ScreenContext<'app.team-create'>) {
    this.ctx = ctx;
  }

  get dobText(): string {
    return this.inputs.dob ? mediumDate(this.inputs.dob) : 'Select Date';
  }

  /** A picker closed without a choice keeps the date chosen before. */
  async onBirthDateTapped(): Promise<void> {
    const date = await this.ctx.platform.datePicker.show({ date: new Date(), mode: 'date' });
    if (date) this.inputs.dob = date;
  }

  get isComplete(): boolean {
    const { name, email, dob, password } = this.inputs;
    // Name and email are judged trimmed, as they are sent: a name of two spaces fails. The
    // password is compared untrimmed, so two spaces pass.
    return name.trim() !== '' && isWellFormedEmail(email.trim()) && dob !== null && password !== '';
  }

  onSaveTapped(): void {
    if (!this.isComplete) return void Util.DisplayError({ message: 'Please fill all data correctly' });
    const { name, email, dob, password, privilege } = this.inputs;
    this.saving.run((done) => {
      const added = new User({ name: name.trim(), email: email.trim() });
      added.dob = dob;
      added.type = 'team_member';
      added.password = password;
      // The spread passes a copy, so the form's own `privilege` object is not handed to the model.
      added.create({ ...privilege }, (err) => {
        // Cleared before the error check, so the password is dropped on either outcome and
        // `user.added` listeners receive a user without it.
        added.password = '';
        done();
        if (err) return void Util.DisplayError(err);
        void Util.Toast('Team member is added successfully');
        this.inputs = emptyTeamInputs();
        this.ctx.events.emit('user.added', added);
        this.ctx.nav.back();
      });
    });
  }
}
