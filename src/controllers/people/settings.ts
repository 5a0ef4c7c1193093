import { Busy } from '@/classes/busy';
import { Loader } from '@/classes/loader';
import { Util } from '@/classes/util';
import { DeleteSocialRequest } from '@/models/report';
import { user, type UserJson } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { CalendarSubscription } from '../calendar';
import { PROFILE_LOAD } from './profile';

/** The signed-in user's name and address, his password, and the ways to his bills and his social access. */
export class UserSettingsController {
  user: UserJson = user.toJson();
  /** `oldPassword` stays unset until typed: one never typed is not sent. */
  settingsInputs: { email: string; newPassword: string; oldPassword?: string } = {
    email: user.email,
    newPassword: '',
  };
  readonly load = new Loader(this, { ...PROFILE_LOAD, retry: (settings) => settings.fetch() });
  readonly changing = new Busy();
  readonly askingSocial = new Busy({ overlay: true });
  readonly calendarSubscription: CalendarSubscription;
  readonly ctx: ScreenContext<'app.settings'>;

  constructor(ctx: ScreenContext<'app.settings'>) {
    this.ctx = ctx;
    this.calendarSubscription = new CalendarSubscription(ctx);
  }

  onLoaded(): void {
    this.fetch();
    this.calendarSubscription.onLoaded();
  }

  fetch(): void {
    this.load.start();
    user.findFullInfo((err) => {
      if (this.load.done(err)) this.user = user.toJson();
    });
  }

  /** Invoices and payment methods belong to a member's account, which team members share. */
  get hasBilling(): boolean {
    return user.isMember() || user.isTeamMember();
  }

  get mayAskSocialRemoval(): boolean {
    return !user.isSociallyDeleted;
  }

  onDoneTapped(): void {
    const { newPassword, oldPassword } = this.settingsInputs;
    if (!newPassword) return;
    this.changing.run((done) => {
      user.password = newPassword;
      user.changePassword(oldPassword, (err) => {
        done();
        if (err) return void Util.DisplayError(err);
        void Util.Toast('password changed successfully');
      });
    });
  }

  onInvoicesTapped(): void {
    void this.ctx.nav.go('app.invoices-list');
  }

  onPaymentMethodsTapped(): void {
    void this.ctx.nav.go('app.payments-list');
  }

  async onDeleteSocialTapped(): Promise<void> {
    const dialogs = this.ctx.platform.dialogs;
    if (!dialogs || this.askingSocial.isBusy) return;
    const choice = await dialogs.confirm(
      'Are you sure you want to delete your social access.',
      'Delete Social',
      ['Yes Delete', 'Cancel'],
    );
    if (choice !== 1) return;
    this.askingSocial.run((done) => {
      const request = new DeleteSocialRequest({ user });
      request.save((err) => {
        done();
        if (err) return void Util.DisplayError(err);
        // Accepted at once: the community screens close from now on, as the guard reads the flag.
        if (request.is_accepted === true || request.is_accepted === 'true') user.isSociallyDeleted = true;
        void Util.Toast('Your request is sent successfully');
      });
    });
  }
}
