import { _Date, serviceDay } from '@/classes/date';
import { http, type ApiCallback, type ApiError } from '@/classes/http';
import { Util } from '@/classes/util';
import type { SqlDatabase } from '@/platform';
import { savedCopies } from './saved-copy';
import { asRecord, isPresent, presentText, presentTrue } from './present';
import { session } from './session';

export const DEFAULT_PICTURE = 'img/users/profile-picture.png';

/** What a new team member may do: see invoices, pay, book rooms. */
export interface Privilege {
  isInvoices: boolean;
  isPayment: boolean;
  isBookings: boolean;
}

/** The privileges as the service takes them: invoices, payment, bookings, each 1 or 0, joined by commas. */
export function privilegeCode(privilege: Privilege): string {
  return [privilege.isInvoices, privilege.isPayment, privilege.isBookings]
    .map((on) => (on ? 1 : 0))
    .join(',');
}

type Sent = string | number | boolean;

/** The fields of a record that carry a value, as request parameters; false counts as one. */
function sentFields(record: object): Record<string, Sent> {
  const sent: Record<string, Sent> = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'boolean' || (typeof value === 'string' && value !== '')) sent[key] = value;
    else if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) sent[key] = value;
  }
  return sent;
}

function usersOf(body: unknown): User[] {
  return Array.isArray(body) ? body.map((record) => new User(record)) : [];
}

type UsersCallback = ApiCallback<[users?: User[]]>;

const PROFILE_TEXTS = ['about_me', 'education', 'location', 'skills', 'website'] as const;
const TEXTS = ['name', 'email', 'type', 'status'] as const;

export interface UserJson {
  id: number | string;
  name: string;
  email: string;
  image: string;
  meta: unknown;
  about_me: string;
  education: string;
  location: string;
  skills: string;
  website: string;
  type: string;
  dob: string;
  isSociallyDeleted: boolean;
}

/** Role tests read the type with every space removed, in upper case ("Team _Member" is a team member). */
function role(type: string): string {
  return type.replace(/\s/g, '').toUpperCase();
}

export class User {
  /** As the service sent it, number or text: ownership tests compare it exactly. */
  id: number | string = 0;
  name = '';
  email = '';
  /** Typed on a screen and sent with the request; never written to the device. */
  password = '';
  image = DEFAULT_PICTURE;
  type = '';
  meta: unknown = undefined;
  status = '';
  about_me = '';
  education = '';
  location = '';
  skills = '';
  website = '';
  dob: Date | null = null;
  isSociallyDeleted = false;
  isAuth = false;
  _onAuth: (() => void) | undefined = undefined;

  constructor(obj?: unknown) {
    if (obj !== undefined) this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    const id = record.id;
    if ((typeof id === 'number' || typeof id === 'string') && isPresent(id)) this.id = id;
    for (const key of TEXTS) {
      const text = presentText(record[key]);
      if (text !== undefined) this[key] = text;
    }
    const image = presentText(record.image) ?? presentText(record.image_link);
    if (image !== undefined) this.image = image;
    if (isPresent(record.meta) || (record.meta !== null && typeof record.meta === 'object'))
      this.meta = record.meta;
    for (const key of PROFILE_TEXTS) {
      const text = presentText(record[key]);
      if (text !== undefined && text.trim() !== '') this[key] = text;
    }
    if (presentText(record.dob) !== undefined || record.dob instanceof Date)
      this.dob = _Date(record.dob as string);
    if (presentTrue(record.is_socially_deleted)) this.isSociallyDeleted = true;
    return this;
  }

