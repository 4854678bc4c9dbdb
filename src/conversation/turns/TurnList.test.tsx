import { act, fireEvent, render, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { answeredTurn, conversationOf } from "../testing/turnFixtures";
import { ConversationThreadView } from "./ConversationThread";

const turns = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => answeredTurn(from + index));

/** The DOM stand-in lays nothing out: the list's box and content heights are given here. */
function withLayout(list: HTMLElement, layout: { clientHeight: number; scrollHeight: number }) {
  Object.defineProperty(list, "clientHeight", { configurable: true, get: () => layout.clientHeight });
  Object.defineProperty(list, "scrollHeight", { configurable: true, get: () => layout.scrollHeight });
  return layout;
}

/** A scroll the page makes: nothing the user did comes before it. */
function scrollTo(list: HTMLElement, top: number) {
  list.scrollTop = top;
  fireEvent.scroll(list);
}

/** The user turns the wheel over the list, and it scrolls. */
function wheelTo(list: HTMLElement, top: number) {
  fireEvent.wheel(list);
  scrollTo(list, top);
}

const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));

/** Twenty turns, 10,000 px of them in a 500 px view, scrolled to their end after the list's first frame. */
async function listAtItsEnd() {
  const view = render(<ConversationThreadView conversation={conversationOf(turns(1, 20))} />);
  const list = view.getByTestId("turn-list");
  const layout = withLayout(list, { clientHeight: 500, scrollHeight: 10_000 });
  await nextFrame();
  scrollTo(list, 9_500);
  return { view, list, layout };
}

