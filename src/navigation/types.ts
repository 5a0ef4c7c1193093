import type { Platform } from '@/platform';

export type Params = Record<string, unknown>;

export interface HistoryOptions {
  /** The next move's target becomes the root of the history: no way back. */
  historyRoot?: boolean;
  /** The next move happens without a transition animation. */
  disableAnimate?: boolean;
}

/** What a controller is given to move between screens. */
export interface Navigator {
  nextViewOptions(options: HistoryOptions): void;
  /** Resolves false when an entry condition refused the move. */
  go(state: string, params?: Params): Promise<boolean>;
  back(): void;
}

/** Application-wide events as one screen sees them: its listeners end when the screen is destroyed. */
export interface ScreenEvents {
  on(name: string, listener: (value: any) => void): void;
  emit(name: string, value?: unknown): void;
}

/** Everything a controller may reach besides the models. */
export interface ScreenContext {
  nav: Navigator;
  platform: Platform;
  params: Params;
  events: ScreenEvents;
}

/** The screen events a controller may hear. */
export interface ScreenHooks {
  onLoaded?(): void;
  onBeforeEnter?(): void;
  onAfterEnter?(): void;
  onBeforeLeave?(): void;
  onAfterLeave?(): void;
  onDestroyed?(): void;
}
