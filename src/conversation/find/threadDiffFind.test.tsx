/*
 * Checks find over the file changes of a thread, from the lines that are searched to the marks
 * painted on the drawn diff. Most cases build a patch item, draw it inside an element that carries
 * the turn key, and run the same item through the search. Item and drawing meet through hunk ids
 * made of turn key, call id and hunk index, so both sides must use the same key and call id. The
 * stepping cases add a provider whose scroll adapter opens closed rows, while a mutation observer
 * marks the matches again as rows appear. Prototype stubs, highlights and the document body are
 * shared state, which is reset after each case.
 */
import { act, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DiffFindLocation, type FindResult, searchDiffHunks } from "../../view/core";
import { PatchItemContent, type PatchItem } from "../cards/PatchItemContent";
import { execItem } from "../testing/turnFixtures";
import { STEPS_COMMANDS } from "../thread/threadDetailLevel";
import { activitySummaryCallsValue, activitySummaryHoldsCall } from "../turns/activitySummaryCalls";
import { buildTurnRenderUnits, getRenderUnitKey } from "../turns/renderUnits";
import { RenderUnitView } from "../turns/RenderUnitView";
import { createDiffFindProvider } from "./diffFindProvider";
import { clearFindHighlights, findLineElement, findMarksIn, findMatchMark, highlightDiffMatchesByLine } from "./findEngine";
import { patchFindFiles, threadDiffEntryOf, threadDiffHunkId, threadDiffScrollAdapter } from "./threadDiffFind";
import { applyContentFindHighlights } from "./useThreadFind";

// Old line 2 "const b = 2;" became new line 2 "const b = 3;"; new line 3 was added.
const UPDATE_DIFF = ["@@ -1,3 +1,4 @@", " const a = 1;", "-const b = 2;", "+const b = 3;", "+const c = 4;", " export { a };", ""].join("\n");
/**
 * The key goes both into the hunk ids and into the data-turn-key attribute. If the two differed,
 * the adapter would find no turn element for a match.
 */
const TURN_KEY = "turn-1#0";

/**
 * The call id serves as the item's id too, so a case with several patches has to pass distinct
 * ones.
 */
function patch(changes: PatchItem["changes"], callId = "call-1"): PatchItem {
  return { type: "patch", id: callId, callId, changes, grantRoot: null, success: true };
}

/** A patch drawn inside its turn's element, as the turn list draws it. */
function drawnTurn(item: PatchItem) {
  const { container } = render(
    <div data-turn-key={TURN_KEY}>
      <PatchItemContent item={item} cwd="/repo" />
    </div>,
  );
  return container;
}

/**
 * Searches the item's own find files, not the drawn page, so results can be compared with what is
 * then marked.
 */
const search = (item: PatchItem, query: string): FindResult =>
  searchDiffHunks({ domain: "diff", contextId: "thread-1", query }, patchFindFiles(TURN_KEY, item));

/** The row of a mark: its side and line. */
function rowOf(range: Range): string {
  // A mark's range starts in a text node, so the lookup begins at its parent element. A row
  // without data-additions is reported as deletions, and a range outside all rows gives
  // "deletions:undefined".
  const row = range.startContainer.parentElement?.closest("[data-line]");
  return `${row?.hasAttribute("data-additions") ? "additions" : "deletions"}:${row?.getAttribute("data-line")}`;
}

/**
 * Kept because some cases overwrite this method on the prototype, which all elements share.
 */
const originalScrollIntoView = Element.prototype.scrollIntoView;

afterEach(() => {
  Element.prototype.scrollIntoView = originalScrollIntoView;
  // Runs before the body is emptied, while the marked elements are still in the document.
  clearFindHighlights(document.body, { includeShadowRoots: true });
  document.body.innerHTML = "";
});

