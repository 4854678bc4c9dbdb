import { lookEachFrame } from "./frameLookup";

// Find reaches a turn that the virtualized list has not rendered: the list scrolls to where the
// turn would stand, which renders it, and the caller waits for its element to appear.

export type TurnListHandle = {
  scroller(): HTMLElement | null;
  scrollToTurn(turnKey: string, options?: { signal?: AbortSignal }): Promise<void>;
};

const TURN_RENDER_TIMEOUT_MS = 1500;

export function turnElementIn(scroller: HTMLElement | null, turnKey: string): Element | null {
  return scroller?.querySelector(`[data-turn-key="${CSS.escape(turnKey)}"]`) ?? null;
}

/** Scrolls the list to a turn's estimated place and resolves once the turn is rendered, on abort or after a timeout. */
export function scrollListToTurn({
  scroller,
  topOffsetPx,
  turnKey,
  beforeScroll,
  signal,
}: {
  scroller: HTMLElement | null;
  topOffsetPx: number | undefined;
  turnKey: string;
  beforeScroll: () => void;
  signal?: AbortSignal;
}): Promise<void> {
  if (!scroller || topOffsetPx === undefined || signal?.aborted) return Promise.resolve();
  beforeScroll();
  scroller.scrollTop = topOffsetPx;
  // The list works its range out again on the scroll event it gets from this.
  scroller.dispatchEvent(new Event("scroll"));
  return lookEachFrame(() => turnElementIn(scroller, turnKey), { ...(signal ? { signal } : {}), timeoutMs: TURN_RENDER_TIMEOUT_MS }).then(() => undefined);
}
