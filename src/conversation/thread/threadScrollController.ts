// The thread's scroll controller: knows how far the thread is from its end, scrolls it there
// (at once when close, with a short ease-out otherwise) and tells listeners when the user, not
// the program, scrolls it. A pointer press or a wheel turn in the thread marks the user's intent;
// the scroll events that follow within a second of each other count as the user's.
import { Emitter } from "../../base/common";

/** At most this far from the end the thread counts as scrolled to the bottom. */
export const THREAD_AT_BOTTOM_PX = 24;
/** How long the smooth scroll to the bottom lasts. */
export const THREAD_SMOOTH_SCROLL_MS = 260;
/** How long a pointer press or wheel turn keeps counting scroll events as the user's. */
export const USER_SCROLL_INTENT_MS = 1000;

/** What the controller uses of the scroll element. */
export type ThreadScrollElement = {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  addEventListener(type: "pointerdown" | "wheel" | "scroll", listener: () => void, options: AddEventListenerOptions): void;
  removeEventListener(type: "pointerdown" | "wheel" | "scroll", listener: () => void): void;
};

export type ThreadScrollClock = {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
};

const browserClock: ThreadScrollClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export type UserScrollListener = (distanceFromBottomPx: number) => void;

export class ThreadScrollController {
  private element: ThreadScrollElement | null = null;
  private detachElement: (() => void) | null = null;
  private frame: number | null = null;
  private userIntentAt: number | null = null;
  private atBottom = true;
  private readonly userScrolls = new Emitter<{ userScroll: Parameters<UserScrollListener> }>();

  constructor(private readonly clock: ThreadScrollClock = browserClock) {}

  /** Follows a new scroll element (or none); the previous one's listeners are removed. */
  setScrollElement(element: ThreadScrollElement | null): void {
    if (element === this.element) return;
    this.endProgrammaticScroll();
    this.detachElement?.();
    this.detachElement = null;
    this.element = element;
    if (!element) return;
    const onIntent = () => {
      this.userIntentAt = this.clock.now();
      this.endProgrammaticScroll();
      this.atBottom = this.distanceFromBottom() <= THREAD_AT_BOTTOM_PX;
    };
    const onScroll = () => this.handleScroll();
    const options = { passive: true } as const;
    element.addEventListener("pointerdown", onIntent, options);
    element.addEventListener("wheel", onIntent, options);
    element.addEventListener("scroll", onScroll, options);
    this.atBottom = this.distanceFromBottom() <= THREAD_AT_BOTTOM_PX;
    this.detachElement = () => {
      element.removeEventListener("pointerdown", onIntent);
      element.removeEventListener("wheel", onIntent);
      element.removeEventListener("scroll", onScroll);
    };
  }

  distanceFromBottom(): number {
    const element = this.element;
    if (!element) return 0;
    return Math.max(element.scrollHeight - element.scrollTop - element.clientHeight, 0);
  }

  /** Whether the thread was at most 24 px from its end when it last scrolled or was asked. */
  isAtBottom(): boolean {
    return this.atBottom;
  }

  isScrollingToBottom(): boolean {
    return this.frame !== null;
  }

  /** Calls the listener with the distance from the bottom each time the user scrolls; returns the unsubscribe. */
  onUserScroll(listener: UserScrollListener): () => void {
    return this.userScrolls.on("userScroll", listener);
  }

  scrollToBottom(): void {
    const element = this.element;
    if (!element) return;
    this.endProgrammaticScroll();
    const start = this.distanceFromBottom();
    if (start <= THREAD_AT_BOTTOM_PX) {
      this.setDistance(element, 0);
      return;
    }
    const startedAt = this.clock.now();
    const step = () => {
      this.frame = null;
      // The page may have swapped or dropped its scroll element since the last frame.
      if (this.element !== element) return;
      const progress = Math.min(1, (this.clock.now() - startedAt) / THREAD_SMOOTH_SCROLL_MS);
      const eased = 1 - (1 - progress) ** 3;
      this.setDistance(element, start * (1 - eased));
      if (progress < 1 && this.distanceFromBottom() > THREAD_AT_BOTTOM_PX) {
        this.frame = this.clock.requestFrame(step);
        return;
      }
      this.setDistance(element, 0);
    };
    this.frame = this.clock.requestFrame(step);
  }

  dispose(): void {
    this.setScrollElement(null);
    this.userScrolls.removeAll();
  }

  private setDistance(element: ThreadScrollElement, distance: number): void {
    element.scrollTop = element.scrollHeight - element.clientHeight - distance;
    this.atBottom = this.distanceFromBottom() <= THREAD_AT_BOTTOM_PX;
  }

  /** Ends a smooth scroll under way, where it stands (a scroll of the program's own elsewhere takes over). */
  endProgrammaticScroll(): void {
    if (this.frame === null) return;
    this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  private handleScroll(): void {
    const distance = this.distanceFromBottom();
    this.atBottom = distance <= THREAD_AT_BOTTOM_PX;
    if (this.atBottom) this.endProgrammaticScroll();
    if (this.userIntentAt === null) return;
    const now = this.clock.now();
    if (now - this.userIntentAt > USER_SCROLL_INTENT_MS) {
      this.userIntentAt = null;
      return;
    }
    this.userIntentAt = now;
    this.userScrolls.emit("userScroll", distance);
  }
}