describe("the find files of a thread's file changes", () => {
  it("gives each hunk its lines on the sides the diff view draws them, an added file all on the new side, and skips a deleted file", () => {
    const files = patchFindFiles(TURN_KEY, {
      callId: "call-1",
      changes: {
        "/repo/a.ts": { type: "update", unified_diff: UPDATE_DIFF },
        "/repo/new.ts": { type: "add", content: "one\ntwo\n" },
        "/repo/gone.ts": { type: "delete", content: "bye\n" },
      },
    });
    // Files come in the entry order of the changes object; the deleted one is left out because it
    // has no drawn diff to mark.
    expect(files.map((file) => file.path)).toEqual(["/repo/a.ts", "/repo/new.ts"]);
    const [update, added] = files;
    expect(update?.hunks[0]?.hunkId).toBe(threadDiffHunkId(TURN_KEY, "call-1", 0));
    // A context line exists in both versions but is listed once, so "const a = 1;" cannot count as
    // two matches. Removed and added lines are both kept, in diff order and without their signs.
    expect(update?.hunks[0]?.text).toBe("const a = 1;\nconst b = 2;\nconst b = 3;\nconst c = 4;\nexport { a };");
    // The mapping is either the word "contiguous" or an object with spans. Falling back to an
    // empty list makes the next expectation fail if the mixed sides were ever reported as
    // contiguous.
    const spans = update?.hunks[0]?.lineMapping === "contiguous" ? [] : update?.hunks[0]?.lineMapping.lineSpans;
    expect(spans?.map((span) => `${span.side}:${span.line}`)).toEqual(["additions:1", "deletions:2", "additions:2", "additions:3", "additions:4"]);
    // The trailing newline of the content does not count as a third line, so the range is 1 to 2.
    expect(added?.hunks[0]).toMatchObject({ text: "one\ntwo", lineStart: 1, lineEnd: 2 });
    // The id reads "t/1#3/call%2Fx/2". Only the last two slashes separate parts, so a slash in the
    // turn key survives, and the encoded one in the call id is decoded again.
    expect(threadDiffEntryOf({ hunkId: threadDiffHunkId("t/1#3", "call/x", 2) })).toEqual({ turnKey: "t/1#3", callId: "call/x" });
    // An id without two slashes and a closing number belongs to no thread diff, so the answer is
    // null instead of a wrong owner.
    expect(threadDiffEntryOf({ hunkId: "source" })).toBeNull();
    expect(threadDiffEntryOf({ hunkId: threadDiffHunkId(TURN_KEY, "call-1", 2) })).toEqual({ turnKey: TURN_KEY, callId: "call-1" });
  });
});

describe("marking a thread's diff matches", () => {
  it("marks each match in its own line and side, though both sides' line 2 read the same, and paints the active one", () => {
    const item = patch({ "/repo/a.ts": { type: "update", unified_diff: UPDATE_DIFF } });
    const container = drawnTurn(item);
    const result = search(item, "const b");
    expect(result.matches.map((match) => match.location.domain === "diff" && `${match.location.side}:${match.location.lineStart}`)).toEqual([
      "deletions:2",
      "additions:2",
    ]);
    // Takes the second match on purpose: its text equals the first one's, so painting by text
    // alone could activate the wrong side.
    const active = result.matches[1]?.id ?? "";
    applyContentFindHighlights(container, { result, activeMatchId: active });
    const marks = findMarksIn(container, { includeShadowRoots: false });
    expect(marks.map((mark) => [rowOf(mark.range), mark.range.toString(), mark.matchId])).toEqual([
      ["deletions:2", "const b", result.matches[0]?.id],
      ["additions:2", "const b", active],
    ]);
    expect(marks.map((mark) => mark.active)).toEqual([false, true]);
  });

  it("never marks the line numbers or signs of the drawn diff", () => {
    const item = patch({ "/repo/a.ts": { type: "update", unified_diff: UPDATE_DIFF } });
    const container = drawnTurn(item);
    // "3" is a line number and part of "const b = 3;": only the code is marked.
    const result = search(item, "3");
    expect(result.totalMatches).toBe(1);
    applyContentFindHighlights(container, { result, activeMatchId: null });
    expect(findMarksIn(container, { includeShadowRoots: false }).map((mark) => rowOf(mark.range))).toEqual(["additions:2"]);
  });

  it("marks nothing, and does not search the whole file, when lines are drawn but not the match's", () => {
    const file = document.createElement("div");
    file.innerHTML = '<table><tr data-line="1" data-additions=""><td>needle one</td></tr></table><p>needle elsewhere</p>';
    document.body.append(file);
    const location: DiffFindLocation = {
      domain: "diff",
      contextId: "c",
      path: "p",
      hunkId: "0",
      side: "additions",
      lineStart: 10,
      lineEnd: 10,
      start: 0,
      end: 6,
    };
    const found = highlightDiffMatchesByLine({
      activeMatchId: null,
      fileDiffElement: file,
      query: "needle",
      sourceMatches: [{ id: "m", ordinal: 1, location, snippet: "" }],
    });
    // True here does not mean that a mark was made, as the next check shows; callers must not read
    // it as a count.
    expect(found).toBe(true);
    expect(findMarksIn(file, { includeShadowRoots: false })).toEqual([]);
  });

  it("finds a split view's line on the asked side only, in its code cell", () => {
    const file = document.createElement("div");
    file.setAttribute("data-view-type", "split");
    // The line number cells carry data-line="10" as well, but no side attribute. A lookup by line
    // alone would stop at the first number cell, so the side has to be part of the match.
    file.innerHTML =
      '<table><tr><td data-line="10" data-line-num="10">10</td><td data-line="10" data-deletions="" id="old">a</td>' +
      '<td data-line="10" data-line-num="10">10</td><td data-line="10" data-additions="" id="new">a</td></tr></table>';
    document.body.append(file);
    expect(findLineElement({ container: file, lineNumber: 10, side: "additions", includeShadowRoots: true })?.id).toBe("new");
    expect(findLineElement({ container: file, lineNumber: 10, side: "deletions", includeShadowRoots: true })?.id).toBe("old");
    expect(findLineElement({ container: file, lineNumber: 11, side: "additions", includeShadowRoots: true })).toBeNull();
  });
});

