/*
 * Checks the passes of the render unit pipeline, some called directly with hand-built units and
 * some through the pipeline helper, which runs them all in order. The cases follow that order:
 * exploration runs, groups, folding of tool activity and pending tool calls, then activity
 * classes, keys and the item rules that the passes rely on. Where a pass has nothing to do, the
 * tests ask for the very same array back and not just an equal one.
 */
import { describe, expect, it } from "vitest";
import type { LocalConversationItem } from "../../view/agent/items";
import { execItem, mcpCall, patchItem, readItem, reasoningItem, webSearch } from "../testing/turnFixtures";
import { STEPS_COMMANDS, STEPS_PROSE } from "../thread/threadDetailLevel";
import {
  buildTurnRenderUnits,
  classifyRenderUnitActivity,
  collapseToolActivity,
  getRenderUnitKey,
  groupPendingMcpToolCalls,
  groupRenderUnits,
  isAgentActivityItem,
  isItemInProgress,
  splitAgentItems,
  type RenderUnit,
} from "./renderUnits";
import { definedValue } from "../../base/common";

/**
 * The flags of a turn in which nothing runs any more, spread into the split calls below.
 */
const closedTurn = { isTurnInProgress: false, isAnyNonAgentItemInProgress: false };

/**
 * Runs all passes and returns just the units. Unless inProgress is given, the turn counts as
 * running exactly when its slice is open.
 */
function pipeline(
  items: LocalConversationItem[],
  options: { closed: boolean; level: typeof STEPS_PROSE | typeof STEPS_COMMANDS; inProgress?: boolean },
): RenderUnit[] {
  return buildTurnRenderUnits({
    agentItems: items,
    isTurnInProgress: options.inProgress ?? !options.closed,
    isAnyNonAgentItemInProgress: false,
    isActivitySliceClosed: options.closed,
    conversationDetailLevel: options.level,
  }).units;
}

describe("splitAgentItems", () => {
  it("puts [read, reasoning, read] into one explored entry before the patch", () => {
    // The first read opens a run, the reasoning and the second read join it, and the patch closes
    // it. Four items therefore give two entries.
    const items = [readItem("r1", "a.ts"), reasoningItem("th"), readItem("r2", "b.ts"), patchItem("p1", { "a.ts": { type: "update", unified_diff: "" } })];
    const { renderableAgentItems } = splitAgentItems({ agentItems: items, ...closedTurn });
    expect(renderableAgentItems).toHaveLength(2);
    expect(renderableAgentItems[0]).toMatchObject({ kind: "exploration", status: "explored" });
    expect((renderableAgentItems[0] as { items: unknown[] }).items).toEqual(items.slice(0, 3));
    expect(renderableAgentItems[1]).toEqual({ kind: "item", item: items[3] });
  });

  it("leaves out a reasoning item with no exploration run open", () => {
    // Reasoning joins a run but does not open one, so here it leaves no entry at all.
    const { renderableAgentItems } = splitAgentItems({ agentItems: [reasoningItem("th")], ...closedTurn });
    expect(renderableAgentItems).toEqual([]);
  });

  // A trailing run is exploring while the turn runs and either no answer has begun or one of its
  // own items still runs. In the first row the read is finished, but with no answer yet more
  // reading may follow, so the run stays open.
  it.each([
    ["no non-agent item runs", false, true, "exploring"],
    ["the answer runs and the read is finished", true, true, "explored"],
    ["the answer runs and the read is still running", true, false, "exploring"],
  ])("a trailing run in a running turn when %s (answer running %s, read finished %s) is %s", (_name, answerRuns, readFinished, status) => {
    const result = splitAgentItems({ agentItems: [readItem("r1", "a.ts", readFinished)], isTurnInProgress: true, isAnyNonAgentItemInProgress: answerRuns });
    expect(result.renderableAgentItems[0]).toMatchObject({ status });
    expect(result.isExploring).toBe(status === "exploring");
  });

  it("reports a running last item entry", () => {
    // The command is not an exploration, so it becomes the last item entry, and its own running
    // state is what the split reports.
    const running = execItem("c1", { type: "unknown", cmd: "make" }, { finished: false });
    expect(splitAgentItems({ agentItems: [running], isTurnInProgress: true, isAnyNonAgentItemInProgress: false }).isAnyNonExploringAgentItemInProgress).toBe(
      true,
    );
  });
});

