/*
 * Vitest suite for the tallying and labelling of tool activity. The first group folds render units
 * through the classifier, the accumulator and the finishing step, then checks the counts, the
 * source order and the worded segments. The second group asks for activity labels and compares the
 * icon, the message id and the values. Message ids are compared instead of English text in the
 * label tests, so rewording a default message leaves those passing, while the summary line test
 * compares formatted words.
 */
import { describe, expect, it } from "vitest";
import type { LocalConversationItem } from "../../view/agent/items";
import { createIntl } from "../../ui/i18n/messages";
import { execItem, mcpCall, patchItem, readItem } from "../testing/turnFixtures";
import { STEPS_COMMANDS, STEPS_PROSE } from "../thread/threadDetailLevel";
import { classifyRenderUnitActivity, type RenderUnit } from "./renderUnits";
import {
  addToolActivity,
  buildToolActivitySummarySegments,
  createToolActivitySummary,
  finishToolActivitySummary,
  getGenericCommandLabel,
  getPatchActivityLabel,
  getToolActivityLabel,
} from "./toolActivitySummary";

/**
 * Wraps one item in the "entry" shape, because both the classifier and the label code take render
 * units and not bare items.
 */
const entry = (item: LocalConversationItem): RenderUnit => ({ kind: "entry", entry: { kind: "item", item } });

/**
 * Takes units through the whole path of classify, add and finish, so a wrong count may come from
 * the classifier as well as from the accumulator. Each call starts with a new accumulator.
 */
function summarize(units: RenderUnit[], resolvedApps = [] as Array<{ name: string; serverName: string; logoUrl: string }>) {
  const accumulator = createToolActivitySummary();
  for (const unit of units) addToolActivity(accumulator, classifyRenderUnitActivity(unit, { resolvedApps }));
  return finishToolActivitySummary(accumulator);
}

describe("tool activity summary", () => {
  // The reads name "x.ts" and "/w/x.ts" and must end as one file. The accumulator compares path
  // strings exactly, so this also depends on the classifier giving both reads the same path.
  it("counts a file edited by two patches once and a file read twice once", () => {
    const summary = summarize([
      entry(patchItem("p1", { "a.ts": { type: "update", unified_diff: "" } })),
      entry(patchItem("p2", { "a.ts": { type: "update", unified_diff: "" } })),
      { kind: "entry", entry: { kind: "exploration", status: "explored", items: [readItem("r1", "x.ts")] } },
      { kind: "entry", entry: { kind: "exploration", status: "explored", items: [readItem("r2", "/w/x.ts")] } },
    ]);
    expect(summary).toMatchObject({ editedFileCount: 1, runningEditedFileCount: 0, exploredFileCount: 1 });
  });

  it("keeps the first-seen order of sources and takes the later logo", () => {
    // Only the "docs" server has an app here, so "Docs" comes from the app while "Mail" has to be
    // derived without one.
    const apps = [{ name: "Docs", serverName: "docs", logoUrl: "one.png" }];
    const first = summarize([entry(mcpCall("m1", "docs", "a", true)), entry(mcpCall("m2", "mail", "b", true))], apps);
    expect(first.mcpToolCallSources.map((source) => source.name)).toEqual(["Docs", "Mail"]);
    const accumulator = createToolActivitySummary();
    // These activities are built by hand because the logo of one source has to change between
    // calls, from one.png to two.png.
    addToolActivity(accumulator, { type: "mcp-tool-call", source: { name: "Docs", logoUrl: "one.png", logoUrlDark: null } });
    addToolActivity(accumulator, { type: "mcp-tool-call", source: { name: "Mail", logoUrl: null, logoUrlDark: null } });
    addToolActivity(accumulator, { type: "mcp-tool-call", source: { name: "Docs", logoUrl: "two.png", logoUrlDark: null } });
    // toEqual also checks the order: Docs stays ahead of Mail although its second call, which
    // brings the new logo, came last.
    expect(finishToolActivitySummary(accumulator).mcpToolCallSources).toEqual([
      { name: "Docs", logoUrl: "two.png", logoUrlDark: null, count: 2 },
      { name: "Mail", logoUrl: null, logoUrlDark: null, count: 1 },
    ]);
  });

  it("counts a finished folder creation only as a command", () => {
    const summary = summarize([entry(execItem("c", { type: "unknown", cmd: "mkdir out" }))]);
    expect(summary).toMatchObject({ commandCount: 1, runningFolderCreationCommandCount: 0, completedWebSearchCommandCount: 0 });
  });

  it("words the summary line with a leading first segment", () => {
    const intl = createIntl();
    const summary = summarize([
      entry(patchItem("p1", { "a.ts": { type: "update", unified_diff: "" } })),
      entry(execItem("c1", { type: "unknown", cmd: "make" })),
      entry(execItem("c2", { type: "unknown", cmd: "make" })),
    ]);
    // The count sits inside a countText tag, so formatting needs a handler for it; this one joins
    // the chunks into plain text.
    const words = buildToolActivitySummarySegments(summary).map((segment) =>
      intl.formatMessage(segment.message, { ...segment.values, countText: (chunks: string[]) => chunks.join("") }),
    );
    // The same command run twice counts as 2, unlike a file patched twice, which counts once. Only
    // the first segment is capitalised.
    expect(words).toEqual(["Edited 1 file", "ran 2 commands"]);
    expect(buildToolActivitySummarySegments(finishToolActivitySummary(createToolActivitySummary()))).toEqual([]);
  });
});

