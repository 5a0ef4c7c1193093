import type { Platform } from '@/platform';
import { EventBus } from './events';
import type { HistoryOptions, Navigator, Params, ScreenContext, ScreenHooks } from './types';

/** A screen's context as the host builds it: the parameters' type is the state table's business. */
export type HostContext = Omit<ScreenContext, 'params'> & { params: Params };

/** An entry condition: resolves false to refuse the move, leaving the current screen as it is. */
export type Guard = () => boolean | Promise<boolean>;

export interface StateDef<Layout = unknown> {
  name: string;
  url: string;
  /** Loaded when the screen is first built, so each screen's code arrives only when needed. */
  layout: () => Promise<Layout>;
  /** Loaded with the layout: resolves to the factory of the screen's controller. */
  controller?: () => Promise<(ctx: HostContext) => object>;
  cache: boolean;
  params?: Params;
  guards?: Guard[];
  title?: (params: Params) => string;
  /** `app` for the screens shown inside the side-menu layout. */
  parent?: string;
}

export interface Screen<Layout = unknown> {
  id: number;
  state: StateDef<Layout>;
  params: Params;
  controller: (object & ScreenHooks) | undefined;
  layout: Layout;
  unsubscribe: Array<() => void>;
}

interface HistoryRecord {
  state: string;
  params: Params;
}

export type Direction = 'forward' | 'back' | 'none';

export interface HostOptions<Layout> {
  states: Array<StateDef<Layout>>;
  platform: () => Platform;
  bus?: EventBus;
  /** Makes a controller observable for the templates (Vue's `reactive` in the app). */
  observe?: <T extends object>(controller: T) => T;
  /** Keeps a layout out of reactivity (Vue's `markRaw` in the app). */
  raw?: <T>(layout: T) => T;
  /** Resolves when the move's transition has ended; the after-events wait for it. */
  transition?: (direction: Direction) => Promise<void>;
  /** Shows the state's address, for example in the browser's address bar. */
  showAddress?: (url: string) => void;
}

const identity = <T>(value: T): T => value;

/**
 * The navigation host: a history of visited states, the screens that are built (cached ones kept with their
 * controllers, others destroyed when left), entry conditions, and the side-menu layout around the signed-in
 * screens, built when that area is entered and destroyed with all its screens when it is left.
 */
export class NavigationHost<Layout = unknown> implements Navigator {
  history: HistoryRecord[] = [];
  /** Every built screen, the shown one included. */
  alive: Array<Screen<Layout>> = [];
  active: Screen<Layout> | null = null;
  /** The side-menu layout while the signed-in area is shown. */
  menu: Screen<Layout> | null = null;
  direction: Direction = 'none';

  private states = new Map<string, StateDef<Layout>>();
  private nextOptions: HistoryOptions = {};
  private lastId = 0;
  private moving: Promise<unknown> = Promise.resolve();
  private readonly options: HostOptions<Layout>;
  readonly bus: EventBus;

  constructor(options: HostOptions<Layout>) {
    this.options = options;
    this.bus = options.bus ?? new EventBus();
    for (const state of options.states) this.states.set(state.name, state);
  }

  state(name: string): StateDef<Layout> | undefined {
    return this.states.get(name);
  }

