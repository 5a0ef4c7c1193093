/*
 * Drives a real `NavigationHost` through a small set of states and checks what each move leaves
 * behind: the history, the built screens, the addresses shown and the order of the lifecycle
 * calls. Layouts are plain strings and controllers are recorders, so nothing is rendered. Nearly
 * every test takes its host from `setup`, which gives it an event bus of its own, so histories and
 * listener counts do not run over into the next test. No transition is passed, so a move ends once
 * its guards have answered and its code has loaded.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '@/models/post';
import { FakePlatform } from '@/platform/fake';
import { NavigationHost, type StateDef } from './host';
import type { ScreenContext } from './types';

/** A controller that writes down the screen events it hears. */
class Recorder {
  static seq = 0;
  readonly n = ++Recorder.seq;
  /**
   * Kept in call order, because the tests compare whole lists: a missing, repeated or misplaced
   * call fails them.
   */
  heard: string[] = [];
  got: unknown[] = [];
  readonly ctx: ScreenContext;
  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    // Subscribing through the context makes the host keep the unsubscribe function with the
    // screen, so `destroy` can call it. The side menu's controller is a `Recorder` too and
    // therefore listens as well.
    ctx.events.on('posts.onCreated', (value) => this.got.push(value));
  }
  onLoaded() {
    this.heard.push('loaded');
  }
  onBeforeEnter() {
    this.heard.push('beforeEnter');
  }
  onAfterEnter() {
    this.heard.push('afterEnter');
  }
  onBeforeLeave() {
    this.heard.push('beforeLeave');
  }
  onAfterLeave() {
    this.heard.push('afterLeave');
  }
  onDestroyed() {
    this.heard.push('destroyed');
  }
}

/**
 * The guard of `app.guarded` reads `allow.social` when a move asks it, not when the table is
 * built. The states waiting, throwing or failing to load do so whatever `allow` says.
 */
function setup(allow = { social: true }) {
  const make = (name: string, rest: Partial<StateDef<string>> = {}): StateDef<string> => ({
    name,
    url: '/' + name.replace('.', '/'),
    layout: async () => name,
    // The host awaits the outer function and calls the inner one once per build, so two different
    // recorders under one state name mean that the screen was built twice.
    controller: async () => (ctx) => new Recorder(ctx),
    cache: true,
    parent: name.startsWith('app.') ? 'app' : undefined,
    ...rest,
  });
  const shownUrls: string[] = [];
  const host = new NavigationHost<string>({
    states: [
      make('loading', { cache: false }),
      make('login', { cache: false }),
      make('app', { cache: false }),
      make('app.feed'),
      make('app.details', { cache: false, params: { post: undefined, isPosts: false } }),
      make('app.guarded', { guards: [() => allow.social] }),
      make('app.waits', { guards: [() => new Promise<boolean>((r) => setTimeout(() => r(false), 5))] }),
      make('app.throws', { guards: [() => Promise.reject(new Error('offline'))] }),
      make('app.unloadable', { layout: () => Promise.reject(new Error('chunk failed')) }),
    ],
    platform: () => new FakePlatform(),
    showAddress: (url) => shownUrls.push(url),
  });
  // Looks among the built screens only, so `undefined` means the screen was never built or is
  // already destroyed. A cached screen is found even while another one is shown.
  const ctrl = (name: string) =>
    host.alive.find((s) => s.state.name === name)?.controller as Recorder | undefined;
  return { host, ctrl, shownUrls };
}

