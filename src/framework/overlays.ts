import { observable, runInAction, type IObservableArray } from 'mobx';
import type { ReactNode } from 'react';
import type { Navigator } from './navigator';
import { Rx } from './rx';

/** A point of the screen: (-1, -1) top left, (0, 0) the centre, (1, 1) bottom right. */
export interface Alignment {
  x: number;
  y: number;
}

export const center: Alignment = { x: 0, y: 0 };

let nextItemId = 1;

interface Animated {
  /** Milliseconds in and out. */
  animation: number;
}

/** One toast, loading overlay or snackbar. `leaving` is set while it animates out. */
export class OverlayItem<O extends Animated = Animated> {
  readonly id = nextItemId++;
  readonly leaving = new Rx(false);

  constructor(
    readonly content: ReactNode,
    readonly options: O,
  ) {}
}

export interface ToastOptions extends Animated {
  alignment: Alignment;
  /** Milliseconds on screen. */
  duration: number;
  /** Opening a toast closes the other toasts of its group. */
  group?: string;
}

export interface LoadingOptions extends Animated {
  /** CSS colour under the content. */
  backdrop: string;
  /** Runs when something other than its own close takes it away (the back key, a route change). */
  onDismiss?: () => void;
}

export interface SnackbarOptions extends Animated {
  position: 'top' | 'bottom';
  duration: number;
}

export type ToastItem = OverlayItem<ToastOptions>;
export type LoadingItem = OverlayItem<LoadingOptions>;
export type SnackbarItem = OverlayItem<SnackbarOptions>;

/** A view in the single floating slot. */
export interface FloatingItem {
  readonly id: number;
  readonly content: ReactNode;
}

/** Closes what it was returned for; later calls do nothing. */
export type Close = () => void;

/**
 * What floats above the routes: toasts (touches pass through, they outlive route changes),
 * loading overlays (modal, stacked, closed by the back key and by any route change), snackbars
 * (one at a time, in order) and one floating-view slot.
 */
export class Overlays {
  readonly toasts: IObservableArray<ToastItem> = observable.array([], { deep: false });
  readonly loadings: IObservableArray<LoadingItem> = observable.array([], { deep: false });
  /** The first one is on screen; the others wait. */
  readonly snackbars: IObservableArray<SnackbarItem> = observable.array([], { deep: false });
  readonly floating = new Rx<FloatingItem | undefined>(undefined);
  #floatingTimer: ReturnType<typeof setTimeout> | undefined;
  #hosts = 0;
  readonly #snackbarTimers = new Map<SnackbarItem, ReturnType<typeof setTimeout>>();

  /** Called by the host view that draws these overlays; returns the detacher. */
  attachHost(): () => void {
    this.#hosts++;
    let attached = true;
    return () => {
      if (attached) this.#hosts--;
      attached = false;
    };
  }

  /** Some host view draws these overlays. */
  get isHosted(): boolean {
    return this.#hosts > 0;
  }

  toast(content: ReactNode, options: Partial<ToastOptions> = {}): Close {
    const item: ToastItem = new OverlayItem(content, {
      alignment: options.alignment ?? center,
      duration: options.duration ?? 3000,
      group: options.group,
      animation: options.animation ?? 256,
    });
    if (item.options.group !== undefined) {
      for (const other of this.toasts) {
        if (other.options.group === item.options.group) this.#leave(this.toasts, other);
      }
    }
    runInAction(() => this.toasts.push(item));
    const timer = setTimeout(() => this.#leave(this.toasts, item), item.options.duration);
    return () => {
      clearTimeout(timer);
      this.#leave(this.toasts, item);
    };
  }

  /** Opens a loading overlay over everything else; each call opens one of its own. */
  showLoading(content: ReactNode, options: Partial<LoadingOptions> = {}): Close {
    const item: LoadingItem = new OverlayItem(content, {
      backdrop: options.backdrop ?? 'rgba(0, 0, 0, 0.26)',
      animation: options.animation ?? 300,
      onDismiss: options.onDismiss,
    });
    runInAction(() => this.loadings.push(item));
    return () => this.#leave(this.loadings, item);
  }

  get hasLoading(): boolean {
    return this.loadings.some((item) => !item.leaving.value);
  }

  /** Closes the newest loading overlay; false when none is open. */
  closeTopLoading(): boolean {
    const top = this.loadings.findLast((item) => !item.leaving.value);
    if (!top) return false;
    this.#dismissLoading(top);
    return true;
  }

  closeAllLoading(): void {
    for (const item of this.loadings) this.#dismissLoading(item);
  }

  #dismissLoading(item: LoadingItem): void {
    if (item.leaving.value) return;
    this.#leave(this.loadings, item);
    item.options.onDismiss?.();
  }

  snackbar(content: ReactNode, options: Partial<SnackbarOptions> = {}): Close {
    const item: SnackbarItem = new OverlayItem(content, {
      position: options.position ?? 'top',
      duration: options.duration ?? 3000,
      animation: options.animation ?? 300,
    });
    runInAction(() => this.snackbars.push(item));
    this.#startSnackbar();
    return () => this.#closeSnackbar(item);
  }

  /**
   * Shows `content` in the floating slot for `duration` ms. Returns undefined, and shows nothing,
   * while the slot is taken; otherwise a close that empties the slot only while it still holds
   * this view.
   */
  showFloating(content: ReactNode, duration: number): Close | undefined {
    if (this.floating.value) return undefined;
    const item: FloatingItem = { id: nextItemId++, content };
    this.floating.value = item;
    this.#floatingTimer = setTimeout(() => this.hideFloating(), duration);
    return () => {
      if (this.floating.value === item) this.hideFloating();
    };
  }

  /** Empties the floating slot, whatever it holds. */
  hideFloating(): void {
    clearTimeout(this.#floatingTimer);
    this.#floatingTimer = undefined;
    this.floating.value = undefined;
  }

  /** Closes the loading overlays on every change of the navigator's stack. */
  followRoutes(navigator: Navigator): () => void {
    const close = () => this.closeAllLoading();
    return navigator.addObserver({
      didPush: close,
      didPop: close,
      didReplace: close,
      didRemove: close,
    });
  }

  #startSnackbar(): void {
    const first = this.snackbars[0];
    if (!first || this.#snackbarTimers.has(first) || first.leaving.value) return;
    this.#snackbarTimers.set(
      first,
      setTimeout(() => this.#closeSnackbar(first), first.options.duration),
    );
  }

  #closeSnackbar(item: SnackbarItem): void {
    if (this.snackbars[0] === item) {
      clearTimeout(this.#snackbarTimers.get(item));
      this.#snackbarTimers.delete(item);
      this.#leave(this.snackbars, item, () => this.#startSnackbar());
    } else if (this.snackbars.includes(item) && !item.leaving.value) {
      // Never shown: it leaves the queue without an animation.
      runInAction(() => this.snackbars.remove(item));
    }
  }

  /** Marks the item as leaving and takes it away once it has animated out. */
  #leave<O extends Animated>(
    list: IObservableArray<OverlayItem<O>>,
    item: OverlayItem<O>,
    then?: () => void,
  ): void {
    if (item.leaving.value || !list.includes(item)) return;
    item.leaving.value = true;
    setTimeout(() => {
      runInAction(() => list.remove(item));
      then?.();
    }, item.options.animation);
  }
}

/** The app's overlays. */
export const overlays = new Overlays();