describe("groupRenderUnits", () => {
  it("groups web searches, a lone one in a group of one, split by a command", () => {
    // The command flushes w1 as a group of one. The last two searches have nothing behind them and
    // are flushed at the end of the walk.
    const units = groupRenderUnits([
      { kind: "item", item: webSearch("w1", "one") },
      { kind: "item", item: execItem("c1", { type: "unknown", cmd: "make" }) },
      { kind: "item", item: webSearch("w2", "two") },
      { kind: "item", item: webSearch("w3", "three") },
    ]);
    expect(units.map((unit) => unit.kind)).toEqual(["web-search-group", "entry", "web-search-group"]);
    expect((units[2] as { items: unknown[] }).items).toHaveLength(2);
  });

  it("groups finished subagent actions of one action and status; a running one splits them", () => {
    // Two actions share a group only when both action and status agree, so the helper fixes the
    // action and varies the status.
    const action = (id: string, status: string): LocalConversationItem => ({
      type: "multi-agent-action",
      id,
      action: "spawn",
      status,
      receiverThreads: [],
      prompt: null,
      agents: [],
    });
    expect(
      groupRenderUnits([
        { kind: "item", item: action("a", "completed") },
        { kind: "item", item: action("b", "completed") },
      ]).map((unit) => unit.kind),
    ).toEqual(["multi-agent-group"]);
    // The running action becomes a plain entry. When b arrives the last unit is no longer a group,
    // so b opens a second one instead of joining a.
    expect(
      groupRenderUnits([
        { kind: "item", item: action("a", "completed") },
        { kind: "item", item: action("r", "inProgress") },
        { kind: "item", item: action("b", "completed") },
      ]).map((unit) => unit.kind),
    ).toEqual(["multi-agent-group", "entry", "multi-agent-group"]);
  });
});

describe("collapseToolActivity", () => {
  const lone = [execItem("c1", { type: "unknown", cmd: "npm test" })];

  it("keeps a lone finished command as its own card in coding mode", () => {
    // At this level a span made of one command is left as it is, provided the slice is closed or
    // the command is not at its tail.
    const units = pipeline(lone, { closed: true, level: STEPS_COMMANDS });
    expect(units).toEqual([{ kind: "entry", entry: { kind: "item", item: lone[0] } }]);
  });

  it("folds a lone finished command into a summary row in work mode", () => {
    const units = pipeline(lone, { closed: true, level: STEPS_PROSE });
    expect(units).toHaveLength(1);
    // The key is that of the first folded unit. A command has a call id, so no index is part of
    // it.
    expect(units[0]).toMatchObject({ kind: "collapsed-tool-activity", key: "item:exec:c1" });
    expect((units[0] as { summary: { commandCount: number } }).summary.commandCount).toBe(1);
  });

  it("folds the running command of an open slice in coding mode as the current activity", () => {
    // Both commands form one span, which reaches the end of an open slice and so is the current
    // activity. Only c2 still runs, hence the count of one.
    const running = [execItem("c1", { type: "unknown", cmd: "make" }), execItem("c2", { type: "unknown", cmd: "npm test" }, { finished: false })];
    const units = pipeline(running, { closed: false, level: STEPS_COMMANDS });
    expect(units.map((unit) => unit.kind)).toEqual(["collapsed-tool-activity"]);
    expect((units[0] as { summary: { runningCommandCount: number } }).summary.runningCommandCount).toBe(1);
  });

  it("never folds a live tool call and groups two pending calls of one app under the first call id", () => {
    // In the live slice tool calls are hidden from folding, so both reach the last pass as plain
    // entries, and that pass joins them because they belong to one app.
    const units = pipeline([mcpCall("m1", "docs", "search"), mcpCall("m2", "docs", "fetch")], { closed: false, level: STEPS_COMMANDS });
    expect(units).toEqual([
      { kind: "pending-mcp-tool-calls", key: "m1", items: [expect.objectContaining({ callId: "m1" }), expect.objectContaining({ callId: "m2" })] },
    ]);
    // The React key adds the kind before the call id and the position after it.
    expect(getRenderUnitKey(definedValue(units[0], "the unit"), 0)).toBe("pending-mcp-tool-calls:m1:0");
  });

  it("does not group pending calls of two apps, nor any once the slice is closed", () => {
    // The units are built by hand because the grouping pass is called alone, without the passes
    // before it.
    const units = [mcpCall("m1", "docs", "search"), mcpCall("m2", "mail", "send")].map((item) => ({
      kind: "entry" as const,
      entry: { kind: "item" as const, item },
    }));
    // No resolved apps are given, so the server name decides the app, and each run ends after a
    // single call. A run needs two calls to become a group.
    expect(groupPendingMcpToolCalls({ units, isActivitySliceClosed: false }).map((unit) => unit.kind)).toEqual(["entry", "entry"]);
    const same = [mcpCall("m1", "docs", "a"), mcpCall("m2", "docs", "b")].map((item) => ({ kind: "entry" as const, entry: { kind: "item" as const, item } }));
    // A closed slice returns the input array itself, checked by identity.
    expect(groupPendingMcpToolCalls({ units: same, isActivitySliceClosed: true })).toBe(same);
  });

  it("keeps units unchanged when there is no tool activity", () => {
    // A message is not tool activity, so there is no span to fold and the input array comes back.
    const units: RenderUnit[] = [{ kind: "entry", entry: { kind: "item", item: { type: "assistant-message", id: "a", content: "hi", completed: true } } }];
    expect(collapseToolActivity({ units, isActivitySliceClosed: true, conversationDetailLevel: STEPS_PROSE })).toBe(units);
  });
});

