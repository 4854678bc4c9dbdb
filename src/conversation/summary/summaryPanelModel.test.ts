/*
 * Checks how the summary panel's parts are derived from a thread's turns: artifacts, sources,
 * background terminals and context usage, then the keeper that holds the finished model. Most
 * cases build small turns from fixtures, call one collecting function and compare the whole
 * result, so order and duplicates count as much as content. Relative paths are resolved against
 * the folder "/w" throughout. The two stateful classes, the artifacts tracker and the model
 * keeper, are fed several updates in a row, because their results depend on what they saw before.
 */
import { describe, expect, it } from "vitest";
import { partialItem } from "../../view/agent/testing/itemFixtures";
import { turn } from "../testing/turnFixtures";
import { collectBackgroundTerminals } from "./backgroundTerminals";
import {
  ConversationArtifactsTracker,
  collectTurnArtifacts,
  conversationArtifacts,
  generatedImageNumbers,
  type SummaryPanelArtifact,
} from "./summaryArtifacts";
import { buildThreadSummaryPanelModel, SummaryPanelModelKeeper } from "./summaryPanelModel";
import { collectToolSources, sourceEntries, toolSourceForMcpCall, turnsHaveWebSearch } from "./summarySources";
import { clampPercent, contextUsagePercent, getContextWindowUsage } from "./summaryStatus";

/**
 * With no items in the turn, artifacts can come only from the answer's text and the referenced
 * file paths.
 */
const noItems = { items: [] };

describe("collectTurnArtifacts", () => {
  // Referenced paths come before links in the text. site/index.html is named by both, so it takes
  // the second place from its reference and the website type from its link, while notes.md, known
  // only from the text, comes last.
  it("lists a local page that was referenced and named as the website once, as a website, in the file's place", () => {
    const artifacts = collectTurnArtifacts({
      assistantContent: "I built [the page](site/index.html) and noted [notes](notes.md).",
      cwd: "/w",
      status: "complete",
      turn: noItems,
      turnArtifacts: { referencedFilePaths: ["src/a.ts", "site/index.html"] },
    });
    expect(artifacts).toEqual([
      { type: "file", path: "/w/src/a.ts" },
      { type: "website", target: "/w/site/index.html" },
      { type: "file", path: "/w/notes.md" },
    ]);
  });

  // Neither link in the text is listed, not even the plain file b.md, since the text counts only
  // once the status is complete. The image's relative path is resolved like a referenced one.
  it("gives only referenced files and generated images while the turn runs", () => {
    const artifacts = collectTurnArtifacts({
      assistantContent: "See [docs](https://example.com/docs) and [b](b.md).",
      cwd: "/w",
      status: "in_progress",
      turn: { items: [{ type: "imageGeneration", id: "i", path: "out/generated-image-1.png" }] },
      turnArtifacts: { referencedFilePaths: ["a.md"] },
    });
    expect(artifacts).toEqual([
      { type: "file", path: "/w/a.md" },
      { type: "file", path: "/w/out/generated-image-1.png" },
    ]);
  });

  // The last address ends in .md, so a check of the file extension alone would wrongly accept it.
  it.each(["www.example.com", "mailto:someone@example.com", "https://example.com/a.md"])("does not take %s for a referenced file", (path) => {
    expect(
      collectTurnArtifacts({ assistantContent: "", cwd: "/w", status: "complete", turn: noItems, turnArtifacts: { referencedFilePaths: [path] } }),
    ).toEqual([]);
  });

  // The first entry of each case only completes the test's title. For the online document, the
  // expected title is the address without its scheme, and the kind comes from the "document" part
  // of its path.
  it.each([
    ["a web address, as written", "[site](https://example.com/app)", { type: "website", target: "https://example.com/app" }],
    [
      "an online document, by its kind",
      "[doc](https://docs.google.com/document/d/abc/edit)",
      { type: "google-drive", url: "https://docs.google.com/document/d/abc/edit", title: "docs.google.com/document/d/abc/edit", resourceKind: "document" },
    ],
  ])("lists %s once the turn completes", (_label, assistantContent, expected) => {
    expect(collectTurnArtifacts({ assistantContent, cwd: "/w", status: "complete", turn: noItems, turnArtifacts: { referencedFilePaths: [] } })).toEqual([
      expected,
    ]);
  });
});

