/*
 * Renders the list and checks its text, icons, height limit and scroll position. The DOM here does
 * no layout, so each test defines scrollHeight by hand on the list, draws again with a second line
 * and then reads scrollTop.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSearchGroupLines } from "./WebSearchGroupLines";

// Runs even when an expectation throws, so the fake clock of one test can't leak into the next.
afterEach(() => vi.useRealTimers());

describe("WebSearchGroupLines", () => {
  it("lists the lines with their icons and follows new ones once auto-scroll is on", () => {
    vi.useFakeTimers();
    const lines = [{ key: "a", detail: "vite config", faviconUrl: "https://vite.dev/favicon.ico" }];
    const view = render(<WebSearchGroupLines lines={lines} isActive viewState="collapsed" shouldAutoScroll />);
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual(["vite config"]);
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe("https://vite.dev/favicon.ico");
    const list = screen.getByRole("list");
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: 500 });
    // Following is switched on in a zero-delay timeout, so the clock must run before the second
    // line arrives; act lets React apply that state change first.
    act(() => vi.runAllTimers());
    view.rerender(<WebSearchGroupLines lines={[...lines, { key: "b", detail: "rollup options" }]} isActive viewState="collapsed" shouldAutoScroll />);
    expect(list.scrollTop).toBe(500);
    expect(list.style.maxHeight).toBe("120px");
  });

  it("leaves the scroll alone without auto-scroll", () => {
    const view = render(<WebSearchGroupLines lines={[{ key: "a", detail: "one" }]} isActive={false} viewState="expanded" />);
    const list = screen.getByRole("list");
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: 500 });
    view.rerender(
      <WebSearchGroupLines
        lines={[
          { key: "a", detail: "one" },
          { key: "b", detail: "two" },
        ]}
        isActive={false}
        viewState="expanded"
      />,
    );
    // With shouldAutoScroll left out it defaults to false, so the added line moves nothing.
    expect(list.scrollTop).toBe(0);
  });
});
