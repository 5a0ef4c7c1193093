import type { HistoryOptions, Navigator, Params, ScreenContext } from '@/navigation/types';
import type { FakePlatform } from '@/platform/fake';
import { UserMenuController } from '@/controllers/user';
import { EventBus } from '@/navigation/events';

export interface Move {
  state: string;
  params: Params;
  root: boolean;
  animate: boolean;
}

/** A navigator that writes down each move; `refuse` names states whose entry condition says no. */
export class RecordingNavigator implements Navigator {
  moves: Move[] = [];
  backs = 0;
  refuse = new Set<string>();
  private options: HistoryOptions = {};
  private waiting: Array<() => void> = [];

  nextViewOptions(options: HistoryOptions): void {
    this.options = { ...this.options, ...options };
  }

  async go(state: string, params: Params = {}): Promise<boolean> {
    const { historyRoot = false, disableAnimate = false } = this.options;
    this.options = {};
    if (this.refuse.has(state)) return false;
    this.moves.push({ state, params, root: historyRoot, animate: !disableAnimate });
    for (const resolve of this.waiting.splice(0)) resolve();
    return true;
  }

  back(): void {
    this.backs++;
  }

  /** The states whose code was asked for ahead of a move. */
  preloaded: string[] = [];

  preload(state: string): void {
    this.preloaded.push(state);
  }

  /** Resolves at the next move (or at once if one was made already and `already` is set). */
  nextMove(): Promise<Move> {
    return new Promise((resolve) => this.waiting.push(() => resolve(this.moves.at(-1)!)));
  }
}

/** A screen's context; its parameters' type is the given record's, so it fits the screens that read them. */
export function screenContext<P extends Params = Record<string, never>>(
  platform: FakePlatform,
  params: P = {} as P,
  nav = new RecordingNavigator(),
) {
  const bus = new EventBus();
  const ctx: Omit<ScreenContext, 'params'> & { params: P } = {
    nav,
    platform,
    params,
    events: {
      on: (name, listener) => void bus.on(name, listener),
      emit: (name, ...value) => bus.emit(name, ...value),
    },
  };
  return { ctx, nav, bus };
}

/**
 * The signed-in area around the screens of `nav`, as the host builds it when a signed-in screen opens: its
 * layout is what a refused session leads back to sign-in through.
 */
export function signedInArea(platform: FakePlatform, nav: RecordingNavigator): UserMenuController {
  return new UserMenuController(screenContext(platform, {}, nav).ctx);
}

// Kept from before any fake clock, so that polling goes on while a test drives the clock.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realNow = Date.now.bind(Date);

/** Waits until `check` holds, polling briefly; fails after `ms`. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = realNow() + ms;
  while (!check()) {
    if (realNow() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/** The texts of the alerts or toasts a test's platform was asked to show, in order. */
export function shownTexts(platform: FakePlatform, kind: 'alert' | 'toast'): string[] {
  return platform.of(kind).map((shown) => shown.message);
}