describe("activity labels", () => {
  it("shows the earlier running unit's label when the latest one finished", () => {
    const running = execItem("c1", { type: "unknown", cmd: "npm test" }, { finished: false });
    const done = execItem("c2", { type: "unknown", cmd: "ls" });
    // The finished "ls" is last, so a plain walk from the end would name it; the pass that accepts
    // only running items has to come first.
    const label = getToolActivityLabel({ units: [entry(running), entry(done)], threadDetailLevel: STEPS_COMMANDS });
    expect(label).toMatchObject({ icon: "run-command", values: { command: "npm test" } });
    expect(label?.message.id).toBe("localConversation.toolActivity.active.command.running.detail");
  });

  // Each row holds the test name, the item, the options, the expected icon and the expected
  // message id. The rows with preferRunningLabel prove that the option does not override an
  // interrupted, waiting or declined state.
  it.each([
    [
      "an interrupted command stops even when running is preferred",
      execItem("c", { type: "unknown", cmd: "make" }, { status: "interrupted" }),
      { preferRunningLabel: true },
      "stop",
      "localConversation.toolActivity.active.command.stopped.detail",
    ],
    [
      "a blank command gets the plain message",
      execItem("c", { type: "unknown", cmd: "   " }),
      {},
      "run-command",
      "localConversation.toolActivity.active.command.ran",
    ],
    [
      "a finished command with details hidden",
      execItem("c", { type: "unknown", cmd: "make" }),
      { showCommandDetail: false },
      "run-command",
      "localConversation.toolActivity.active.command.ran",
    ],
    [
      "a command waiting for approval is not said to run",
      { ...execItem("c", { type: "unknown", cmd: "make" }, { finished: false }), approvalRequestId: 3 },
      { preferRunningLabel: true },
      "run-command",
      "localConversation.toolActivity.active.command.awaitingApproval.detail",
    ],
    [
      "a declined command reads declined even when running is preferred",
      execItem("c", { type: "unknown", cmd: "make" }, { status: "declined", exitCode: -1 }),
      { preferRunningLabel: true },
      "denied",
      "localConversation.toolActivity.active.command.declined.detail",
    ],
    [
      "a command that could not start reads failed",
      execItem("c", { type: "unknown", cmd: "nope" }, { status: "failed", exitCode: -1 }),
      {},
      "denied",
      "localConversation.toolActivity.active.command.failed.detail",
    ],
    [
      "a command that ran and exited non-zero still ran",
      execItem("c", { type: "unknown", cmd: "false" }, { status: "failed", exitCode: 1 }),
      {},
      "run-command",
      "localConversation.toolActivity.active.command.ran.detail",
    ],
  ])("%s", (_name, item, options, icon, id) => {
    const label = getGenericCommandLabel(item, options);
    expect(label.icon).toBe(icon);
    expect(label.message.id).toBe(id);
  });

  it("gives no label to a patch without changes and names the last of several", () => {
    expect(getPatchActivityLabel(patchItem("p", {}) as never)).toBeNull();
    // The later key "b.ts" is the one named. Its content "1\n2\n" counts as 2 lines, since the
    // closing newline does not start a third.
    const label = getPatchActivityLabel(patchItem("p", { "a.ts": { type: "update", unified_diff: "" }, "b.ts": { type: "add", content: "1\n2\n" } }) as never);
    expect(label).toMatchObject({ icon: "edit-files", values: { path: "b.ts" }, patchFile: { path: "b.ts", diffStats: { linesAdded: 2, linesRemoved: 0 } } });
    expect(label?.message.id).toBe("localConversation.toolActivity.active.patch.create");
  });

  it("words a search query as prose in work mode only", () => {
    const search = execItem("s", { type: "search", query: "alpha|beta" });
    const list = (terms: string[]) => terms.join(" and ");
    // In prose mode the query is split at "|" and handed to the formatter; the next check passes
    // the same formatter at another level and expects the raw query back.
    expect(getToolActivityLabel({ units: [entry(search)], threadDetailLevel: STEPS_PROSE, formatSearchQueryTermList: list })?.values).toEqual({
      query: "alpha and beta",
    });
    expect(getToolActivityLabel({ units: [entry(search)], threadDetailLevel: STEPS_COMMANDS, formatSearchQueryTermList: list })?.values).toEqual({
      query: "alpha|beta",
    });
  });
});
