/*
 * Checks the folded tool activity row, the text and icon of its summary, and the exploration
 * group. The row tests follow the body through its life: absent at first, mounted collapsed on a
 * click, opened a frame later and removed when the collapse transition ends. Layout and time are
 * controlled by hand, with stubbed width getters on the HTMLElement prototype and fake timers, and
 * both are put back so that later tests see the real ones. The summary helpers are called or
 * rendered directly with small inputs.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import type { ToolActivitySummary } from "../turns/toolActivitySummary";
import { CollapsedToolActivityRow, ExplorationGroup, ShimmeringSummaryText, formatWritingLinesSegment, pickToolActivityIcon } from "./CollapsedToolActivityRow";
import { definedValue } from "../../base/common";

afterEach(() => {
  // Done here instead of inside the test that installs fake timers, so they are also removed when
  // that test fails halfway.
  vi.useRealTimers();
});

/**
 * A summary with nothing in it. Cases spread their own counts over it, so the counts they name are
 * the only ones that can decide the result.
 */
const emptySummary: ToolActivitySummary = {
  createdFileCount: 0,
  runningCreatedFileCount: 0,
  stoppedCreatedFileCount: 0,
  runningCreatedLineCount: 0,
  editedFileCount: 0,
  runningEditedFileCount: 0,
  deletedFileCount: 0,
  runningDeletedFileCount: 0,
  exploredFileCount: 0,
  runningExploredFileCount: 0,
  searchCount: 0,
  runningSearchCount: 0,
  listCount: 0,
  runningListCount: 0,
  approvedRequestCount: 0,
  deniedRequestCount: 0,
  commandCount: 0,
  runningCommandCount: 0,
  completedWebSearchCommandCount: 0,
  runningFolderCreationCommandCount: 0,
  runningWebSearchCommandCount: 0,
  mcpToolCallCount: 0,
  mcpToolCallSources: [],
  webSearchCount: 0,
  runningWebSearchCount: 0,
};

