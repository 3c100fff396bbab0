import type { SubscribeBackKey } from '../platform/backKey/types';
import type { Connection } from '../platform/connection/types';
import type { TakeEntryPath } from '../platform/entryLink/types';
import type { ExitApp } from '../platform/exitApp/types';
import type { KeyValueStore } from '../platform/keyValue/types';
import type { OpenUrl } from '../platform/linking/types';
import type { LocationServices } from '../platform/locationServices/types';
import type { PositionService } from '../platform/position/types';
import type { PrefetchPhoto } from '../platform/photoPrefetch/types';
import type { SavedCopies } from '../platform/savedCopies/types';
import type { ShareLink } from '../platform/share/types';
import type { SplashScreen } from '../platform/splash/types';
import type { SqlDatabase } from '../platform/sqlite/types';
import type { Queued } from './queue';

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface DialogRequest {
  /** Heading line; null shows the dialog without one. */
  title: string | null;
  message: string;
  buttons: DialogButton[];
  /** When true a tap outside or the back key closes the dialog without any button. Default false. */
  cancelable?: boolean;
}

export type QueuedDialog = Queued<DialogRequest>;

/** Alert dialogs, one at a time in call order like Android's; the dialog host draws the head. */
export interface Dialogs {
  show(request: DialogRequest): void;
  head(): QueuedDialog | undefined;
  /** Closes dialog `id` (if it is still up), then runs the chosen button's action. */
  close(id: number, button?: DialogButton): void;
  clear(): void;
  subscribe(listener: () => void): () => void;
}

/** `notice`: bold dark blue on light blue, for the feedback screen's entry checks. */
export type ToastLook = 'standard' | 'notice';

export interface ToastRequest {
  message: string;
  durationMs: number;
  look: ToastLook;
}

export type QueuedToast = Queued<ToastRequest>;

/** Toasts: like Android's, a second one waits until the first has had its time. */
export interface Toasts {
  /** Shows `message` at the bottom of the screen, text centred, for `durationMs`. */
  show(message: string, durationMs: number, look?: ToastLook): void;
  head(): QueuedToast | undefined;
  dismiss(id: number): void;
  clear(): void;
  subscribe(listener: () => void): () => void;
}

/** The browser's history, or the phone's back key, as far as the app listens to it. */
export interface BackHistory {
  subscribeBack: SubscribeBackKey;
}

export interface Clock {
  now(): Date;
}

/**
 * Every service of the phone (or the browser) that the app reaches, in one object. The
 * shell assembles it once; the store hands it to every thunk as its extra argument, and
 * components reach the same object through `usePorts()`. Tests hand in their own.
 */
export interface AppPorts {
  /** HTTP: the directory client and the place picker's geocoder. */
  fetch: typeof fetch;
  /** The local database (Dorvane.db), behind the statement queue: reads follow writes in issue order. */
  db: SqlDatabase;
  keyValue: KeyValueStore;
  /** What the person last saw (the nearby page, the details opened), for reading offline. */
  saved: SavedCopies;
  connection: Connection;
  position: PositionService;
  locationServices: LocationServices;
  splash: SplashScreen;
  exitApp: ExitApp;
  /** The path the app was opened at, once (a shared toilet link). */
  takeEntryPath: TakeEntryPath;
  /** Web pages, "tel:" and maps routes, handed to whatever the platform opens them with. */
  openUrl: OpenUrl;
  share: ShareLink;
  /** Starts loading the first card's photo as soon as the list that shows it is known. */
  prefetchPhoto: PrefetchPhoto;
  history: BackHistory;
  dialogs: Dialogs;
  toasts: Toasts;
  /** What "now" is for opening hours. */
  clock: Clock;
}