describe("the turn list and a thread's older turns", () => {
  it.each([
    { name: "asks for them within a view of the top", top: 300, asked: true },
    { name: "does not ask further down", top: 2_000, asked: false },
  ])("$name", ({ top, asked }) => {
    const onNearTop = vi.fn();
    const { getByTestId } = render(<ConversationThreadView conversation={conversationOf(turns(81, 100))} onNearTop={onNearTop} />);
    const list = getByTestId("turn-list");
    withLayout(list, { clientHeight: 500, scrollHeight: 10_000 });
    scrollTo(list, 5_000);
    onNearTop.mockClear();
    scrollTo(list, top);
    expect(onNearTop).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it("keeps the turns in view where they are when older turns come in front", () => {
    const onNearTop = vi.fn();
    const view = render(<ConversationThreadView conversation={conversationOf(turns(81, 100))} onNearTop={onNearTop} />);
    const list = view.getByTestId("turn-list");
    const layout = withLayout(list, { clientHeight: 500, scrollHeight: 10_000 });
    // From the bottom, the user scrolls up to near the top.
    scrollTo(list, 9_500);
    wheelTo(list, 200);
    // Twenty older turns make the content 4,000 px taller; the user stays 9,300 px from the bottom.
    layout.scrollHeight = 14_000;
    view.rerender(<ConversationThreadView conversation={conversationOf(turns(61, 100))} onNearTop={onNearTop} />);
    expect(list.scrollTop).toBe(14_000 - 500 - 9_300);
  });

  it("asks again after a page arrives while the view is still at the top", async () => {
    const onNearTop = vi.fn();
    const view = render(<ConversationThreadView conversation={conversationOf(turns(99, 100))} onNearTop={onNearTop} />);
    const list = view.getByTestId("turn-list");
    // The loaded turns do not fill the view: nothing to scroll.
    withLayout(list, { clientHeight: 500, scrollHeight: 400 });
    onNearTop.mockClear();
    view.rerender(<ConversationThreadView conversation={conversationOf(turns(98, 100))} onNearTop={onNearTop} />);
    await waitFor(() => expect(onNearTop).toHaveBeenCalled());
  });

  it("lays the list out once a frame however many updates come before it, and stays at the bottom", async () => {
    const view = render(<ConversationThreadView conversation={conversationOf(turns(1, 20))} />);
    const list = view.getByTestId("turn-list");
    let layoutReads = 0;
    Object.defineProperty(list, "clientHeight", { configurable: true, get: () => 500 });
    Object.defineProperty(list, "scrollHeight", {
      configurable: true,
      get: () => {
        layoutReads += 1;
        return 10_000;
      },
    });
    await nextFrame();
    layoutReads = 0;
    for (let last = 21; last <= 30; last += 1) view.rerender(<ConversationThreadView conversation={conversationOf(turns(1, last))} />);
    expect(layoutReads).toBe(0);
    await nextFrame();
    expect(list.scrollTop).toBe(10_000);
    // One frame: the scroll to the bottom and the range read it; not ten updates' worth.
    expect(layoutReads).toBeLessThanOrEqual(3);
  });

  it("stays at the bottom when the content grows under the view before the list follows, and leaves it when the user scrolls up", async () => {
    const { view, list, layout } = await listAtItsEnd();
    // The answer grew by 2,000 px; the browser reports a scroll before the list's next frame.
    layout.scrollHeight = 12_000;
    view.rerender(<ConversationThreadView conversation={conversationOf(turns(1, 21))} />);
    fireEvent.scroll(list);
    await nextFrame();
    expect(list.scrollTop).toBe(12_000);
    wheelTo(list, 6_000);
    layout.scrollHeight = 13_000;
    view.rerender(<ConversationThreadView conversation={conversationOf(turns(1, 22))} />);
    await nextFrame();
    expect(list.scrollTop).toBe(6_000);
  });

  it.each([
    { scroll: "a click's element kept in view", before: () => undefined },
    {
      scroll: "a press on a turn's link",
      before: (list: HTMLElement) => fireEvent(list.querySelector(".turn-list-item") ?? list, new MouseEvent("pointerdown", { bubbles: true })),
    },
  ])("keeps following its end when the page scrolls it to its top ($scroll), and goes back to the end", async ({ before }) => {
    const { view, list, layout } = await listAtItsEnd();
    before(list);
    scrollTo(list, 0);
    await nextFrame();
    expect(list.scrollTop).toBe(10_000);
    // No way back is offered: the list never left the end.
    expect(view.queryByRole("button", { name: "Scroll to bottom" })).toBeNull();
    layout.scrollHeight = 11_000;
    view.rerender(<ConversationThreadView conversation={conversationOf(turns(1, 21))} />);
    await nextFrame();
    expect(list.scrollTop).toBe(11_000);
  });

  it.each([
    { input: "a wheel turn", act: (list: HTMLElement) => fireEvent.wheel(list) },
    { input: "Page Up", act: (list: HTMLElement) => fireEvent.keyDown(list, { key: "PageUp" }) },
    { input: "a touch", act: (list: HTMLElement) => fireEvent.touchMove(list) },
  ])("stays where the user scrolls it up to after $input while new turns come", async ({ act }) => {
    const { view, list, layout } = await listAtItsEnd();
    act(list);
    scrollTo(list, 4_000);
    layout.scrollHeight = 11_000;
    view.rerender(<ConversationThreadView conversation={conversationOf(turns(1, 21))} />);
    await nextFrame();
    expect(list.scrollTop).toBe(4_000);
  });

  it("keeps following the end when the browser moves the view up as the content above it changes height", async () => {
    const { view, list, layout } = await listAtItsEnd();
    // A new turn makes the content taller while a turn above the view was measured 60 px shorter
    // than its estimate: the browser keeps the view's place by scrolling it up, before the list's frame.
    layout.scrollHeight = 11_000;
    view.rerender(<ConversationThreadView conversation={conversationOf(turns(1, 21))} />);
    scrollTo(list, 9_440);
    await nextFrame();
    expect(list.scrollTop).toBe(11_000);
  });
});

describe("the turn list while the last turn streams", () => {
  // A stand-in for the browser's resize observer whose reports the test makes.
  const observed = new Map<Element, (height: number) => void>();
  class ReportedResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(element: Element) {
      observed.set(element, (height) =>
        this.callback([{ target: element, borderBoxSize: [{ blockSize: height, inlineSize: 800 }] } as unknown as ResizeObserverEntry], this as never),
      );
    }
    disconnect() {}
  }

  it("follows a new height of an earlier turn (the thread narrowed beside a side panel) after deltas into the last one", async () => {
    vi.stubGlobal("ResizeObserver", ReportedResizeObserver);
    try {
      const thread = turns(1, 20);
      const { view, list, layout } = await listAtItsEnd();
      view.rerender(<ConversationThreadView conversation={conversationOf(thread)} />);
      const mounted = [...list.querySelectorAll(".turn-list-item")];
      const earlier = mounted.at(-2);
      if (!earlier) throw new Error("fewer than two turns mounted");
      act(() => {
        for (const element of mounted) observed.get(element)?.(500);
      });
      await nextFrame();
      // Deltas into the last turn: the turns before it are taken over from the last render.
      const streamed = (text: string) => [...thread.slice(0, 19), answeredTurn(20, text)];
      view.rerender(<ConversationThreadView conversation={conversationOf(streamed("Answer number 20, growing"))} />);
      view.rerender(<ConversationThreadView conversation={conversationOf(streamed("Answer number 20, growing more"))} />);
      await nextFrame();
      expect(list.scrollTop).toBe(10_000);
      // The thread narrows: the earlier turn wraps to 300 px more, and the list follows its new end.
      layout.scrollHeight = 10_300;
      act(() => observed.get(earlier)?.(800));
      await nextFrame();
      expect(list.scrollTop).toBe(10_300);
    } finally {
      vi.unstubAllGlobals();
      observed.clear();
    }
  });

  /** The space standing for the turns above the mounted ones. */
  const topSpace = (list: HTMLElement) => (list.querySelector(':scope > div[aria-hidden="true"]') as HTMLElement | null)?.style.height;

  it("mounts the turns that the streaming turn's measured height leaves in view, delta after delta", async () => {
    vi.stubGlobal("ResizeObserver", ReportedResizeObserver);
    try {
      const thread = turns(1, 20);
      const { view, list } = await listAtItsEnd();
      const streamed = (text: string) => conversationOf([...thread.slice(0, 19), answeredTurn(20, text)]);
      view.rerender(<ConversationThreadView conversation={streamed("Answer number 20, growing")} />);
      await nextFrame();
      // Estimated heights (240 px and a 16 px gap): the last two turns fill the 500 px view, two more above them.
      expect(topSpace(list)).toBe(`${16 * 256}px`);
      const last = [...list.querySelectorAll(".turn-list-item")].at(-1);
      if (!last) throw new Error("no turn mounted");
      act(() => observed.get(last)?.(5_000));
      view.rerender(<ConversationThreadView conversation={streamed("Answer number 20, growing more")} />);
      await nextFrame();
      // The last turn alone fills the view now: two turns above it stay mounted.
      expect(topSpace(list)).toBe(`${17 * 256}px`);
      // It shrinks again with the next delta's layout: the turns before it come back in view.
      act(() => observed.get(last)?.(100));
      view.rerender(<ConversationThreadView conversation={streamed("Answer number 20, growing more still")} />);
      await nextFrame();
      expect(topSpace(list)).toBe(`${15 * 256}px`);
    } finally {
      vi.unstubAllGlobals();
      observed.clear();
    }
  });
});

describe("an earlier turn's agent work", () => {
  it("folds behind its toggle and opens again; the latest turn has no toggle", () => {
    const view = render(<ConversationThreadView conversation={conversationOf(turns(1, 2))} />);
    const [first, latest] = [...view.container.querySelectorAll<HTMLElement>(".turn")];
    if (!first || !latest) throw new Error("two turns are drawn");
    expect(latest.querySelector(".turn-collapse-toggle")).toBeNull();
    const toggle = first.querySelector<HTMLButtonElement>(".turn-collapse-toggle");
    if (!toggle) throw new Error("the earlier turn has a toggle");
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(toggle.textContent).toMatch(/^Worked for 3s/);
    expect(first.querySelector(".turn-agent-work")).not.toBeNull();
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(first.querySelector(".turn-agent-work")).toBeNull();
    // The answer stays in view while the work is folded.
    expect(first.textContent).toContain("Answer number 1.");
    fireEvent.click(toggle);
    expect(first.querySelector(".turn-agent-work")).not.toBeNull();
  });

  it("draws a folded run of file listings, once opened, as an exploration group without a header of its own", async () => {
    const view = render(<ConversationThreadView conversation={conversationOf(turns(1, 1))} />);
    const row = view.container.querySelector<HTMLButtonElement>(".collapsed-activity-button");
    expect(row?.textContent).toBe("Explored 1 list");
    if (row) fireEvent.click(row);
    await nextFrame();
    const group = view.container.querySelector<HTMLElement>(".collapsed-activity-body .exploration-group");
    expect(group?.dataset.status).toBe("explored");
    expect(group?.querySelector(".exploration-header")).toBeNull();
    expect([...(group?.querySelectorAll(".exploration-row") ?? [])].map((item) => item.textContent)).toEqual(["Listed files"]);
  });
});