describe("collapsed tool activity row", () => {
  it("shows only its summary when it cannot expand", () => {
    const onExpand = vi.fn();
    const { container } = render(
      <CollapsedToolActivityRow summary="Ran 2 commands" canExpand={false} onExpand={onExpand}>
        body
      </CollapsedToolActivityRow>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    fireEvent.click(screen.getByText("Ran 2 commands"));
    expect(onExpand).not.toHaveBeenCalled();
    // Equality with the whole text also shows that the children, "body", are not mounted.
    expect(container.textContent).toBe("Ran 2 commands");
  });

  // A null in `clipped` means the attribute is absent. Equal widths, 120 and 120, count as
  // fitting; 480 in a width of 300 does not.
  it.each([
    { case: "fits", scrollWidth: 120, clientWidth: 120, clipped: null },
    { case: "is cut at the row's end", scrollWidth: 480, clientWidth: 300, clipped: "true" },
  ])("fades the summary's end only when it $case", ({ scrollWidth, clientWidth, clipped }) => {
    // The getters are stubbed before render because the row measures itself while mounting.
    const widths = vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(scrollWidth);
    const client = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(clientWidth);
    try {
      const { container } = render(<CollapsedToolActivityRow summary="Created 1 file">body</CollapsedToolActivityRow>);
      expect(container.querySelector(".collapsed-activity-summary")?.getAttribute("data-clipped")).toBe(clipped);
    } finally {
      // Restored even when an expectation fails, since the stubs sit on a prototype shared by the
      // elements of every later test.
      widths.mockRestore();
      client.mockRestore();
    }
  });

  it("mounts the body collapsed on the first expand and opens it on the next frame; onExpand once per expanding click", () => {
    // Has to come before the click, so that the frame the row asks for waits until the test
    // advances to it.
    vi.useFakeTimers();
    const onExpand = vi.fn();
    const { container } = render(
      <CollapsedToolActivityRow summary="Ran 2 commands" onExpand={onExpand}>
        folded units
      </CollapsedToolActivityRow>,
    );
    const button = screen.getByRole("button", { name: "Ran 2 commands" });
    expect(container.querySelector(".collapsed-activity-body")).toBeNull();
    fireEvent.click(button);
    expect(onExpand).toHaveBeenCalledTimes(1);
    const body = definedValue(container.querySelector(".collapsed-activity-body") ?? undefined, "the folded body");
    // The body starts out collapsed so that the opening has a height to animate from;
    // aria-expanded follows the same state and is still false.
    expect(body.getAttribute("data-expanded")).toBe("false");
    expect(button.getAttribute("aria-expanded")).toBe("false");
    // Runs the pending animation frame inside act, so the state change it makes is drawn before
    // the next checks.
    act(() => vi.advanceTimersToNextFrame());
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(container.querySelector(".collapsed-activity-body")?.getAttribute("data-expanded")).toBe("true");
    fireEvent.click(button);
    // The collapsing click leaves the count at 1; the next expanding click raises it to 2.
    expect(onExpand).toHaveBeenCalledTimes(1);
    expect(button.getAttribute("aria-expanded")).toBe("false");
    // Re-expanding before the collapse animation ends keeps the body mounted and opens at once.
    fireEvent.click(button);
    expect(onExpand).toHaveBeenCalledTimes(2);
    // No frame is advanced here: the body is still mounted, so it opens within the click.
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(container.querySelector(".collapsed-activity-body")?.textContent).toBe("folded units");
  });

  it("unmounts the body when the collapse animation ends", () => {
    const { container } = render(
      <CollapsedToolActivityRow summary="Edited a file" defaultExpanded>
        diff
      </CollapsedToolActivityRow>,
    );
    fireEvent.click(screen.getByRole("button"));
    // The body must still be found after the collapsing click, because it stays mounted while its
    // height shrinks.
    const body = definedValue(container.querySelector(".collapsed-activity-body") ?? undefined, "the folded body");
    // The test sends the end of the transition itself, and only then does the body go.
    fireEvent.transitionEnd(body, { propertyName: "height" });
    expect(container.querySelector(".collapsed-activity-body")).toBeNull();
  });
});

describe("clipped summary on redraw", () => {
  it("measures again when the summary's text changes, not on every redraw of the row", () => {
    let scrollWidth = 100;
    // The getter reads the variable on each call, so the test can widen the text later without
    // stubbing again.
    const widths = vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(() => scrollWidth);
    const client = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(200);
    try {
      // Builds a new element on each call, as a parent's redraw would. Comparing elements by
      // identity would therefore measure every time; only the text inside tells whether the
      // summary changed.
      const summary = (text: string) => <span>{text}</span>;
      const view = render(<CollapsedToolActivityRow summary={summary("Ran 1 command")}>body</CollapsedToolActivityRow>);
      const clipped = () => view.container.querySelector(".collapsed-activity-summary")?.getAttribute("data-clipped");
      expect(clipped()).toBeNull();
      // The reads made by the first render are the baseline, and five redraws with the same text
      // must add none.
      const reads = widths.mock.calls.length;
      for (let index = 0; index < 5; index += 1) view.rerender(<CollapsedToolActivityRow summary={summary("Ran 1 command")}>body</CollapsedToolActivityRow>);
      expect(widths.mock.calls.length).toBe(reads);
      // 400 exceeds the stubbed client width of 200, but this is noticed only because the next
      // redraw also changes the text.
      scrollWidth = 400;
      view.rerender(<CollapsedToolActivityRow summary={summary("Ran 1 command and read a very long list of files")}>body</CollapsedToolActivityRow>);
      expect(clipped()).toBe("true");
    } finally {
      widths.mockRestore();
      client.mockRestore();
    }
  });
});

describe("summary text", () => {
  const intl = createIntl();
  it("has no writing segment for running created files without lines", () => {
    // The line count decides, not the file count: two running files with 0 lines give null, while
    // one file with 1 line gives the singular form.
    expect(formatWritingLinesSegment({ runningCreatedFileCount: 2, runningCreatedLineCount: 0 }, intl)).toBeNull();
    expect(formatWritingLinesSegment({ runningCreatedFileCount: 1, runningCreatedLineCount: 1 }, intl)).toBe("writing 1 line");
  });

  it("keeps the writing count still while the rest shimmers", () => {
    const { container } = render(
      <ShimmeringSummaryText shouldShimmer runningCreatedLineText="writing 12 lines" summaryText="Creating 2 files • writing 12 lines • ran 1 command" />,
    );
    // The summary is cut into three parts around the writing segment. The separator before that
    // segment stays still with it, while the one after it shimmers with the rest; put together,
    // the parts give the full summary again.
    expect([...container.querySelectorAll(".cards-shimmer")].map((part) => part.textContent)).toEqual(["Creating 2 files", " • ran 1 command"]);
    expect(container.querySelector(".writing-segment")?.textContent).toBe(" • writing 12 lines");
  });

  it("shimmers whole when the separator is not before the writing segment", () => {
    // A comma stands before the writing text here in place of the bullet separator, so no cut is
    // made and the whole summary is one shimmering part.
    const { container } = render(
      <ShimmeringSummaryText shouldShimmer runningCreatedLineText="writing 3 lines" summaryText="Creating a file, writing 3 lines" />,
    );
    expect([...container.querySelectorAll(".cards-shimmer")].map((part) => part.textContent)).toEqual(["Creating a file, writing 3 lines"]);
  });

  // The rows pit neighbouring kinds against each other to fix their order: web search before
  // commands, code search before edits, edits before commands, commands before approvals,
  // approvals before denials. In the last row the label's own icon wins over the counts.
  it.each([
    [{ webSearchCount: 1, commandCount: 2 }, null, "web-search"],
    [{ searchCount: 1, editedFileCount: 1 }, null, "code-searching"],
    [{ editedFileCount: 1, commandCount: 1 }, null, "edit-files"],
    [{ commandCount: 1, approvedRequestCount: 1 }, null, "run-command"],
    [{ approvedRequestCount: 1, deniedRequestCount: 1 }, null, "approved"],
    [{ deniedRequestCount: 1 }, null, "denied"],
    [{ commandCount: 1 }, "stop", "stop"],
  ] as const)("picks the icon of %j (label %s): %s", (counts, labelIcon, icon) => {
    const { container } = render(pickToolActivityIcon({ ...emptySummary, ...counts }, labelIcon));
    expect(container.querySelector("[data-activity-icon]")?.getAttribute("data-activity-icon")).toBe(icon);
  });

  it("uses an MCP source's logo, and nothing for an empty summary", () => {
    // The source list alone is enough to get the logo; mcpToolCallCount is still 0 here. The
    // source's name becomes the image's alt text.
    const { container } = render(
      pickToolActivityIcon({ ...emptySummary, mcpToolCallSources: [{ name: "Linear", logoUrl: "/linear.png", logoUrlDark: null, count: 1 }] }),
    );
    expect(container.querySelector("img")?.getAttribute("alt")).toBe("Linear");
    expect(pickToolActivityIcon(emptySummary)).toBeNull();
  });
});

describe("exploration group", () => {
  it("counts one file and two searches in its header and shows one read row", () => {
    // Builds a finished command. The given fields are spread last, so a case could override the
    // defaults, and the cast spares it the full parsed command type.
    const exec = (callId: string, parsedCmd: Record<string, unknown>) => ({
      type: "exec" as const,
      callId,
      cwd: "/repo",
      cmd: ["x"],
      parsedCmd: { cmd: "x", isFinished: true, ...parsedCmd } as never,
      output: null,
      executionStatus: null,
    });
    const { container } = render(
      <ExplorationGroup
        status="explored"
        threadDetailLevel="STEPS_COMMANDS"
        items={[
          exec("1", { type: "read", path: "a.ts" }),
          exec("2", { type: "search", query: "foo" }),
          exec("3", { type: "read", path: "a.ts" }),
          exec("4", { type: "search", query: "bar" }),
          exec("5", { type: "read", path: "a.ts" }),
          exec("6", { type: "read", path: "/home/me/.velto/skills/pdf/SKILL.md" }),
          exec("7", { type: "search", query: "fonts", path: "/home/me/.velto/skills/pdf/reference" }),
          exec("8", { type: "list_files", path: "/home/me/.velto/skills/pdf/scripts" }),
        ]}
      />,
    );
    // Files are counted once per path and searches per call: the four reads cover a.ts and
    // SKILL.md, giving 2 files, next to 3 searches and 1 list.
    expect(screen.getByRole("button").textContent).toBe("Explored 2 files, 3 searches, 1 list");
    fireEvent.click(screen.getByRole("button"));
    act(() => undefined);
    // Eight items give six rows, as the three reads of a.ts share one. That row stands where the
    // last of them was, after both searches. Paths inside a skill's folder are shown by the
    // skill's name, whether they are read, searched or listed.
    expect([...container.querySelectorAll(".exploration-row")].map((row) => row.textContent)).toEqual([
      "Searched for foo",
      "Searched for bar",
      "Read a.ts",
      "Read pdf skill",
      "Searched for fonts in pdf skill",
      "Listed files in pdf skill",
    ]);
  });
});
