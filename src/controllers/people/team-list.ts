import { Busy } from '@/classes/busy';
import type { ApiError } from '@/classes/http';
import { Loader } from '@/classes/loader';
import { Util } from '@/classes/util';
import { user, User } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';

/** The signed-in member's team: archive ("Delete") or bring back ("Activate") a person, and add one. */
export class UserTeamListController {
  users: User[] = [];
  readonly load = new Loader(this, { retry: (team) => team.fetch(), say: 'alert' });
  readonly writing = new Busy({ overlay: true });
  readonly ctx: ScreenContext<'app.team-list'>;

  constructor(ctx: ScreenContext<'app.team-list'>) {
    this.ctx = ctx;
  }

  onLoaded(): void {
    this.ctx.events.on('user.added', (added) => this.users.push(added));
    this.fetch();
  }

  fetch(): void {
    if (!this.users.length) this.load.start();
    user.findTeamMembers((err, users = []) => {
      if (this.load.done(err)) this.users = users;
    });
  }

  /** Exactly "active": any other status, the same word in other capitals included, reads as archived. */
  isActive(member: User): boolean {
    return member.status === 'active';
  }

  /** Only the member whose team it is manages it; a team member sees the list read-only. */
  get mayManage(): boolean {
    return user.isMember();
  }

  /** A row's state for whoever cannot change it. */
  statusText(member: User): string {
    return this.isActive(member) ? 'Active' : 'Archived';
  }

  onDeleteTapped(member: User): Promise<void> {
    return this.change(member, {
      message: 'Are you sure you want to delete {0} ?',
      title: 'Delete Member',
      button: 'Delete',
      done: '{0} is archived successfully',
      send: (callback) => member.delete(callback),
    });
  }

  onActivateTapped(member: User): Promise<void> {
    return this.change(member, {
      message: 'Are you sure you want to activate {0} ?',
      title: 'Activate Member',
      button: 'Activate',
      done: '{0} is activated successfully',
      send: (callback) => member.reactivateUser(callback),
    });
  }

  private async change(
    member: User,
    how: {
      message: string;
      title: string;
      button: string;
      done: string;
      send: (callback: (err?: ApiError | string) => void) => void;
    },
  ): Promise<void> {
    const dialogs = this.ctx.platform.dialogs;
    if (!dialogs || this.writing.isBusy || !this.mayManage) return;
    const choice = await dialogs.confirm(Util.String(how.message, [member.name]), how.title, [
      how.button,
      'Cancel',
    ]);
    if (choice !== 1) return;
    this.writing.run((done) =>
      how.send((err) => {
        done();
        if (err) return void Util.DisplayError(err);
        this.fetch();
        void Util.Toast(Util.String(how.done, [member.name]));
      }),
    );
  }

  onNewMemberTapped(): void {
    if (this.mayManage) void this.ctx.nav.go('app.team-create');
  }
}
