/*
 * Checks the debug lines built from thread data, from single Node REPL arguments up to a whole
 * conversation. Most call tests make raw items with `call`, pass them through `nodeReplCallLines`
 * and pick lines out by label, so they do not depend on lines they do not name. The argument and
 * conversation tests compare complete arrays instead, which fixes the order and the absence of
 * further lines too.
 */
import { describe, expect, it } from "vitest";
import type { ConversationState } from "../../view/agent";
import { localConversationLines, nodeReplArgumentLines, nodeReplCallLines } from "./conversationDebugLines";

/**
 * A completed Node REPL item by default. `fields` is spread last, so a test can override any
 * default or add a duration, an error or a result.
 */
const call = (id: string, fields: Record<string, unknown> = {}) => ({
  type: "mcpToolCall",
  server: "node_repl",
  id,
  tool: "js",
  status: "completed",
  arguments: { code: "1 + 1" },
  ...fields,
});

/**
 * Gives undefined when no line has the label, so an expected line that is missing fails the
 * comparison.
 */
const lineValue = (lines: { label: string; value: string }[], label: string) => lines.find((line) => line.label === label)?.value;

describe("Node REPL call lines", () => {
  it("says so when the thread made no Node REPL call, ignoring other tools", () => {
    // The two items fail for different reasons: the first is a tool call on another server, the
    // second is no tool call at all.
    const lines = nodeReplCallLines([
      {
        conversationId: "c",
        turnId: "t",
        items: [
          { ...call("x"), server: "other" },
          { type: "agentMessage", id: "m" },
        ],
      },
    ]);
    expect(lines).toEqual([{ label: "status", value: "No Node REPL tool calls for this thread" }]);
  });

  it("counts every call and details only the most recent, newest first", () => {
    // c0 to c3 are completed and c4 failed, in the order they were made.
    const items = Array.from({ length: 5 }, (_, index) => call(`c${index}`, { status: index === 4 ? "failed" : "completed" }));
    // With a limit of 3, adding c3 pushes out c0 and adding c4 pushes out c1. That leaves c2, c3,
    // c4, which are then reversed, so `call[0]` is c4 and `call[2]` is c2. The counts still cover
    // all five.
    const lines = nodeReplCallLines([{ conversationId: "conv", turnId: "t1", items }], 3);
    expect(lineValue(lines, "toolCallCount")).toBe("5");
    expect(lineValue(lines, "completedCount")).toBe("4");
    expect(lineValue(lines, "failedCount")).toBe("1");
    expect(lineValue(lines, "showing")).toBe("3 of 5 most recent");
    expect(lineValue(lines, "call[0].id")).toBe("c4");
    expect(lineValue(lines, "call[2].id")).toBe("c2");
    expect(lines.some((line) => line.value === "c1" || line.value === "c0")).toBe(false);
  });

  it("reads an unfinished call without duration as its tool and inProgress, and a turn without id as none", () => {
    // Both ids are null but are treated differently: the turn line stays and reads "none", while
    // the thread line is left out.
    const lines = nodeReplCallLines([{ conversationId: null, turnId: null, items: [call("a", { status: "inProgress" })] }]);
    expect(lineValue(lines, "call[0]")).toBe("js: inProgress");
    expect(lineValue(lines, "call[0].turnId")).toBe("none");
    expect(lines.some((line) => line.label === "call[0].threadId" || line.label === "call[0].error" || line.label === "call[0].result")).toBe(false);
  });

  it("adds the duration, the error and the result's text with the shortened JSON", () => {
    const result = { content: [{ type: "text", text: "2" }] };
    const lines = nodeReplCallLines([{ conversationId: "conv", turnId: "t", items: [call("a", { durationMs: 12, error: { message: "bad" }, result })] }]);
    expect(lineValue(lines, "call[0]")).toBe("js: completed, 12ms");
    expect(lineValue(lines, "call[0].error")).toBe("bad");
    // The index in `result[0]` is the part's position in the content array.
    expect(lines).toContainEqual({ label: "call[0].result[0]", value: "2", kind: "multiline" });
    // This JSON is far below the length limit, so it appears uncut.
    expect(lines).toContainEqual({ label: "call[0].result", value: JSON.stringify(result), kind: "json" });
  });
});

describe("Node REPL argument lines", () => {
  it.each([
    ["no object", "just text", [{ label: "call[1].arguments", value: '"just text"' }]],
    ["no script", { path: "/x" }, [{ label: "call[1].arguments", value: '{"path":"/x"}' }]],
    [
      "a full request",
      { code: "run()", title: "Run", timeoutMs: 500, extra: true },
      [
        { label: "call[1].title", value: "Run" },
        { label: "call[1].timeoutMs", value: "500" },
        { label: "call[1].script", value: "run()", kind: "javascript" },
        { label: "call[1].arguments", value: '{"extra":true}' },
      ],
    ],
  ])("%s", (_name, args, expected) => {
    // The index 1 passed here must show up in each label. Plain text is serialized too, hence the
    // quotes inside the expected value. In the full request, only `extra` is left for the
    // arguments line, because the other three fields have their own.
    expect(nodeReplArgumentLines(args, 1)).toEqual(expected);
  });
});

describe("local conversation lines", () => {
  it("reads a missing model as unknown and lists the edited and referenced files", () => {
    // Only the fields the lines read are filled in, hence the cast. The empty model string must
    // read like a missing one.
    const conversation = {
      latestModel: "",
      latestReasoningEffort: "high",
      rolloutPath: "/r.jsonl",
      resumeState: "resumed",
      cwd: "/w",
      turns: [
        {
          turnId: "t",
          params: { input: [{ type: "mention", name: "a", path: "/w/a.ts" }] },
          items: [{ type: "fileChange", id: "f", status: "completed", changes: [{ path: "/w/b.ts", kind: { type: "add" }, diff: "" }] }],
        },
      ],
    } as unknown as ConversationState;
    const lines = localConversationLines("conv-1", conversation);
    expect(lines).toEqual([
      { label: "id", value: "conv-1" },
      { label: "model", value: "unknown" },
      { label: "reasoning", value: "high" },
      { label: "rolloutPath", value: "/r.jsonl" },
      { label: "resumeState", value: "resumed" },
      { label: "cwd", value: "/w" },
      { label: "editedFileCount", value: "1" },
      { label: "editedFile[0]", value: "/w/b.ts" },
      { label: "referencedFileCount", value: "1" },
      { label: "referencedFile[0]", value: "/w/a.ts" },
    ]);
  });
});