describe("thread artifacts", () => {
  // Each pair is the artifact's index in the list and its number. The digits in the file name play
  // no part: generated-image-7.png at index 2 gets number 2, and readme.md at index 1 gets no
  // entry and uses up no number.
  it("numbers three generated images in list order and leaves other files alone", () => {
    const artifacts: SummaryPanelArtifact[] = [
      { type: "file", path: "/w/generated-image-1.png" },
      { type: "file", path: "/w/readme.md" },
      { type: "file", path: "/w/generated-image-7.png" },
      { type: "file", path: "/w/generated-image-2.png" },
    ];
    expect([...generatedImageNumbers(artifacts)]).toEqual([
      [0, 1],
      [2, 2],
      [3, 3],
    ]);
  });

  it("lists a file read in two turns once", () => {
    // The file is found through the command's read action. Both turns resolve it to /w/a.md, so
    // the second must be dropped across turns, not just within one.
    const read = (id: string) =>
      partialItem({
        type: "commandExecution",
        id,
        command: "cat a.md",
        status: "completed",
        commandActions: [{ type: "read", command: "cat a.md", name: "a.md", path: "a.md" }],
      });
    const turns = [turn("t1", { items: [read("c1")] }), turn("t2", { items: [read("c2")] })];
    expect(conversationArtifacts(turns, "/w")).toEqual([{ type: "file", path: "/w/a.md" }]);
  });
});

describe("ConversationArtifactsTracker", () => {
  // The const assertion keeps the type as the literal "agentMessage" instead of widening it to
  // string.
  const answer = (id: string, text: string) => ({ type: "agentMessage" as const, id, text });
  it("follows the latest turn and a change of an earlier turn as a rebuild would", () => {
    const tracker = new ConversationArtifactsTracker();
    const first = turn("t1", { items: [answer("a1", "[a](a.md)")] });
    // The object in first is reused in the next update, so that only the last turn differs by
    // identity.
    let turns = [first, turn("t2", { items: [answer("a2", "[b](b.md)")] })];
    expect(tracker.update(turns, "/w")).toEqual(conversationArtifacts(turns, "/w"));
    // a.md keeps the place its first mention in t1 gave it, although the new t2 names it after
    // b.md.
    turns = [first, turn("t2", { items: [answer("a2", "[b](b.md) and [a](a.md)")] })];
    expect(tracker.update(turns, "/w")).toEqual([
      { type: "file", path: "/w/a.md" },
      { type: "file", path: "/w/b.md" },
    ]);
    // Now the earlier turn is replaced and the later one is the same object. With a.md gone from
    // t1, its first mention is in t2 behind b.md, which gives c, b, a. The fallback to first is
    // not reached, as the array has two turns.
    turns = [turn("t1", { items: [answer("a1", "[c](c.md)")] }), turns[1] ?? first];
    expect(tracker.update(turns, "/w")).toEqual(conversationArtifacts(turns, "/w"));
    // This repeats the update with unchanged turns, so it also shows that a second call neither
    // loses nor doubles entries.
    expect(tracker.update(turns, "/w").map((artifact) => (artifact.type === "file" ? artifact.path : ""))).toEqual(["/w/c.md", "/w/b.md", "/w/a.md"]);
  });
});

describe("sources", () => {
  // Both calls yield the same id, built from the prefix and the server, and so merge into one
  // source. The name comes from splitting issue_tracker at the underscore and capitalising each
  // word.
  it("gives calls to a server no connector claims one source with the server's readable name", () => {
    const call = (id: string, tool: string) => partialItem({ type: "mcpToolCall", id, server: "issue_tracker", tool, arguments: {} });
    const sources = collectToolSources([turn("t", { items: [call("m1", "list"), call("m2", "create")] })], []);
    expect(sources).toEqual([{ id: "mcp-server:issue_tracker", name: "Issue Tracker", pluginDisplayNames: [], logoUrl: null, logoUrlDark: null }]);
  });

  it("names the connector app that claims the call", () => {
    // Only toolNames can match here: server and tool join to docs__search, while the app has no
    // serverName and its id app-docs differs from the server docs. The absent dark logo and plugin
    // names come back as null and an empty list.
    const apps = [{ id: "app-docs", name: "Docs", logoUrl: "https://x/logo.png", toolNames: ["docs__search"] }];
    expect(toolSourceForMcpCall({ server: "docs", tool: "search" }, apps)).toEqual({
      id: "app-docs",
      name: "Docs",
      pluginDisplayNames: [],
      logoUrl: "https://x/logo.png",
      logoUrlDark: null,
    });
  });

  it("shows only the web search row for a thread that only searched the web", () => {
    const turns = [turn("t", { items: [partialItem({ type: "webSearch", id: "w", query: "weather" })] })];
    expect(sourceEntries(collectToolSources(turns, []), turnsHaveWebSearch(turns))).toEqual([{ type: "webSearch" }]);
  });
});

