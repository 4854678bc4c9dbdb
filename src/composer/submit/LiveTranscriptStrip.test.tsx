// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { LiveTranscriptStrip } from "./LiveTranscriptStrip";

// A rendered tree stays in the jsdom document until unmounted, and a leftover strip would make a
// later getByRole find two matches and throw.
afterEach(cleanup);

describe("LiveTranscriptStrip", () => {
  it("shows the given text as it is, line breaks included, in a polite live region", () => {
    const text = "first line\n  indented second line";
    render(
      <KitTestRoot client={createSettledQueryClient()}>
        <LiveTranscriptStrip text={text} />
      </KitTestRoot>,
    );
    const strip = screen.getByRole("status", { name: "Live transcript" });
    expect(strip.getAttribute("aria-live")).toBe("polite");
    // Compares the raw text, so a collapsed newline or lost indent would fail.
    expect(strip.textContent).toBe(text);
  });
});
