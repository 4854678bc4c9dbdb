/*
 * Pins down the rules of the thread tools' helpers: which project ids, folder names and folders
 * pass, how a thread's turns are paged and cut, and how a terminal snapshot reads. threadWith
 * builds a thread in /home/u/garden and read runs the read tool on it with a reader that hands
 * back that same object, so no back end is involved. Failures are compared with toolFailure, so
 * most wordings are checked to the letter, as the agent sees them.
 */
import { describe, expect, it } from "vitest";
import type { ThreadItem } from "../../protocol";
import {
  checkSavedProjectId,
  isSafeDirectoryName,
  isWithinRoots,
  MAX_TURN_LIMIT,
  type ReadableThread,
  readThreadForTool,
  terminalSnapshotText,
  toolFailure,
} from "./threadTools";

/**
 * Turns run oldest first, from turn-1 up, which is the order the read tool expects before it
 * reverses a page. All turns share the one items array.
 */
function threadWith(turnCount: number, items: ThreadItem[] = []): ReadableThread {
  return {
    id: "th-1",
    name: "Roses",
    preview: "Prune the roses",
    status: "idle",
    cwd: "/home/u/garden",
    createdAt: 1,
    updatedAt: 2,
    turns: Array.from({ length: turnCount }, (_, index) => ({ id: `turn-${index + 1}`, status: "completed", items })),
  };
}

/**
 * The default root equals threadWith's folder, so a read succeeds unless a test passes other roots
 * or arguments. record is the parsed JSON answer, or null for a failure, whose text is not JSON.
 */
async function read(thread: ReadableThread, args: Record<string, unknown>, roots = ["/home/u/garden"]) {
  const result = await readThreadForTool({ argumentsValue: { threadId: thread.id, ...args }, readThread: async () => thread, callerWorkspaceRoots: roots });
  return { result, record: result.success ? JSON.parse(result.contentItems[0]?.text ?? "null") : null };
}

describe("checkSavedProjectId", () => {
  it("fails for a project id that is not saved, listing the saved roots one per line", () => {
    expect(checkSavedProjectId("/w/b", ["/w/a", "/w/c"])).toEqual(toolFailure("Unknown projectId: /w/b\nSaved projectIds:\n/w/a\n/w/c"));
    // With nothing saved the heading stays, with no line break after it.
    expect(checkSavedProjectId("/w/b", [])).toEqual(toolFailure("Unknown projectId: /w/b\nSaved projectIds:"));
    expect(checkSavedProjectId("/w/a", ["/w/a"])).toBeNull();
  });
});

describe("isSafeDirectoryName", () => {
  // Besides separators and dots, the name must equal its own trimmed form, which is why " padded"
  // fails while the inner spaces of "my notes 2" are fine.
  it.each([
    ["notes", true],
    ["my notes 2", true],
    ["..", false],
    [".", false],
    ["a/b", false],
    ["a\\b", false],
    ["", false],
    [" padded", false],
    ["line\nbreak", false],
  ])("%j: %s", (name, safe) => {
    expect(isSafeDirectoryName(name)).toBe(safe);
  });
});

describe("isWithinRoots", () => {
  // A trailing slash on the root makes no difference. "gardenia" shares the root's letters but not
  // its path segment, so a plain prefix test would get it wrong, and ".." has to be resolved
  // before comparing. A relative or unknown folder is within nothing.
  it.each([
    ["/home/u/garden", ["/home/u/garden"], true],
    ["/home/u/garden/beds", ["/home/u/garden/"], true],
    ["/home/u/gardenia", ["/home/u/garden"], false],
    ["/home/u/garden/../secrets", ["/home/u/garden"], false],
    ["relative/path", ["/home/u"], false],
    [null, ["/home/u"], false],
  ])("%s in %j: %s", (folder, roots, within) => {
    expect(isWithinRoots(folder, roots)).toBe(within);
  });
});