describe("background terminals", () => {
  // The item itself stays inProgress in every case below; what varies is the state of the turn
  // around it.
  const running = (id: string) => partialItem({ type: "commandExecution", id, command: "npm run dev", cwd: "/w", processId: "42", status: "inProgress" });

  it("does not count a command of the running latest turn, and does once the turn ended", () => {
    expect(collectBackgroundTerminals([turn("t", { status: "inProgress", items: [running("c")] })])).toEqual([]);
    expect(collectBackgroundTerminals([turn("t", { status: "completed", items: [running("c")] })])).toEqual([
      { id: "c", command: "npm run dev", cwd: "/w", processId: "42" },
    ]);
  });

  it("leaves out interrupted commands and lists later turns first", () => {
    // b is marked as interrupted and d belongs to the latest turn, which is still running. That
    // leaves c from t2 ahead of a from t1.
    const turns = [
      turn("t1", { items: [running("a"), running("b")], interruptedCommandExecutionItemIds: ["b"] }),
      turn("t2", { items: [running("c")] }),
      turn("t3", { status: "inProgress", items: [running("d")] }),
    ];
    expect(collectBackgroundTerminals(turns).map((terminal) => terminal.id)).toEqual(["c", "a"]);
  });
});

describe("status", () => {
  // NaN needs its own case because Math.min and Math.max would pass it through. Fractions such as
  // 42.4 are kept, not rounded.
  it.each([
    [150, 100],
    [-5, 0],
    [42.4, 42.4],
    [Number.NaN, 0],
  ])("clamps %s to %s", (percent, clamped) => {
    expect(clampPercent(percent)).toBe(clamped);
  });

  // 50,000 of 200,000 tokens is 25 percent. Without a window the share is null, which differs from
  // a known 0.
  it("reads the context share from the latest token usage, or none", () => {
    expect(contextUsagePercent({ last: { totalTokens: 50_000 }, modelContextWindow: 200_000 })).toBe(25);
    expect(contextUsagePercent({ last: { totalTokens: 50_000 } })).toBeNull();
    expect(contextUsagePercent(null)).toBeNull();
  });

  // All four fields are null together; no partial result is given.
  const unknown = { percent: null, usedTokens: null, contextWindow: null, remainingTokens: null };
  // A count above the window is capped first, so 250,000 of 200,000 leaves 0 remaining rather than
  // -50,000. A count of 0 is a known value, whereas a window of 0 is refused before it can become
  // a divisor.
  it.each([
    [
      "a quarter used",
      { last: { totalTokens: 50_000 }, modelContextWindow: 200_000 },
      { percent: 25, usedTokens: 50_000, contextWindow: 200_000, remainingTokens: 150_000 },
    ],
    [
      "more than the window",
      { last: { totalTokens: 250_000 }, modelContextWindow: 200_000 },
      { percent: 100, usedTokens: 200_000, contextWindow: 200_000, remainingTokens: 0 },
    ],
    ["nothing used yet", { last: { totalTokens: 0 }, modelContextWindow: 1000 }, { percent: 0, usedTokens: 0, contextWindow: 1000, remainingTokens: 1000 }],
    ["a window of 0", { last: { totalTokens: 10 }, modelContextWindow: 0 }, unknown],
    ["a negative window", { last: { totalTokens: 10 }, modelContextWindow: -5 }, unknown],
    ["negative total tokens", { last: { totalTokens: -1 }, modelContextWindow: 1000 }, unknown],
    ["no total tokens", { last: null, modelContextWindow: 1000 }, unknown],
    ["no usage at all", undefined, unknown],
  ])("context window usage with %s", (_name, info, usage) => {
    expect(getContextWindowUsage(info)).toEqual(usage);
  });
});

describe("SummaryPanelModelKeeper", () => {
  // The default turn and the lists are built anew on each call, so equal models hold different
  // objects and the keeper has to compare them by value.
  const inputs = (turns = [turn("t", { items: [] })]) => ({
    turns,
    cwd: "/w",
    isResponseInProgress: false,
    latestTokenUsageInfo: null,
    apps: [],
    sideChats: [],
  });

  it("keeps the model object when nothing changed and the unchanged fields when one did", () => {
    const keeper = new SummaryPanelModelKeeper();
    const first = keeper.update(buildThreadSummaryPanelModel(inputs()));
    expect(keeper.update(buildThreadSummaryPanelModel(inputs()))).toBe(first);
    // Only the search item is new, so hasWebSearch changes and the model is replaced, while the
    // equal artifact list must still be the earlier object.
    const searched = keeper.update(buildThreadSummaryPanelModel(inputs([turn("t", { items: [partialItem({ type: "webSearch", id: "w", query: "q" })] })])));
    expect(searched).not.toBe(first);
    expect(searched.hasWebSearch).toBe(true);
    expect(searched.artifacts).toBe(first.artifacts);
  });
});