describe("classifyRenderUnitActivity", () => {
  const entry = (item: LocalConversationItem): RenderUnit => ({ kind: "entry", entry: { kind: "item", item } });

  it("reports the files of a running patch in a cancelled turn as stopped", () => {
    // The null marks the patch as still running. Its files have two lines and one line, since the
    // newline that ends a.ts starts no third one, so the running count is 3.
    const patch = patchItem("p", { "a.ts": { type: "add", content: "1\n2\n" }, "b.ts": { type: "add", content: "x" } }, null);
    // Cancelling moves both files from the running list to the stopped one, and their lines are
    // not counted.
    expect(classifyRenderUnitActivity(entry(patch), { isTurnCancelled: true })).toMatchObject({
      stoppedCreatedPaths: ["a.ts", "b.ts"],
      runningCreatedPaths: [],
      runningCreatedLineCount: 0,
    });
    expect(classifyRenderUnitActivity(entry(patch))).toMatchObject({ runningCreatedPaths: ["a.ts", "b.ts"], runningCreatedLineCount: 3 });
  });

  it("counts mkdir as folder creation even when it looks like a web search", () => {
    // The folder test comes first and the web test is skipped once it matches, so the result has
    // no searchesWeb field.
    expect(classifyRenderUnitActivity(entry(execItem("c", { type: "unknown", cmd: "mkdir out && curl https://x" }, { finished: false })))).toEqual({
      type: "exec",
      isInProgress: true,
      createsFolder: true,
    });
    // The word must end after "mkdir", so this command gets no folder flag.
    expect(classifyRenderUnitActivity(entry(execItem("c", { type: "unknown", cmd: "mkdirs" })))).toEqual({ type: "exec", isInProgress: false });
  });

  it("resolves read paths against the command's folder", () => {
    // The read's path is relative, so it is joined to the fixture's folder, "/w". The search adds
    // to a count and has no path.
    const run: RenderUnit = {
      kind: "entry",
      entry: { kind: "exploration", status: "explored", items: [readItem("r", "src/a.ts"), execItem("s", { type: "search", query: "x" })] },
    };
    expect(classifyRenderUnitActivity(run)).toMatchObject({ type: "exploration", readPaths: ["/w/src/a.ts"], searchCount: 1 });
  });
});

describe("keys and item rules", () => {
  // The rows show each source of identity: no id, so the index 4; a call id, so the index 1 is
  // unused; an empty query, which reads as "unknown"; and a run named after its first command,
  // with a hyphen before the index.
  it.each([
    [{ kind: "entry", entry: { kind: "item", item: { type: "steered", id: null } } } as RenderUnit, 4, "item:steered:4"],
    [{ kind: "entry", entry: { kind: "item", item: execItem("call-9", { type: "unknown" }) } } as RenderUnit, 1, "item:exec:call-9"],
    [{ kind: "web-search-group", items: [{ type: "web-search", id: "w", query: "", completed: true }] } as RenderUnit, 2, "web-search-group:unknown:2"],
    [{ kind: "entry", entry: { kind: "exploration", status: "explored", items: [readItem("r1", "a")] } } as RenderUnit, 3, "exploration:r1-3"],
  ])("key of %j at %d", (unit, index, key) => {
    expect(getRenderUnitKey(unit, index)).toBe(key);
  });

  it.each([
    [{ ...execItem("c", { type: "unknown" }), output: { aggregatedOutput: "x", durationMs: null } } as LocalConversationItem, true],
    [execItem("c", { type: "unknown" }), false],
    [{ type: "todo-list", id: null, explanation: null, plan: [{ step: "a", status: "completed" }] } as LocalConversationItem, false],
    [{ type: "todo-list", id: null, explanation: null, plan: [{ step: "a", status: "pending" }] } as LocalConversationItem, true],
    [patchItem("p", {}, null), true],
    [{ type: "assistant-message", id: "a", content: "", completed: false } as LocalConversationItem, true],
    [{ type: "user-message" } as LocalConversationItem, false],
  ])("isItemInProgress(%j) is %s", (item, expected) => {
    expect(isItemInProgress(item)).toBe(expected);
  });

  it("counts a web search as agent work only with a query", () => {
    // The query is trimmed first, so blanks count as no query.
    expect(isAgentActivityItem(webSearch("w", "  "))).toBe(false);
    expect(isAgentActivityItem(webSearch("w", "vite"))).toBe(true);
    expect(isAgentActivityItem({ type: "turn-diff", unifiedDiff: "" })).toBe(false);
  });

  it("keeps a permission request the user has not answered as the running turn's last unit, and drops an answered one", () => {
    const request = (completed: boolean): LocalConversationItem => ({ type: "permission-request", requestId: 3, reason: null, permissions: {}, completed });
    // An answered request is no longer agent work. The pipeline does not apply this rule itself,
    // so the caller has to filter its items with it.
    expect(isAgentActivityItem(request(true))).toBe(false);
    const pending = request(false);
    // The request closes the read's run and is not tool activity, so it is neither folded nor
    // grouped and stays last.
    const units = pipeline([readItem("r1", "a.ts"), pending], { closed: false, level: STEPS_COMMANDS });
    expect(units[units.length - 1]).toEqual({ kind: "entry", entry: { kind: "item", item: pending } });
  });
});
