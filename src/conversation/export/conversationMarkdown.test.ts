/*
 * Checks the Markdown export from its smallest phrases up to a whole thread. Many cases compare
 * complete strings, so wording, letter case, blank lines and order are all part of what is fixed
 * here. Items come from the shared turn fixtures, and the test for a full turn runs the real
 * grouping of render units instead of a prepared one. The last group starts from conversation
 * state and goes through `getConversationMarkdown`, the asynchronous entry point.
 */
import { describe, expect, it } from "vitest";
import type { LocalConversationItem } from "../../view/agent/items";
import { answeredTurn, conversationOf, execItem, mcpCall, userMessageItem } from "../testing/turnFixtures";
import {
  conversationTurnToMarkdown,
  explorationCommandLine,
  explorationSummaryText,
  formatToolActivitySummaryText,
  mcpContentBlockToMarkdown,
  mcpToolCallToMarkdown,
  renderConversationMarkdown,
  userMessageMetadataLines,
} from "./conversationMarkdown";
import { getConversationMarkdown } from "./useCopyConversationMarkdown";

/**
 * The base for the summary cases: each one overrides the counts it is about, and the remaining
 * zeros must leave no phrase behind.
 */
const zero = {
  createdFileCount: 0,
  editedFileCount: 0,
  deletedFileCount: 0,
  exploredFileCount: 0,
  searchCount: 0,
  listCount: 0,
  approvedRequestCount: 0,
  deniedRequestCount: 0,
  commandCount: 0,
  mcpToolCallCount: 0,
  webSearchCount: 0,
};

const userMessage = userMessageItem;

describe("formatToolActivitySummaryText", () => {
  it.each([
    { counts: { createdFileCount: 2, editedFileCount: 1, commandCount: 3 }, text: "Created 2 files, edited 1 file, ran 3 commands" },
    { counts: { exploredFileCount: 1, searchCount: 2 }, text: "Explored 1 file, 2 searches" },
    { counts: {}, text: "Tool activity" },
    { counts: { deniedRequestCount: 1, webSearchCount: 2, mcpToolCallCount: 1 }, text: "Denied 1 request, called 1 tool, searched web 2 times" },
  ])("$text", ({ counts, text }) => {
    // The cases fix the order of the phrases as well as their wording. In the last one the input
    // names the web searches before the tool calls, yet the text puts the tools first.
    expect(formatToolActivitySummaryText({ ...zero, ...counts })).toBe(text);
  });
});

describe("exploration lines", () => {
  it.each([
    { parsed: { type: "read" as const, path: "/w/src/a.ts" }, line: "Read src/a.ts" },
    { parsed: { type: "search" as const, path: "src" }, line: "Searched for files" },
    { parsed: { type: "search" as const, query: "todo", path: "src" }, line: 'Searched for "todo" in src' },
    { parsed: { type: "search" as const, query: "todo" }, line: 'Searched for "todo"' },
    { parsed: { type: "list_files" as const }, line: "Listed files" },
    { parsed: { type: "list_files" as const, path: "/w/docs" }, line: "Listed files in docs" },
    { parsed: { type: "test" as const, cmd: "npm test" }, line: "`npm test`" },
  ])("$line", ({ parsed, line }) => {
    // With "/w" as the context, "/w/src/a.ts" loses its prefix, while the already relative "src"
    // is written as it stands. A search without a query doesn't mention its path.
    expect(explorationCommandLine(execItem("c1", parsed), "/w")).toBe(line);
  });

  it("counts reads, searches and lists for the exploration's summary", () => {
    expect(explorationSummaryText([execItem("a", { type: "read", path: "a" }), execItem("b", { type: "read", path: "b" })])).toBe("Explored 2 files");
    // Both searches count, with or without a query, since the summary looks at the parsed type
    // alone.
    expect(
      explorationSummaryText([execItem("a", { type: "read", path: "a" }), execItem("b", { type: "search", query: "x" }), execItem("c", { type: "search" })]),
    ).toBe("Explored 1 file, 2 searches");
    // A command of another type adds to none of the three counts, which leaves the bare verb.
    expect(explorationSummaryText([execItem("a", { type: "test" })])).toBe("Explored");
  });
});

type McpCall = Extract<LocalConversationItem, { type: "mcp-tool-call" }>;
const mcp = (id: string, completed: boolean) => mcpCall(id, "docs", "search", completed) as McpCall;

