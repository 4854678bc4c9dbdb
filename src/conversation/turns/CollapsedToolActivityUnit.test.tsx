/*
 * Builds render units from fixture items with the real unit builder and draws them through
 * CollapsedToolActivityUnit to check the one-line summary of a span of tool work. Two switches
 * matter throughout: whether the span was closed when the unit was built, and whether the turn is
 * in progress when it is drawn. The detail level is passed to both steps, so the tests give the
 * same one to each. The last test skips the builder and hands over a unit made by hand, to reach a
 * span with an empty summary.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { LocalConversationItem } from "../../view/agent/items";
import { execItem, mcpCall, patchItem } from "../testing/turnFixtures";
import { STEPS_COMMANDS, STEPS_PROSE, type ThreadDetailLevel } from "../thread/threadDetailLevel";
import { buildTurnRenderUnits, type RenderUnit } from "./renderUnits";
import { CollapsedToolActivityUnit } from "./RenderUnitView";
import { createToolActivitySummary, finishToolActivitySummary } from "./toolActivitySummary";

type Collapsed = Extract<RenderUnit, { kind: "collapsed-tool-activity" }>;

/**
 * Gives the first collapsed unit the builder makes of the items. An open span is built as part of
 * a running turn and a closed one as part of an ended turn, because both flags come from the same
 * argument. It throws when the items do not collapse, so a change in the grouping rules fails here
 * and not in a later assertion about the text.
 */
function collapsedOf(items: LocalConversationItem[], closed: boolean, level: ThreadDetailLevel = STEPS_COMMANDS): Collapsed {
  const { units } = buildTurnRenderUnits({
    agentItems: items,
    isTurnInProgress: !closed,
    isAnyNonAgentItemInProgress: false,
    isActivitySliceClosed: closed,
    conversationDetailLevel: level,
  });
  const unit = units.find((candidate): candidate is Collapsed => candidate.kind === "collapsed-tool-activity");
  if (!unit) throw new Error("no collapsed unit");
  return unit;
}

