// Tells a scroll the user made from one the page made. A list that follows its end (a thread
// while its turn streams) leaves it only for the user: after a wheel turn, a touch, a press on
// its scrollbar or a scrolling key, or when the user asked for a place elsewhere in it (a step to
// another turn, a find result). Any other scroll (the browser keeping a focused or clicked
// element in view, a box clamping its scroll position as it is laid out anew) is the page's.

/** How long after the user's last scrolling input the scroll events count as the user's. */
export const USER_SCROLL_INPUT_MS = 1000;

/** The keys that scroll a focused scroll box outside a text field. */
const SCROLLING_KEYS: ReadonlySet<string> = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

export type UserScrollClock = { now(): number };

const performanceClock: UserScrollClock = { now: () => performance.now() };

/** When the user last asked for a place by other means than scrolling, on this page. */
let askedScrollAt: number | null = null;

/**
 * Says that the scroll about to be made is one the user asked for (a step to the previous turn,
 * a find result brought into view): a list that follows its end stops following it.
 */
export function noteAskedScroll(clock: UserScrollClock = performanceClock): void {
  askedScrollAt = clock.now();
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}

/** Whether a key press scrolls the box rather than acting on a control in it (Space presses a focused button). */
function isScrollingKey(event: KeyboardEvent): boolean {
  if (!SCROLLING_KEYS.has(event.key) || event.altKey || event.ctrlKey || event.metaKey || isTextField(event.target)) return false;
  return event.key !== " " || !(event.target instanceof HTMLElement && event.target.closest("button, a, [role='button'], [role='link']") !== null);
}

/** Whether a press is on the element's own vertical scrollbar, which lies past its client width. */
function isOnScrollbar(element: HTMLElement, event: PointerEvent): boolean {
  if (event.target !== element) return false;
  const box = element.getBoundingClientRect();
  return event.clientX >= box.left + element.clientLeft + element.clientWidth;
}

export type UserScrollWatch = {
  /** Whether a scroll now is the user's. */
  isUserScroll(): boolean;
  dispose(): void;
};

/** Watches an element for the user's scrolling input; `isUserScroll` answers for the scroll event being handled. */
export function watchUserScrolls(element: HTMLElement, clock: UserScrollClock = performanceClock): UserScrollWatch {
  let inputAt: number | null = null;
  let scrollbarHeld = false;
  const onInput = () => {
    inputAt = clock.now();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (isScrollingKey(event)) onInput();
  };
  const onPointerDown = (event: PointerEvent) => {
    if (!isOnScrollbar(element, event)) return;
    scrollbarHeld = true;
    onInput();
  };
  // The scrollbar's thumb is dragged for as long as the button is held, however long that is.
  const onPointerUp = () => {
    if (!scrollbarHeld) return;
    scrollbarHeld = false;
    onInput();
  };
  // one signal removes every listener at once
  const listening = new AbortController();
  const passive = { passive: true, signal: listening.signal } as const;
  element.addEventListener("wheel", onInput, passive);
  element.addEventListener("touchstart", onInput, passive);
  element.addEventListener("touchmove", onInput, passive);
  element.addEventListener("keydown", onKeyDown, { signal: listening.signal });
  element.addEventListener("pointerdown", onPointerDown, passive);
  window.addEventListener("pointerup", onPointerUp, passive);
  window.addEventListener("pointercancel", onPointerUp, passive);
  const within = (at: number | null) => at !== null && clock.now() - at <= USER_SCROLL_INPUT_MS;
  return {
    isUserScroll: () => scrollbarHeld || within(inputAt) || within(askedScrollAt),
    dispose: () => listening.abort(),
  };
}