  toJson(): UserJson {
    const dob = this.dob && !Number.isNaN(this.dob.getTime()) ? this.dob : null;
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      image: this.image,
      meta: this.meta,
      about_me: this.about_me,
      education: this.education,
      location: this.location,
      skills: this.skills,
      website: this.website,
      type: this.type,
      dob: dob ? serviceDay(dob) : '',
      isSociallyDeleted: this.isSociallyDeleted,
    };
  }

  isMember(): boolean {
    return role(this.type) === 'MEMBER';
  }

  isTeamMember(): boolean {
    return role(this.type) === 'TEAM_MEMBER';
  }

  isAdmin(): boolean {
    return role(this.type).includes('ADMIN');
  }

  // The session is the session module's: these name its operations as the signed-in user's.

  /** Opens the local database and makes sure the session's table exists; done once the platform is ready. */
  open(): Promise<SqlDatabase | undefined> {
    return session.open();
  }

  remember(): this {
    session.remember(this.id, this.email);
    return this;
  }

  forget(): void {
    session.forget();
  }

  /** Takes the signed-in user's record as last validated, for a start without a connection; false without one. */
  async loadSaved(): Promise<boolean> {
    const copy = await savedCopies.read('user');
    if (!copy) return false;
    this.replicate(copy.body);
    return true;
  }

  isRemembered(callback: (remembered: boolean) => void): void {
    session.isRemembered(callback);
  }

  /** Reads the saved session back: its token is held again, and the user is the one it names. */
  load(callback: (user: User) => void): void {
    session.load((saved) => {
      if (saved) this.replicate(saved);
      callback(this);
    });
  }

  validateToken(callback?: ApiCallback): void {
    if (!this.id || !session.token) {
      callback?.({ message: 'Session was expired' });
      return;
    }
    http
      .service(Util.String('users/{0}', [this.id]))
      .get({}, (err, body) => this.authenticated(err, body, callback));
  }

  login(callback?: ApiCallback): void {
    http
      .service('login')
      .post({ email: this.email, password: this.password }, (err, body) =>
        this.authenticated(err, body, callback),
      );
  }

  private authenticated(err: ApiError | string | undefined, body: unknown, callback?: ApiCallback): void {
    if (err) {
      callback?.(err);
      return;
    }
    // A sign-in's reply carries the new token; a validation's keeps the one read back.
    const token = presentText(asRecord(body).cookie);
    if (token !== undefined) session.token = token;
    this.replicate(body).remember();
    // Who is signed in, for a start without a connection; the token is kept in the session row only.
    savedCopies.save('user', { ...asRecord(body), cookie: undefined });
    this.isAuth = true;
    callback?.();
    this._onAuth?.();
  }

  onAuth(action: () => void): void {
    if (this.isAuth) action();
    else this._onAuth = action;
  }

  findFullInfo(callback?: ApiCallback): void {
    http.service('users').get({ userid: this.id, getFullInfo: 1 }, (err, body) => {
      if (err) return callback?.(err);
      if (Array.isArray(body) && body.length > 0) this.replicate(body[0]);
      callback?.();
    });
  }

  resetPassword(callback?: ApiCallback): void {
    const params = this.toJson() as unknown as Record<string, string | number | boolean>;
    http.service('login/forgetPasssword').get(params, (err) => (err ? callback?.(err) : callback?.()));
  }

  /** Removes the link between this user and his door-lock account. */
  deleteKisi(callback?: ApiCallback): void {
    this.change({ cmd: 'deleteKisi' }, callback);
  }

  /** The signed-in user's team, in the service's order. */
  findTeamMembers(callback?: UsersCallback): void {
    http
      .service('users')
      .get({ cmd: 'getTeamMembers' }, (err, body) =>
        err ? callback?.(err) : callback?.(undefined, usersOf(body)),
      );
  }

  /**
   * Changes the password to `password`; the service checks `oldPassword` first, and an old password never
   * typed is not sent. Hands back the reply body.
   */
  changePassword(oldPassword: string | undefined, callback?: ApiCallback): void {
    http
      .service(Util.String('users/{0}', [this.id]))
      .put({ cmd: 'changePassword', oldPassword, newPassword: this.password }, (err, body) =>
        err ? callback?.(err) : callback?.(undefined, body),
      );
  }

  /** Archives the account; `reactivateUser` brings it back. */
  delete(callback?: ApiCallback): void {
    http
      .service(Util.String('users/{0}', [this.id]))
      .delete({}, (err) => (err ? callback?.(err) : callback?.()));
  }

  /** Adds this user to the signed-in member's team with the given privileges. */
  create(privilege: Privilege, callback?: ApiCallback): void {
    const params = {
      ...sentFields(this.toJson()),
      password: this.password,
      privig_code: privilegeCode(privilege),
    };
    http.service('users').post(params, (err, body) => {
      if (err) return callback?.(err);
      this.replicate(body);
      callback?.();
    });
  }

  reactivateUser(callback?: ApiCallback): void {
    this.change({ cmd: 'reactivateUser' }, callback);
  }

  private change(params: { cmd: string }, callback?: ApiCallback): void {
    http
      .service(Util.String('users/{0}', [this.id]))
      .put(params, (err) => (err ? callback?.(err) : callback?.()));
  }

  /** A page of the space's members, pages counted from 0. */
  static FindAll(page: number, callback?: UsersCallback): void {
    User.Search(undefined, page, callback);
  }

  /** A page of the members matching `query`; a query that was never typed is not sent at all. */
  static Search(query: string | undefined, page: number, callback?: UsersCallback): void {
    http
      .service('users')
      .get({ cmd: 'getMembersWithPage', searchMemberQuery: query, page }, (err, body) =>
        err ? callback?.(err) : callback?.(undefined, usersOf(body)),
      );
  }
}

export const user = new User();
