import type { Platform } from '@/platform';
import type { EventListener, EventName, EventValue } from './events';
import type { StateName, StateParams } from './states';

/** Parameters as the host keeps them, whatever the state. */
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
  go<S extends StateName>(state: S, params?: StateParams[S]): Promise<boolean>;
  back(): void;
  /** Loads a state's code, and its area's layout, ahead of a move to it; builds nothing. */
  preload(state: StateName): void;
}

/** Application-wide events as one screen sees them: its listeners end when the screen is destroyed. */
export interface ScreenEvents {
  on<E extends EventName>(name: E, listener: EventListener<E>): void;
  emit<E extends EventName>(name: E, ...value: EventValue<E>): void;
}

/** Everything a controller may reach besides the models; `S` is the state whose parameters it reads. */
export interface ScreenContext<S extends StateName = StateName> {
  nav: Navigator;
  platform: Platform;
  params: StateParams[S];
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
