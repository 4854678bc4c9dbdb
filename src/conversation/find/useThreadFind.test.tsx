import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FindState } from "../../view/core";
import * as engine from "./findEngine";
import { useContentFindHighlights } from "./useThreadFind";

vi.mock("./findEngine", async (importOriginal) => {
  const original = await importOriginal<typeof import("./findEngine")>();
  return { ...original, clearFindHighlights: vi.fn(original.clearFindHighlights) };
});

function Content({ state, text }: { state: FindState; text: string }) {
  const container = useRef<HTMLDivElement | null>(null);
  useContentFindHighlights({ containerRef: container, state });
  return (
    <div ref={container}>
      <p data-content-search-unit-key="t#0:0:user">{text}</p>
    </div>
  );
}

function stateWithMatches(count: number): FindState {
  const state = new FindState();
  state.registerProvider({
    domain: "conversation",
    contextId: "c",
    preserveScrollBeforeResultClear: false,
    search: (request) => ({
      domain: "conversation",
      contextId: "c",
      query: request.query.trim(),
      matches: Array.from({ length: count }, (_, index) => ({
        id: `m${index}`,
        ordinal: index + 1,
        location: { domain: "conversation" as const, contextId: "c", turnKey: "t#0", unitId: "0:user", start: 0, end: 1 },
        snippet: "",
      })),
      totalMatches: count,
      isCapped: false,
    }),
    ensureVisible: async () => {},
  });
  return state;
}

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(engine.clearFindHighlights).mockClear();
});

describe("useContentFindHighlights", () => {
  it("marks the unit's matches and the active one, and applies once after a burst of changes", async () => {
    vi.useFakeTimers();
    const state = stateWithMatches(2);
    const view = render(<Content state={state} text="cat and cat" />);
    act(() => state.setQuery("cat"));
    const container = view.container.firstElementChild as HTMLElement;
    const marks = engine.findMarksIn(container, { includeShadowRoots: false });
    expect(marks.map((mark) => [mark.matchId, mark.active])).toEqual([
      ["m0", true],
      ["m1", false],
    ]);

    vi.mocked(engine.clearFindHighlights).mockClear();
    const paragraph = container.querySelector("p");
    if (!paragraph?.firstChild) throw new Error("no text");
    for (const text of ["cat, cat", "cat; cat", "cat: cat"]) {
      (paragraph.firstChild as Text).data = text;
      await act(async () => Promise.resolve());
    }
    await act(async () => vi.advanceTimersByTimeAsync(200));
    // One pass after the burst; the pass itself changes nothing in the page, so none follows.
    expect(vi.mocked(engine.clearFindHighlights)).toHaveBeenCalledTimes(1);
    expect(engine.findMarksIn(container, { includeShadowRoots: false }).map((mark) => mark.range.toString())).toEqual(["cat", "cat"]);
    view.unmount();
  });
});
