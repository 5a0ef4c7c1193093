/*
 * Checks what the side menu offers and does for each kind of user, then which screens the
 * navigation table closes to users without social access. The records go into the shared `user`
 * object, so each test fills it before it builds a menu or asks for a screen. Menu moves are only
 * recorded by a fake navigator, while the guard tests run the navigation host over the app's own
 * state table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http } from '@/classes/http';
import {
  adminMenuItems,
  UserMenuController,
  userMenuItems,
  userSociallyDeletedMenuItems,
} from '@/controllers/user';
import { settings } from '@/models/settings';
import { User, user } from '@/models/user';
import { NavigationHost } from '@/navigation/host';
import { STATES } from '@/navigation/states';
import { usePlatform } from '@/platform';
import { FakePlatform } from '@/platform/fake';
import { resetAppState } from './service';
import { screenContext } from './navigator';

let platform: FakePlatform;
beforeEach(() => {
  platform = new FakePlatform();
  usePlatform(platform);
  resetAppState();
});

function menuFor(record: object) {
  // The fields are copied into the existing `user`, because the controllers hold that same object.
  // This has to come before the controller is built, which takes the name and image at that
  // moment.
  Object.assign(user, new User(record));
  const { ctx, nav } = screenContext(platform);
  return { menu: new UserMenuController(ctx), nav };
}

describe('the side menu', () => {
  it.each([
    ['a member', { type: 'member' }, userMenuItems],
    ['a team member', { type: 'team_member' }, userMenuItems],
    [
      'a socially deleted member',
      { type: 'MEMBER', is_socially_deleted: true },
      userSociallyDeletedMenuItems,
    ],
    [
      'a socially deleted team member',
      { type: 'team_member', is_socially_deleted: true },
      userSociallyDeletedMenuItems,
    ],
    ['a location admin', { type: 'LOCATION_ADMIN' }, adminMenuItems],
    [
      'a socially deleted location admin',
      { type: 'LOCATION_ADMIN', is_socially_deleted: true },
      adminMenuItems,
    ],
    ['a user of an unknown type', { type: 'visitor' }, adminMenuItems],
  ])('offers %s the menu of the role', (_, record, items) => {
    // `toBe` asks for the exported array itself, not an equal copy. Social deletion changes the
    // menu of members and team members only: an admin, deleted or not, gets the admin list, and so
    // does an unknown type such as "visitor".
    expect(menuFor(record).menu.menuItems).toBe(items);
  });

  it('keeps the user as he was when the layout was built', () => {
    const { menu } = menuFor({ name: 'Maya', image: 'a.png', type: 'member' });
    user.replicate({ name: 'Maya L.', image: 'b.png' });
    expect([menu.user.name, menu.user.image, menu.profileLine]).toEqual(['Maya', 'a.png', 'My Profile']);
  });

  it('opens an entry as the new root without animation, closing the menu', async () => {
    const { menu, nav } = menuFor({ type: 'member' });
    menu.isMenuOpen = true;
    // Entry 4 of the member's menu must be the posts list, so reordering `userMenuItems` breaks
    // this test.
    menu.onMenuItemTapped(menu.menuItems[4]);
    expect(menu.isMenuOpen).toBe(false);
    expect(nav.moves).toEqual([{ state: 'app.posts-list', params: {}, root: true, animate: false }]);
  });

  it('opens the own profile at its posts tab, but only closes the menu for a socially deleted user', () => {
    const member = menuFor({ type: 'member' });
    member.menu.onProfileTapped();
    expect(member.nav.moves).toEqual([
      { state: 'app.profile', params: { isPosts: true }, root: true, animate: true },
    ]);
    const removed = menuFor({ type: 'member', is_socially_deleted: true });
    removed.menu.onProfileTapped();
    expect(removed.menu.profileLine).toBe('Socially Deleted');
    expect(removed.nav.moves).toEqual([]);
  });

  it('shows the profile row as a button only to a user who can open his profile', () => {
    expect(menuFor({ type: 'member' }).menu.opensProfile).toBe(true);
    expect(menuFor({ type: 'member', is_socially_deleted: true }).menu.opensProfile).toBe(false);
  });

  it('shows the key button while the company offers door locks', () => {
    const { menu } = menuFor({ type: 'member' });
    expect(menu.hasKisi).toBe(false);
    // Set after the menu was built, so `hasKisi` has to read the settings live, unlike the user's
    // name and image.
    settings.replicate({ has_kisi: true });
    expect(menu.hasKisi).toBe(true);
  });

  it('signs out to the sign-in screen, keeping the e-mail address', async () => {
    const { menu, nav } = menuFor({ type: 'member', id: 5, email: 'maya@x.example', cookie: 'tok' });
    // Remembered first, so that the final `false` shows sign-out undoing it.
    user.remember();
    menu.onLogoutTapped();
    expect(nav.moves).toEqual([{ state: 'login', params: {}, root: true, animate: true }]);
    expect([http.apiToken, user.email]).toEqual(['', 'maya@x.example']);
    expect(await new Promise((resolve) => user.isRemembered(resolve))).toBe(false);
  });
});

describe('the social guard', () => {
  function host() {
    // The states keep their real guards, but each layout is replaced by one that yields the
    // state's name, so no screen code is loaded.
    return new NavigationHost<string>({
      states: STATES.map((s) => ({ ...s, layout: async () => s.name })),
      platform: () => platform,
    });
  }

  it.each([
    'app.posts-list',
    'app.posts-details',
    'app.profile',
    'app.users-list',
    'app.team-list',
    'app.events-list',
  ])('keeps a user without social access where he is when he asks for %s', async (state) => {
    // An admin still gets his full menu when socially deleted, so this record shows that the guard
    // goes by the flag and not by the role.
    Object.assign(user, new User({ type: 'LOCATION_ADMIN', is_socially_deleted: true }));
    const h = host();
    // Gives the host a screen to stay on; the refused `go` must then resolve to false and leave it
    // active.
    await h.go('app.settings');
    expect(await h.go(state)).toBe(false);
    expect(h.active?.state.name).toBe('app.settings');
  });

  it('lets everyone else in, and guards exactly the community screens', async () => {
    // Guards are found by function name, so renaming `resolveIsSociallyDeleted` empties this list.
    // The count has to change along with the set of guarded screens.
    const guarded = STATES.filter((s) => s.guards?.some((g) => g.name === 'resolveIsSociallyDeleted'));
    expect(guarded).toHaveLength(14);
    Object.assign(user, new User({ type: 'member' }));
    const h = host();
    expect(await h.go('app.posts-list')).toBe(true);
  });
});