describe("stepping to a thread's diff match", () => {
  it("opens the closed file change that holds the match, then scrolls its mark into view", async () => {
    // Only the second file gets "const zebra = 4;", so the single match must lead to b.ts and
    // leave a.ts closed.
    const item = patch({
      "/repo/a.ts": { type: "update", unified_diff: UPDATE_DIFF },
      "/repo/b.ts": { type: "update", unified_diff: UPDATE_DIFF.replace("const c", "const zebra") },
    });
    const container = drawnTurn(item);
    const turn = container.querySelector(`[data-turn-key="${TURN_KEY}"]`);
    // Two files: both entries start closed.
    expect(container.querySelectorAll(".conversation-diff")).toHaveLength(0);
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    const scrollToTurn = vi.fn(async () => undefined);
    const provider = createDiffFindProvider({
      contextId: "thread-1",
      getFiles: () => patchFindFiles(TURN_KEY, item),
      preserveScrollBeforeResultClear: false,
      scrollAdapter: threadDiffScrollAdapter({ getTurnContainer: (key) => (key === TURN_KEY ? turn : null), scrollToTurn }),
    });
    const result = provider.search({ domain: "diff", contextId: "thread-1", query: "zebra" });
    const match = result.matches[0];
    // Narrows the location to the diff kind for the lines below, and also stops the case when
    // there is no match at all.
    if (match?.location.domain !== "diff") throw new Error("no diff match");
    expect(match.location.path).toBe("/repo/b.ts");
    // The page marks the result again after each change, as the thread's highlighter does.
    const observer = new MutationObserver(() => applyContentFindHighlights(container, { result, activeMatchId: match.id }));
    // Must be connected before the step starts, because the diff is inserted during it and the
    // mark can only be made once its lines exist.
    observer.observe(container, { childList: true, subtree: true });
    // Opening a row is a click that changes React state, so the whole step runs inside act.
    await act(() => provider.ensureVisible(match.location));
    observer.disconnect();
    // The turn element is already there, so the adapter goes straight to opening rows without
    // asking for a turn scroll.
    expect(scrollToTurn).not.toHaveBeenCalled();
    // One diff, not two: the header clicked is the one whose entry matches both call id and path.
    await waitFor(() => expect(container.querySelectorAll(".conversation-diff")).toHaveLength(1));
    const mark = findMatchMark({ container, matchId: match.id, includeShadowRoots: true });
    expect(mark?.range.toString()).toBe("zebra");
    expect(mark?.active).toBe(true);
    expect(scrolled).toHaveBeenCalled();
  });

  // A closed turn with two activity summaries, split by an answer: a command and the file change
  // of "call-a", then the file change of "call b/2" (its id holds a space and a slash). Both files
  // hold the word.
  const twoSummaryItems = [
    execItem("c1", { type: "unknown", cmd: "make" }),
    patch({ "/repo/a.ts": { type: "add", content: "zebra in a\n" } }, "call-a"),
    { type: "assistant-message" as const, id: "m1", content: "Now the second file.", completed: true },
    patch({ "/repo/b.ts": { type: "add", content: "zebra in b\n" } }, "call b/2"),
    { type: "assistant-message" as const, id: "m2", content: "Done.", completed: true },
  ];

  // The opened pair follows the drawing order of the summaries: the one before the first answer,
  // then the one after it.
  it.each([
    { target: "/repo/a.ts", opened: [true, false] },
    { target: "/repo/b.ts", opened: [false, true] },
  ])("opens only the closed activity summary that holds a match in $target", async ({ target, opened }) => {
    const { units } = buildTurnRenderUnits({
      agentItems: twoSummaryItems,
      isTurnInProgress: false,
      isAnyNonAgentItemInProgress: false,
      isActivitySliceClosed: true,
      conversationDetailLevel: STEPS_COMMANDS,
    });
    const { container } = render(
      <div data-turn-key={TURN_KEY}>
        {units.map((unit, index) => (
          <RenderUnitView key={getRenderUnitKey(unit, index)} unit={unit} index={index} detailLevel={STEPS_COMMANDS} isCurrent={false} />
        ))}
      </div>,
    );
    const turn = container.querySelector(`[data-turn-key="${TURN_KEY}"]`);
    // Queries afresh on each call, so it reads the present state of the rows. The cut to two keeps
    // the list as long as the expected pair.
    const summaryButtons = () => [...container.querySelectorAll(".collapsed-tool-activity > * .collapsed-activity-button")].slice(0, 2);
    expect(summaryButtons().map((button) => button.getAttribute("aria-expanded"))).toEqual(["false", "false"]);
    Element.prototype.scrollIntoView = vi.fn();
    // Hunk ids differ by call id here, as "turn-1#0/call-a/0" and "turn-1#0/call%20b%2F2/0", which
    // lets the adapter tell the two summaries apart.
    const files = [...twoSummaryItems.filter((item) => item.type === "patch").flatMap((item) => patchFindFiles(TURN_KEY, item))];
    const provider = createDiffFindProvider({
      contextId: "thread-1",
      getFiles: () => files,
      preserveScrollBeforeResultClear: false,
      scrollAdapter: threadDiffScrollAdapter({ getTurnContainer: (key) => (key === TURN_KEY ? turn : null), scrollToTurn: async () => undefined }),
    });
    const result = provider.search({ domain: "diff", contextId: "thread-1", query: "zebra" });
    // Both files match the query, so the wanted match is chosen by path instead of by position.
    const match = result.matches.find((candidate) => candidate.location.domain === "diff" && candidate.location.path === target);
    if (!match) throw new Error(`no match in ${target}`);
    const observer = new MutationObserver(() => applyContentFindHighlights(container, { result, activeMatchId: match.id }));
    observer.observe(container, { childList: true, subtree: true });
    await act(() => provider.ensureVisible(match.location));
    observer.disconnect();
    await waitFor(() => expect(findMatchMark({ container, matchId: match.id, includeShadowRoots: true })?.range.toString()).toBe("zebra"));
    // For b.ts the decoded call id is "call b/2", which only the second summary holds, so the
    // result is false, true.
    expect(summaryButtons().map((button) => button.getAttribute("aria-expanded") === "true")).toEqual(opened);
    // The other summary's file change was never drawn.
    expect(container.querySelectorAll("[data-diff-find-call]")).toHaveLength(1);
  });

  it("names a summary's file changes so that no call id is taken for another", () => {
    const element = document.createElement("div");
    // Dropping the first three items leaves the "call b/2" patch and the final answer, so there is
    // just one summary to name.
    const { units } = buildTurnRenderUnits({
      agentItems: twoSummaryItems.slice(3),
      isTurnInProgress: false,
      isAnyNonAgentItemInProgress: false,
      isActivitySliceClosed: true,
      conversationDetailLevel: STEPS_COMMANDS,
    });
    const summary = units.find((unit) => unit.kind === "collapsed-tool-activity");
    if (summary?.kind !== "collapsed-tool-activity") throw new Error("no summary");
    // Setting the attribute by hand checks the written value against its reader without drawing a
    // summary.
    element.setAttribute("data-diff-find-calls", activitySummaryCallsValue(summary.units) ?? "");
    expect(activitySummaryHoldsCall(element, "call b/2")).toBe(true);
    // "call" and "b/2" are what the id would break into at its space, so a plain space-separated
    // list would wrongly accept them. The empty id must match nothing either.
    for (const other of ["call", "b/2", "call-a", ""]) expect(activitySummaryHoldsCall(element, other)).toBe(false);
    // A summary that holds only a command has no file change to name, and gives undefined, not an
    // empty value.
    expect(activitySummaryCallsValue([{ kind: "entry", entry: { kind: "item", item: twoSummaryItems[0] as never } }])).toBeUndefined();
  });

  it("does nothing for a location of another thread", async () => {
    const getFileContainer = vi.fn(() => null);
    const scrollToFile = vi.fn(async () => undefined);
    const provider = createDiffFindProvider({
      contextId: "thread-1",
      getFiles: () => [],
      preserveScrollBeforeResultClear: true,
      scrollAdapter: { getFileContainer, scrollToFile },
    });
    // Only the contextId differs from the provider's, and that alone must end the step before the
    // scroll adapter is asked for anything.
    await provider.ensureVisible({ domain: "diff", contextId: "thread-2", path: "p", hunkId: "0", lineStart: 1, lineEnd: 1, start: 0, end: 1 });
    expect(getFileContainer).not.toHaveBeenCalled();
    expect(scrollToFile).not.toHaveBeenCalled();
    expect(provider.preserveScrollBeforeResultClear).toBe(true);
    expect(provider.search({ domain: "diff", contextId: "thread-1", query: "  " }).matches).toEqual([]);
  });
});
