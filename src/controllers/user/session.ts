import { Location, location } from '@/models/location';
import { user } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';

/**
 * Signs the user out on the device, and with `endOnService` on the service too. The staff's chosen location goes too: the next user may manage other
 * locations, and his calendar takes the first of his own.
 */
export function signOut(endOnService = false): void {
  user.logout(endOnService);
  Object.assign(location, new Location());
}

/** A load refused with 401: the session is gone, so the user signs in again, as after a sign-out. */
export function signInAgain(ctx: ScreenContext): void {
  signOut();
  ctx.nav.nextViewOptions({ historyRoot: true });
  void ctx.nav.go('login');
}