describe("CollapsedToolActivityUnit", () => {
  it("while files are written, shimmers its summary but keeps the count of written lines still", () => {
    // The added content has three lines, which is where the "writing 3 lines" below comes from.
    // The null outcome leaves the patch unsettled; the icon test passes true for a finished one.
    const writing = patchItem("p1", { "a.ts": { type: "add", content: "one\ntwo\nthree\n" } }, null);
    const unit = collapsedOf([execItem("c1", { type: "unknown", cmd: "make" }), writing], false, STEPS_PROSE);
    const view = render(
      <CollapsedToolActivityUnit unit={unit} conversationDetailLevel={STEPS_PROSE} isTurnInProgress isLatestRenderUnit={false}>
        <span>body</span>
      </CollapsedToolActivityUnit>,
    );
    // The shimmering parts and the writing segment are read separately. Since the list must equal
    // exactly one text without the line count, the test fails if the count is moved inside the
    // shimmer. The file part also comes before the command part although the command ran first.
    const shimmering = [...view.container.querySelectorAll(".collapsed-tool-activity-summary .cards-shimmer")].map((part) => part.textContent);
    const still = view.container.querySelector(".collapsed-tool-activity-summary .writing-segment")?.textContent;
    expect(shimmering).toEqual(["Created 1 file, ran 1 command"]);
    expect(still).toBe(" • writing 3 lines");
    // Once the turn has ended the line is the plain summary again.
    view.rerender(
      <CollapsedToolActivityUnit unit={unit} conversationDetailLevel={STEPS_PROSE} isTurnInProgress={false} isLatestRenderUnit={false}>
        <span>body</span>
      </CollapsedToolActivityUnit>,
    );
    // The unit is the same object as before, still built from an open span, so the shimmer and the
    // writing segment go away through the isTurnInProgress prop alone.
    expect(view.container.querySelector(".cards-shimmer")).toBeNull();
    // Comparing the whole text also proves that the body is not drawn while the unit is collapsed,
    // as "body" would otherwise be part of it.
    expect(view.container.textContent).toBe("Created 1 file, ran 1 command");
  });

  it("says what runs now for the latest unit of a running turn", () => {
    // The first command has finished and the second has not, so the line has to name the second,
    // "npm test", and not a count of both.
    const unit = collapsedOf(
      [execItem("c1", { type: "unknown", cmd: "make" }), execItem("c2", { type: "unknown", cmd: "npm test" }, { finished: false })],
      false,
    );
    render(
      <CollapsedToolActivityUnit unit={unit} conversationDetailLevel={STEPS_COMMANDS} isTurnInProgress isLatestRenderUnit>
        <span>body</span>
      </CollapsedToolActivityUnit>,
    );
    // The command and the word "Running" are looked up apart because getByText matches the full
    // text of one element; a single element holding "Running npm test" would fail both lookups.
    expect(screen.getByText("npm test")).toBeTruthy();
    expect(screen.getByText("Running")).toBeTruthy();
  });

  it.each([
    ["commands", [execItem("c1", { type: "unknown", cmd: "make" }), execItem("c2", { type: "unknown", cmd: "ls -la" })], "run-command"],
    ["a search among commands", [execItem("c1", { type: "unknown", cmd: "make" }), execItem("s1", { type: "search", query: "x" })], "code-searching"],
    [
      "a file edit among commands",
      [execItem("c1", { type: "unknown", cmd: "make" }), patchItem("p1", { "a.ts": { type: "add", content: "one\n" } }, true)],
      "edit-files",
    ],
  ])("leads a finished span of %s with its icon", (_name, items, icon) => {
    // The spans start with a command in every row, yet the search and the edit rows expect their
    // own icon: the icon follows the kind of work, not the first item.
    const unit = collapsedOf(items, true, STEPS_PROSE);
    const view = render(
      <CollapsedToolActivityUnit unit={unit} conversationDetailLevel={STEPS_PROSE} isTurnInProgress={false} isLatestRenderUnit>
        <span>body</span>
      </CollapsedToolActivityUnit>,
    );
    const icons = [...view.container.querySelectorAll(".collapsed-tool-activity-icon [data-activity-icon]")].map((node) =>
      node.getAttribute("data-activity-icon"),
    );
    // The exact list also requires that a mixed span shows one icon, not one for each kind of work
    // in it.
    expect(icons).toEqual([icon]);
  });

  it("shows the span's counts once it finished, and its body on expanding", () => {
    const unit = collapsedOf([execItem("c1", { type: "unknown", cmd: "make" }), execItem("c2", { type: "unknown", cmd: "ls -la" })], true, STEPS_PROSE);
    const view = render(
      <CollapsedToolActivityUnit unit={unit} conversationDetailLevel={STEPS_PROSE} isTurnInProgress={false} isLatestRenderUnit>
        <span>inner body</span>
      </CollapsedToolActivityUnit>,
    );
    expect(view.container.textContent).toContain("Ran 2 commands");
    // getByRole throws when it finds no button or more than one, so this click also requires that
    // the collapsed unit has a single control.
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByText("inner body")).toBeTruthy();
  });

  it("counts what a finished span explored, each count in its own tag", () => {
    const unit = collapsedOf(
      [execItem("c1", { type: "unknown", cmd: "make" }), execItem("s1", { type: "search", query: "x" }), execItem("l1", { type: "list_files", path: "src" })],
      true,
      STEPS_PROSE,
    );
    const view = render(
      <CollapsedToolActivityUnit unit={unit} conversationDetailLevel={STEPS_PROSE} isTurnInProgress={false} isLatestRenderUnit>
        <span>body</span>
      </CollapsedToolActivityUnit>,
    );
    expect(view.container.textContent).toContain("Explored 1 search, 1 list");
    // A leftover "{count" would mean that the message was shown without its placeholder being
    // filled in.
    expect(view.container.textContent).not.toContain("{count");
    // Tags are matched whole, such as "1 search", in any order, and further tags beside these two
    // are allowed.
    expect([...view.container.querySelectorAll(".activity-count")].map((element) => element.textContent)).toEqual(
      expect.arrayContaining(["1 search", "1 list"]),
    );
  });

  it("names the single source of a span of tool calls", () => {
    // Both calls go to the server "docs", so the span has one source. The name shown is that of
    // the app whose serverName matches; the comparison is case-sensitive, so "Docs" cannot be met
    // by the raw server name.
    const unit = collapsedOf([mcpCall("m1", "docs", "search", true), mcpCall("m2", "docs", "fetch", true)], true);
    const view = render(
      <CollapsedToolActivityUnit
        unit={unit}
        conversationDetailLevel={STEPS_COMMANDS}
        isTurnInProgress={false}
        isLatestRenderUnit={false}
        resolvedApps={[{ name: "Docs", serverName: "docs" }]}
      >
        <span />
      </CollapsedToolActivityUnit>,
    );
    expect(view.container.textContent).toContain("Called 2 tools");
    expect(view.container.textContent).toContain("Docs");
  });

  it("draws nothing with command details hidden and nothing to say", () => {
    // A pending approval review adds nothing to the summary, which is finished here without any
    // item having been counted.
    const review: LocalConversationItem = { type: "automatic-approval-review", id: "r", status: "inProgress", action: null };
    const unit: Collapsed = {
      kind: "collapsed-tool-activity",
      key: "k",
      units: [{ kind: "entry", entry: { kind: "item", item: review } }],
      summary: finishToolActivitySummary(createToolActivitySummary()),
    };
    const view = render(
      <CollapsedToolActivityUnit unit={unit} conversationDetailLevel={STEPS_COMMANDS} isTurnInProgress={false} isLatestRenderUnit={false} hideCommandDetails>
        <span>body</span>
      </CollapsedToolActivityUnit>,
    );
    // Empty markup means that even the children are left out: there is neither a header nor a
    // wrapper around nothing.
    expect(view.container.innerHTML).toBe("");
  });
});
