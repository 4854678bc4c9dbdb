// The margin marker of a comment thread: its count, the read-only popover it opens and closes,
// and Escape closing the popover without reaching the panel's own keys.
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CommentMarkerView } from "./CommentMarkerView";
import type { CommentMarker } from "./commentMarkers";

const marker = (comments: CommentMarker["comments"]): CommentMarker => ({ id: "thread:t1", pageIndex: 0, yPx: 120, comments });

describe("a comment marker", () => {
  it("opens a read-only popover with the thread's comments and closes it again", () => {
    render(
      <CommentMarkerView
        marker={marker([
          { author: "Ada Field", date: "2026-12-01T09:30:00", text: "Check the altitude." },
          { author: "", date: "", text: "Done." },
        ])}
        topPx={60}
      />,
    );
    const button = screen.getByRole("button", { name: "Show 2 comments" });
    expect(button.textContent).toBe("2");
    expect(button.parentElement?.style.top).toBe("60px");
    fireEvent.click(button);
    const popover = screen.getByRole("dialog", { name: "Comment thread" });
    expect([...popover.querySelectorAll(".document-comment")].map((entry) => entry.textContent)).toEqual([
      "Ada Field2026-12-01Check the altitude.",
      "Unknown authorDone.",
    ]);
    expect(popover.querySelectorAll("input, textarea, [contenteditable]")).toHaveLength(0);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(button);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes on Escape, which the panel then does not see; a closed marker lets Escape through", () => {
    const panelKeys = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands for the panel root that listens for keys
      <div onKeyDown={(event) => panelKeys(event.key)}>
        <CommentMarkerView marker={marker([{ author: "Cy", date: "", text: "Is this right?" }])} topPx={0} />
      </div>,
    );
    const button = screen.getByRole("button", { name: "Show comment" });
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(panelKeys).not.toHaveBeenCalled();
    fireEvent.keyDown(button, { key: "Escape" });
    expect(panelKeys).toHaveBeenCalledWith("Escape");
  });
});
