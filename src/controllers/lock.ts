import { BUILD } from '@/classes/build';
import { Busy } from '@/classes/busy';
import { isWellFormedEmail } from '@/classes/email';
import { LOCK_VENDOR_LOGO } from '@/classes/images';
import { Util } from '@/classes/util';
import { Lock } from '@/models/lock';
import { user } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';

export const DELETE_KISI = {
  message: 'Are you sure you want to delete your kisi authentication ?',
  title: 'Delete Kisi Auth',
  buttons: ['Delete', 'Cancel'],
};

/**
 * The doors of the side-menu layout: the key button, the lock list sheet and the door-lock account sheet. It
 * lives as long as the layout; whether an account is linked is only ever the latest answer of the lock list.
 */
export class LockController {
  locks: Lock[] = [];
  /** What the e-mail field shows; its value counts only while it is a well-formed address. */
  emailText = '';
  isEmailEdited = false;
  /** Absent until typed; sent in the connect call and nowhere else. */
  password: string | undefined = undefined;
  isLoginShown = false;
  isListShown = false;
  readonly signUpUrl = BUILD.kisiSignUpUrl;
  readonly logo = LOCK_VENDOR_LOGO;
  readonly opening = new Busy();
  readonly connecting = new Busy();
  readonly removing = new Busy();
  /** Each door's own unlock, so that one door's answer does not hold back another's. */
  readonly unlocking: Record<string, Busy> = {};
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  /** The e-mail field's value: none while never filled or malformed, the empty text once emptied again. */
  get email(): string | undefined {
    if (!this.isEmailEdited) return undefined;
    if (this.emailText === '') return '';
    return isWellFormedEmail(this.emailText) ? this.emailText : undefined;
  }

  onEmailEdited(text: string): void {
    this.emailText = text;
    this.isEmailEdited = true;
  }

  onPasswordEdited(text: string): void {
    this.password = text;
  }

  onKisiTapped(): void {
    this.opening.run((done) =>
      Lock.FindMine((err, locks = []) => {
        done();
        if (err) {
          // Any refusal, an unlinked account or no connection alike, leads to the account sheet.
          this.isLoginShown = true;
          void Util.DisplayError(err);
          return;
        }
        this.locks = locks;
        this.isListShown = true;
      }),
    );
  }

  onConnectKisiTapped(): void {
    this.connecting.run((done) =>
      Lock.Auth(this.email, this.password, (err) => {
        done();
        if (err) return void Util.DisplayError(err);
        this.isLoginShown = false;
        this.onKisiTapped();
      }),
    );
  }

  onKisiLoginBackTapped(): void {
    this.isLoginShown = false;
  }

  onKisiListBackTapped(): void {
    this.isListShown = false;
  }

  busyOf(lock: Lock): Busy {
    const key = String(lock.id);
    return (this.unlocking[key] ??= new Busy());
  }

  isUnlocking(lock: Lock): boolean {
    return this.unlocking[String(lock.id)]?.isBusy ?? false;
  }

  onUnlockTapped(lock: Lock): void {
    this.busyOf(lock).run((done) =>
      lock.unlock((err, body) => {
        done();
        if (err) return void Util.DisplayError(err);
        const message = (body as { message?: unknown } | undefined)?.message;
        void Util.Toast(typeof message === 'string' && message !== '' ? message : 'Door opened');
      }),
    );
  }

  async onKisiDeleteTapped(): Promise<void> {
    if (this.removing.isBusy) return;
    const dialogs = this.ctx.platform.dialogs;
    const choice = dialogs
      ? await dialogs.confirm(DELETE_KISI.message, DELETE_KISI.title, DELETE_KISI.buttons)
      : 0;
    if (choice !== 1) return;
    this.removing.run((done) =>
      user.deleteKisi((err) => {
        done();
        if (err) return void Util.DisplayError(err);
        void Util.Toast('Kisi is reset successfully');
        this.isListShown = false;
      }),
    );
  }

  /** The layout is gone: nothing typed outlives it. */
  onDestroyed(): void {
    this.password = undefined;
    this.emailText = '';
    this.isEmailEdited = false;
    this.isLoginShown = false;
    this.isListShown = false;
  }
}