describe("readThreadForTool", () => {
  it("pages the turns newest first and follows the cursor to the oldest", async () => {
    const thread = threadWith(3);
    // Of three turns the last two are taken and reversed. One older turn remains, so hasMore is
    // true and the cursor is the oldest turn shown, turn-2.
    const first = await read(thread, { turnLimit: 2 });
    expect(first.record.turns.map((turn: { id: string }) => turn.id)).toEqual(["turn-3", "turn-2"]);
    expect(first.record.page).toEqual({ order: "newest_first", limit: 2, nextCursor: "turn-2", hasMore: true });
    // The cursor is exclusive: reading goes on with the turns before turn-2, which leaves turn-1
    // alone and nothing after it.
    const second = await read(thread, { turnLimit: 2, cursor: "turn-2" });
    expect(second.record.turns.map((turn: { id: string }) => turn.id)).toEqual(["turn-1"]);
    expect(second.record.page).toEqual({ order: "newest_first", limit: 2, nextCursor: null, hasMore: false });
    // A cursor on the oldest turn is valid and gives an empty page, unlike an unknown cursor,
    // which fails.
    const none = await read(thread, { cursor: "turn-1" });
    expect(none.record.turns).toEqual([]);
    expect(none.record.page.hasMore).toBe(false);
  });

  it("fails for a cursor that matches no turn, and for bad arguments", async () => {
    expect((await read(threadWith(2), { cursor: "turn-9" })).result).toEqual(toolFailure("Unknown cursor for thread th-1: turn-9"));
    // The arguments lack a threadId and have a number as cursor, so parsing fails. Only the start
    // of the message is checked, the tool's name.
    const bad = await readThreadForTool({ argumentsValue: { cursor: 3 }, readThread: async () => threadWith(1), callerWorkspaceRoots: ["/"] });
    expect(bad.success).toBe(false);
    expect(bad.contentItems[0]?.text.startsWith("threads_read ")).toBe(true);
  });

  it("reads only threads in the caller's workspace roots and clamps its limits", async () => {
    const outside = await read(threadWith(1), {}, ["/home/u/other"]);
    expect(outside.result).toEqual(toolFailure("Thread th-1 is outside this thread's workspace roots."));
    // The thread has 80 turns, more than MAX_TURN_LIMIT, so the count shows the cap and not the
    // thread's own length.
    const huge = await read(threadWith(80), { turnLimit: 10_000 });
    expect(huge.record.turns).toHaveLength(MAX_TURN_LIMIT);
    // A negative limit is raised to 1, so the page still holds the newest turn.
    expect((await read(threadWith(3), { turnLimit: -5 })).record.turns).toHaveLength(1);
  });

  it("leaves out outputs, diffs and reasoning content unless asked, and cuts them when asked", async () => {
    // c2 has no aggregatedOutput at all, the case of a command that printed nothing. The cast lets
    // the items carry just the fields these checks need.
    const items = [
      {
        type: "commandExecution",
        id: "c1",
        command: "ls",
        cwd: "/home/u/garden",
        status: "completed",
        exitCode: 0,
        durationMs: 3,
        aggregatedOutput: "a".repeat(50),
        commandActions: [],
      },
      { type: "commandExecution", id: "c2", command: "true", cwd: "/home/u/garden", status: "completed", exitCode: 0, durationMs: 1, commandActions: [] },
      { type: "fileChange", id: "f1", status: "completed", changes: [{ path: "a.ts", kind: { type: "update" }, diff: "@@ -1 +1 @@" }] },
      { type: "reasoning", id: "r1", summary: ["thinking"], content: ["long thoughts"] },
    ] as unknown as ThreadItem[];
    const plain = await read(threadWith(1, items), {});
    const [command, quiet, change, reasoning] = plain.record.turns[0].items;
    expect(command).not.toHaveProperty("output");
    // Without includeOutputs the change keeps its path and kind and loses only the diff.
    expect(quiet).not.toHaveProperty("output");
    expect(change.changes).toEqual([{ path: "a.ts", kind: { type: "update" } }]);
    expect(reasoning).not.toHaveProperty("content");
    const full = await read(threadWith(1, items), { includeOutputs: true, maxOutputCharsPerItem: 10 });
    const [fullCommand, fullQuiet, fullChange, fullReasoning] = full.record.turns[0].items;
    // The cut keeps 10 characters and adds the ellipsis on top, so a cut text is 11 long. The diff
    // has 11 characters and loses just its last "@".
    expect(fullCommand.output).toBe(`${"a".repeat(10)}…`);
    // Even when outputs are asked for, a command without one gets no output key, not an empty
    // string.
    expect(fullQuiet).not.toHaveProperty("output");
    expect(fullChange.changes[0].diff).toBe("@@ -1 +1 @…");
    expect(fullReasoning.content).toEqual(["long thoug…"]);
  });
});

describe("terminalSnapshotText", () => {
  it("reads an empty terminal as having no output yet and notes a cut buffer", () => {
    // The placeholder stands inside the fence, where the output would be, so the shape of the text
    // stays the same.
    expect(terminalSnapshotText({ cwd: "/w", shell: "bash", buffer: "", truncated: false })).toBe(
      "App terminal snapshot for this thread:\ncwd: /w\nshell: bash\n```text\n[terminal has no output yet]\n```",
    );
    // The note about the cut comes before the fence, which keeps it apart from the terminal's own
    // output.
    expect(terminalSnapshotText({ cwd: "/w", shell: "zsh", buffer: "ok", truncated: true })).toContain(
      "note: output is truncated to the latest terminal buffer kept by the app.\n```text\nok\n```",
    );
  });
});