describe("MCP calls", () => {
  it("ends a running call without result with its status and a completed one with no result", () => {
    // Neither call has a result, so the `completed` flag alone decides the last line.
    expect(mcpToolCallToMarkdown(mcp("m1", false)).endsWith("Status: running")).toBe(true);
    expect(mcpToolCallToMarkdown(mcp("m2", true)).endsWith("Result: none")).toBe(true);
  });

  it("writes error results and content blocks", () => {
    const call = mcp("m3", true);
    // The spread replaces the fixture's missing result and keeps the rest of the call, so the same
    // call serves both result shapes.
    expect(mcpToolCallToMarkdown({ ...call, result: { type: "error", error: "boom" } })).toContain("**Error: boom**");
    const done = mcpToolCallToMarkdown({
      ...call,
      result: {
        content: [
          { type: "text", text: "hello" },
          { type: "image", data: "", mimeType: "image/png" },
        ],
        structuredContent: { n: 1 },
      },
    });
    // The image's data doesn't appear in the text; its MIME type stands in for it.
    expect(done).toContain("```text\nhello\n```\n\n**Image output: image/png**");
    // Structured content comes after the content blocks, in its own JSON fence, so it has to end
    // the text.
    expect(done.endsWith('```json\n{\n  "n": 1\n}\n```')).toBe(true);
  });

  // The first case has a text of white space only and must give no empty fence. It also shows the
  // name used when there is no title, where the second case has a title.
  it.each([
    { block: { type: "embedded_resource" as const, resource: { uri: "file:///a", name: "a", text: "  \n " } }, text: "**Resource: a**" },
    { block: { type: "embedded_resource" as const, resource: { uri: "file:///a", title: "A", text: "body" } }, text: "**Resource: A**\n\n```text\nbody\n```" },
    { block: { type: "resource_link" as const, uri: "https://x", name: "x" }, text: "**Resource: x (https://x)**" },
    { block: { type: "unknown" as const, raw: [1] }, text: "```json\n[\n  1\n]\n```" },
  ])("content block $block.type", ({ block, text }) => {
    expect(mcpContentBlockToMarkdown(block)).toBe(text);
  });
});

describe("user message metadata", () => {
  it("writes a three-line comment on one line and no checks line for 0 checks", () => {
    const lines = userMessageMetadataLines(
      userMessage("Look", {
        comments: [{ origin: "diff", path: "/w/src/a.ts", side: "right", lineRange: "L3-L5", body: "one\ntwo\nthree" }],
        pullRequestCheckCount: 0,
      }),
      "/w",
    );
    // The comment's line breaks become spaces, which keeps it inside one list entry. The check
    // count of 0 adds no line.
    expect(lines).toEqual(["Comments:", '- src/a.ts "L3-L5": one two three']);
    // The mode line precedes the checks line, whatever the order of the fields in the input.
    expect(userMessageMetadataLines(userMessage("x", { pullRequestCheckCount: 2, reviewMode: true }), null)).toEqual([
      "Mode: code review",
      "Pull request checks: 2",
    ]);
  });
});

describe("turns and threads", () => {
  it("gives a turn of only a user message that message's block alone", () => {
    // No empty activity or answer heading may follow when a turn holds nothing but the message.
    expect(conversationTurnToMarkdown({ status: "complete", items: [userMessage("Hello there")] }, "/w")).toBe("## User\n\nHello there");
  });

  it("writes the activity section between the message and the answer", () => {
    const text = conversationTurnToMarkdown(
      {
        status: "complete",
        items: [
          userMessage("Fix it"),
          execItem("c1", { type: "read", path: "/w/a.ts" }),
          execItem("c2", { type: "search", query: "bug" }),
          { type: "assistant-message", id: "a", content: "Fixed.", completed: true },
        ],
      },
      "/w",
    );
    // Anchored at both ends, so a stray block would fail it. The two commands collapse into one
    // unit, which is why the heading says "1 step" although two lines are listed under it.
    expect(text).toMatch(
      /^## User\n\nFix it\n\n### 1 step of work\n\nExplored 1 file, 1 search\n- Read a\.ts\n- Searched for "bug"\n\n## Assistant\n\nFixed\.$/,
    );
  });

  it("puts the title and folder before the turns", () => {
    const text = renderConversationMarkdown({ cwd: "/w", title: "Roses", turns: [{ status: "complete", items: [userMessage("One")] }] });
    // The rule separates the head from the first turn, and the text ends with one line break.
    expect(text).toBe("# Roses\n\nFolder: `/w`\n\n---\n\n## User\n\nOne\n");
  });
});

describe("getConversationMarkdown", () => {
  it("gives nothing for a thread without visible turns and the transcript otherwise", async () => {
    expect(await getConversationMarkdown(null)).toBeNull();
    // A thread that exists but has no turns gives null as well, not a text made of the title
    // alone.
    expect(await getConversationMarkdown(conversationOf([]))).toBeNull();
    const text = await getConversationMarkdown({ ...conversationOf([answeredTurn(1, "All **done**.")]), title: "Shelves" });
    expect(text).toContain("# Shelves");
    expect(text).toContain("## User\n\nQuestion 1");
    // The answer's own Markdown must come through unescaped.
    expect(text).toContain("## Assistant\n\nAll **done**.");
  });
});