  /** The state whose address is `url`; any other address leads to `loading`. */
  stateForUrl(url: string): string {
    const path = url.replace(/[?#].*$/, '').replace(/\/+$/, '');
    for (const state of this.states.values())
      if (state.url === path && !this.isAbstract(state)) return state.name;
    return 'loading';
  }

  preload(name: string): void {
    const state = this.states.get(name);
    const area = state?.parent ? this.states.get(state.parent) : undefined;
    for (const each of [area, state]) {
      // A failure shows when the move itself loads the code again.
      if (each) void Promise.all([each.layout(), each.controller?.()]).catch(() => undefined);
    }
  }

  get canGoBack(): boolean {
    return this.history.length > 1;
  }

  /** The top-level screen shown: the active screen, or the side-menu layout around it. */
  get shown(): Screen<Layout> | null {
    return this.active?.state.parent ? this.menu : this.active;
  }

  get title(): string {
    return this.active?.state.title?.(this.active.params) ?? '';
  }

  nextViewOptions(options: HistoryOptions): void {
    this.nextOptions = { ...this.nextOptions, ...options };
  }

  go(name: string, params: Params = {}): Promise<boolean> {
    const options = this.nextOptions;
    this.nextOptions = {};
    return this.serialise(() => this.move(name, params, options, false));
  }

  back(): Promise<boolean> {
    return this.serialise(async () => {
      if (!this.canGoBack) return false;
      const target = this.history[this.history.length - 2];
      return this.move(target.state, target.params, {}, true);
    });
  }

  // Moves run one after another, so a move asked for during another's transition sees the settled history.
  // A move that fails (a screen's code that cannot be loaded, a guard that throws) leaves the current screen.
  private serialise(move: () => Promise<boolean>): Promise<boolean> {
    const run = this.moving.then(move).catch(() => false);
    this.moving = run;
    return run;
  }

  private isAbstract(state: StateDef<Layout>): boolean {
    return [...this.states.values()].some((s) => s.parent === state.name);
  }

  private async move(
    name: string,
    given: Params,
    options: HistoryOptions,
    isBack: boolean,
  ): Promise<boolean> {
    const state = this.states.get(name);
    if (!state || this.isAbstract(state)) return false;
    if (!isBack) {
      for (const guard of state.guards ?? []) if (!(await guard())) return false;
    }
    const params = { ...(state.params ?? {}), ...given };
    const leaving = this.active;
    if (leaving?.state.name === name && state.cache && !isBack) {
      // Already shown: only the history changes.
      leaving.params = params;
      if (options.historyRoot) this.history = [{ state: name, params }];
      return true;
    }

    // Entering or leaving the signed-in area builds or destroys the side-menu layout and its screens; the old
    // one goes once the transition has ended, so no blank frame shows in between.
    const areaChanges = (state.parent ?? null) !== (this.menu?.state.name ?? null);
    // The screen's code loads while the side-menu layout is built.
    if (areaChanges && state.parent) this.preload(name);
    const menu =
      areaChanges && state.parent ? await this.build(this.states.get(state.parent)!, {}) : this.menu;
    let target = state.cache && !areaChanges ? this.alive.find((s) => s.state.name === name) : undefined;
    if (target) target.params = params;
    else {
      try {
        target = await this.build(state, params);
      } catch (error) {
        if (menu && menu !== this.menu) this.destroy(menu);
        throw error;
      }
    }

    leaving?.controller?.onBeforeLeave?.();
    let areaLeft: Screen<Layout> | null = null;
    if (areaChanges) {
      areaLeft = this.menu;
      this.menu = state.parent ? menu : null;
      if (areaLeft)
        this.history = this.history.filter((r) => this.states.get(r.state)?.parent !== areaLeft!.state.name);
    }

    if (isBack) this.history.pop();
    else if (options.historyRoot) this.history = [{ state: name, params }];
    else this.history.push({ state: name, params });

    target.controller?.onBeforeEnter?.();
    this.direction = options.disableAnimate || (!leaving && !isBack) ? 'none' : isBack ? 'back' : 'forward';
    this.active = target;
    this.options.showAddress?.(state.url);

    await (this.options.transition?.(this.direction) ?? Promise.resolve());

    if (leaving && leaving !== target) {
      leaving.controller?.onAfterLeave?.();
      if (!leaving.state.cache && this.alive.includes(leaving)) this.destroy(leaving);
    }
    if (areaLeft) this.destroyArea(areaLeft);
    target.controller?.onAfterEnter?.();
    return true;
  }

  private async build(state: StateDef<Layout>, params: Params): Promise<Screen<Layout>> {
    const raw = this.options.raw ?? identity;
    const observe = this.options.observe ?? identity;
    const [layout, makeController] = await Promise.all([state.layout(), state.controller?.()]);
    const screen: Screen<Layout> = {
      id: ++this.lastId,
      state,
      params,
      controller: undefined,
      layout: raw(layout),
      unsubscribe: [],
    };
    const ctx: HostContext = {
      nav: this,
      platform: this.options.platform(),
      params,
      events: {
        on: (event, listener) => void screen.unsubscribe.push(this.bus.on(event, listener)),
        emit: (event, ...value) => this.bus.emit(event, ...value),
      },
    };
    if (makeController) screen.controller = observe(makeController(ctx));
    this.alive.push(screen);
    screen.controller?.onLoaded?.();
    return screen;
  }

  private destroy(screen: Screen<Layout>): void {
    this.alive = this.alive.filter((s) => s !== screen);
    for (const off of screen.unsubscribe) off();
    screen.unsubscribe = [];
    screen.controller?.onDestroyed?.();
  }

  /** Destroys a side-menu layout and every screen shown in it, cached or not. */
  private destroyArea(area: Screen<Layout>): void {
    for (const screen of this.alive.filter((s) => s.state.parent === area.state.name)) this.destroy(screen);
    this.destroy(area);
  }
}
