/*
 * Mounts a probe component in the layout, rerenders it and compares the controllers it was handed,
 * then renders the same probe bare to see the hook throw.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ThreadScrollLayout, useThreadScrollController } from "./ThreadScrollLayout";
import type { ThreadScrollController } from "./threadScrollController";

describe("ThreadScrollLayout", () => {
  it("gives its content one controller, and a content outside it is refused", () => {
    const seen: ThreadScrollController[] = [];
    function Content() {
      seen.push(useThreadScrollController());
      return null;
    }
    const { rerender, unmount } = render(
      <ThreadScrollLayout>
        <Content />
      </ThreadScrollLayout>,
    );
    rerender(
      <ThreadScrollLayout>
        <Content />
      </ThreadScrollLayout>,
    );
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // A Set compares objects by identity, so a controller made anew on each render would give a
    // size above 1.
    expect(new Set(seen).size).toBe(1);
    unmount();

    // React reports errors thrown in render through console.error, hence the silence until the
    // finally block.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(() => render(<Content />)).toThrow("useThreadScrollController must be used within ThreadScrollLayout");
    } finally {
      quiet.mockRestore();
    }
  });
});