describe('navigation host', () => {
  it('keeps a history: pushes, makes a root, and goes back', async () => {
    const { host, shownUrls } = setup();
    await host.go('loading');
    host.nextViewOptions({ historyRoot: true });
    await host.go('app.feed');
    await host.go('app.details', { post: 7 });
    expect(host.history.map((r) => r.state)).toEqual(['app.feed', 'app.details']);
    expect(host.canGoBack).toBe(true);
    await host.back();
    expect(host.history.map((r) => r.state)).toEqual(['app.feed']);
    // With one record left `back` answers false before it moves, which is why the addresses below
    // hold four entries and not five.
    expect(await host.back()).toBe(false);
    expect(shownUrls).toEqual(['/loading', '/app/feed', '/app/details', '/app/feed']);
  });

  it('gives a screen its parameters with the defaults of its state', async () => {
    const { host, ctrl } = setup();
    await host.go('app.details', { post: 3 });
    expect(ctrl('app.details')!.ctx.params).toEqual({ post: 3, isPosts: false });
    await host.go('app.feed');
    await host.go('app.details');
    // `toEqual` treats an undefined property like an absent one, so what this proves is that the 3
    // of the first visit has not lingered.
    expect(ctrl('app.details')!.ctx.params).toEqual({ post: undefined, isPosts: false });
  });

  it('keeps a cached screen with its controller; it hears only enter and leave on return', async () => {
    const { host, ctrl } = setup();
    await host.go('app.feed');
    const feed = ctrl('app.feed')!;
    await host.go('app.details', { post: 1 });
    await host.back();
    await host.go('app.details', { post: 2 });
    await host.back();
    expect(ctrl('app.feed')).toBe(feed);
    const visit = ['beforeEnter', 'afterEnter'];
    const away = ['beforeLeave', 'afterLeave'];
    // Three visits and two absences after a single `loaded`: 1 + 3 × 2 + 2 × 2 = 11 calls. A
    // second `loaded` would mean a rebuild, a `destroyed` that the cache was not kept.
    expect(feed.heard).toEqual(['loaded', ...visit, ...away, ...visit, ...away, ...visit]);
  });

  it('builds a screen that is not cached anew on each entry and destroys it when left', async () => {
    const { host, ctrl } = setup();
    await host.go('app.feed');
    await host.go('app.details', { post: 1 });
    const first = ctrl('app.details')!;
    await host.back();
    await host.go('app.details', { post: 2 });
    const second = ctrl('app.details')!;
    expect(second).not.toBe(first);
    expect(first.heard).toEqual([
      'loaded',
      'beforeEnter',
      'afterEnter',
      'beforeLeave',
      'afterLeave',
      'destroyed',
    ]);
    // The history's length says nothing about built screens; this catches a left screen that was
    // told it is destroyed but is still held in `alive`.
    expect(host.alive.filter((s) => s.state.name === 'app.details')).toHaveLength(1);
  });

  it.each([
    ['a guard that answers no', 'app.guarded'],
    ['a guard that answers no later', 'app.waits'],
    ['a guard that fails', 'app.throws'],
    ['a screen whose code cannot be loaded', 'app.unloadable'],
  ])('leaves the current screen as it is after %s', async (_, target) => {
    // Every target shares the side menu with the feed, so no area changes and a failed build has
    // no new menu to clean up.
    const { host, ctrl } = setup({ social: false });
    await host.go('app.feed');
    const before = ctrl('app.feed')!.heard.length;
    // A rejected guard or layout also comes out as false, because the host catches the failure of
    // a move instead of passing it to the caller.
    expect(await host.go(target)).toBe(false);
    expect(host.active?.state.name).toBe('app.feed');
    expect(host.history.map((r) => r.state)).toEqual(['app.feed']);
    // Guards and loading come before the first leave call, so the feed must not even have heard
    // `beforeLeave`.
    expect(ctrl('app.feed')!.heard.length).toBe(before);
    expect(ctrl(target)).toBeUndefined();
  });

  it('builds the side-menu layout on entering the signed-in area and destroys it with all its screens on leaving', async () => {
    const { host, ctrl } = setup();
    host.nextViewOptions({ historyRoot: true });
    await host.go('app.feed');
    const menu = host.menu!;
    const feed = ctrl('app.feed')!;
    expect(host.shown).toBe(menu);
    await host.go('app.details', { post: 1 });
    host.nextViewOptions({ historyRoot: true });
    await host.go('login');
    expect(host.menu).toBeNull();
    // The feed is cached, yet it goes too: leaving the area destroys whatever was shown inside the
    // menu.
    expect(host.alive.map((s) => s.state.name)).toEqual(['login']);
    expect((menu.controller as Recorder).heard.at(-1)).toBe('destroyed');
    expect(feed.heard.at(-1)).toBe('destroyed');

    host.nextViewOptions({ historyRoot: true });
    await host.go('app.feed');
    // Entering the area again skips the search for a cached screen, so both the feed and the menu
    // are new objects.
    expect(ctrl('app.feed')).not.toBe(feed);
    expect(host.menu).not.toBe(menu);
  });

  it('ends the event listeners of a screen when it is destroyed', async () => {
    const { host, ctrl } = setup();
    await host.go('app.feed');
    await host.go('app.details');
    const details = ctrl('app.details')!;
    const [first, second] = [new Post({ id: 1 }), new Post({ id: 2 })];
    host.bus.emit('posts.onCreated', first);
    await host.back();
    host.bus.emit('posts.onCreated', second);
    expect(details.got).toEqual([first]);
    // The feed hears both posts although it was hidden during the first: a cached screen keeps its
    // listeners while it is away.
    expect(ctrl('app.feed')!.got).toEqual([first, second]);
    expect(host.bus.count('posts.onCreated')).toBe(2); // the feed's and the side menu's
  });

  it('leads an address that matches no state to the loading screen', () => {
    const { host } = setup();
    expect(host.stateForUrl('/app/feed')).toBe('app.feed');
    expect(host.stateForUrl('/app/feed/?x=1')).toBe('app.feed');
    // `/app` belongs to a state that others name as their parent. It is only a frame around them,
    // so it cannot be reached by address.
    expect(host.stateForUrl('/app')).toBe('loading');
    expect(host.stateForUrl('/nowhere')).toBe('loading');
  });

  it('slides forward and back, and not at all for a move asked to go without animation', async () => {
    const { host } = setup();
    await host.go('app.feed');
    await host.go('app.details');
    expect(host.direction).toBe('forward');
    await host.back();
    expect(host.direction).toBe('back');
    host.nextViewOptions({ historyRoot: true, disableAnimate: true });
    await host.go('app.details');
    expect(host.direction).toBe('none');
  });

  it("loads a signed-in screen's code while the side-menu layout loads, and preloads without building", async () => {
    const asked: string[] = [];
    // Replaced each time the `app` layout is asked for, so calling it resolves only the latest
    // request. Here that is the one the build waits on; the requests from preloading stay pending.
    let menuArrives = () => {};
    const state = (name: string, layout: () => Promise<string>): StateDef<string> => ({
      name,
      url: '/' + name,
      layout: () => (asked.push(name), layout()),
      cache: true,
      parent: name.startsWith('app.') ? 'app' : undefined,
    });
    const host = new NavigationHost<string>({
      states: [
        state('app', () => new Promise((resolve) => (menuArrives = () => resolve('app')))),
        state('app.feed', async () => 'app.feed'),
        state('app.other', async () => 'app.other'),
      ],
      platform: () => new FakePlatform(),
    });
    host.preload('app.other');
    // Checked without awaiting anything: `preload` calls the loaders before it returns, the area
    // first and then the screen.
    expect(asked).toEqual(['app', 'app.other']);
    expect(host.alive).toEqual([]);

    const moved = host.go('app.feed');
    // A move starts in a promise callback, so the loaders have not been called yet when `go`
    // returns. A timer lets those callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The move adds three requests: `app` and `app.feed` from its own preload, then `app` again
    // from building the menu. `app.feed` is thus asked for while the menu's layout is still
    // pending.
    expect(asked).toEqual(['app', 'app.other', 'app', 'app.feed', 'app']);
    menuArrives();
    expect(await moved).toBe(true);
    expect(host.alive.map((s) => s.state.name)).toEqual(['app', 'app.feed']);
  });
});
