/*
 * Checks how a header height becomes an observer margin and how the marker component turns
 * observations into covered reports. Each component test replaces the global IntersectionObserver
 * before it renders, because the component looks that global up inside its effect. Observers the
 * component makes land in one static list, where a test picks them up to check their options or to
 * deliver entries by hand. That list and the replaced global are reset after each test.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HeaderCoverSentinel, headerCoverRootMargin } from "./HeaderCoverSentinel";

// jsdom has no layout, so the observer is the edge this test stands in for: it records what it
// was asked to watch and lets the test deliver the observations a browser would.
class RecordingObserver {
  static made: RecordingObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit | undefined,
  ) {
    // The component creates the observer inside its effect and never hands it out, so a test can
    // reach the instance only through this list.
    RecordingObserver.made.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  deliver(isIntersecting: boolean) {
    // Only isIntersecting is filled in, as it is the one entry field the component reads; act
    // flushes React updates the callback may cause.
    act(() => this.callback([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // A leftover observer would become the next test's first one.
  RecordingObserver.made = [];
});

describe("header cover margin", () => {
  it.each([
    [47.2, "-48px 0px 0px 0px"],
    [48, "-48px 0px 0px 0px"],
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("a header %s px high gives the margin %s", (height, margin) => {
    // 47.2 is rounded up, so it shares its margin with 48, while 0, null and undefined give none.
    expect(headerCoverRootMargin(height)).toBe(margin);
  });
});

describe("HeaderCoverSentinel", () => {
  it("reports covered when the marker leaves the area below the header, and uncovered when it returns", () => {
    vi.stubGlobal("IntersectionObserver", RecordingObserver);
    const root = document.createElement("div");
    const reports: boolean[] = [];
    const onCoveredChange = (covered: boolean) => reports.push(covered);
    const view = render(<HeaderCoverSentinel headerHeight={47.2} root={root} onCoveredChange={onCoveredChange} />);
    const [observer] = RecordingObserver.made;
    expect(observer?.options).toEqual({ root, rootMargin: "-48px 0px 0px 0px" });
    expect(observer?.observed).toHaveLength(1);
    expect(observer?.observed[0]?.getAttribute("aria-hidden")).toBe("true");
    // Each report is the inverse of isIntersecting, so false then true arrives as true then false.
    observer?.deliver(false);
    observer?.deliver(true);
    expect(reports).toEqual([true, false]);
    view.unmount();
    expect(observer?.disconnected).toBe(true);
  });

  it("watches again with a new observer when the header height changes", () => {
    vi.stubGlobal("IntersectionObserver", RecordingObserver);
    // One function serves both renders: the callback is an effect dependency, so a fresh one would
    // replace the observer even at an unchanged height.
    const onCoveredChange = () => {};
    const view = render(<HeaderCoverSentinel headerHeight={20} root={null} onCoveredChange={onCoveredChange} />);
    view.rerender(<HeaderCoverSentinel headerHeight={31.5} root={null} onCoveredChange={onCoveredChange} />);
    expect(RecordingObserver.made.map((observer) => observer.options?.rootMargin)).toEqual(["-20px 0px 0px 0px", "-32px 0px 0px 0px"]);
    expect(RecordingObserver.made[0]?.disconnected).toBe(true);
    expect(RecordingObserver.made[1]?.disconnected).toBe(false);
  });

  it("reports not covered once where there is no intersection observer", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const reports: boolean[] = [];
    render(<HeaderCoverSentinel headerHeight={40} root={null} onCoveredChange={(covered) => reports.push(covered)} />);
    expect(reports).toEqual([false]);
  });
});
