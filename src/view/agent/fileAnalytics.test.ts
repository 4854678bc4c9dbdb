import { describe, expect, it } from "vitest";
import { AppScope, createRootScope, productLoggerSignal, productLoggerWith } from "../core";
import { reportFileOpened, reportTurnFiles } from "./fileAnalytics";

function setUp() {
  const accessor = createRootScope(AppScope);
  const tracked: Array<{ type: string; fields: Record<string, unknown> }> = [];
  accessor.set(productLoggerSignal, productLoggerWith({ trackStructuredEvent: async (type, fields) => void tracked.push({ type: type.$type, fields }) }));
  return { accessor, tracked };
}

const turn = {
  params: { threadId: "c1", input: [{ type: "localImage", path: "/w/shots/a.png" }], cwd: "/w", attachments: [{ path: "/w/data/table.csv" }] },
  turnId: "t1",
  turnStartedAtMs: 1_000,
  durationMs: 4_000,
  firstTurnWorkItemStartedAtMs: 1_500,
  finalAssistantStartedAtMs: null,
  status: "completed",
  error: null,
  diff: null,
  items: [
    { type: "userMessage", id: "m1", content: [{ type: "text", text: "Make the secret report" }] },
    { type: "fileChange", id: "f1", changes: [{ path: "/w/out/report.pdf", kind: { type: "add" }, diff: "" }] },
  ],
};

describe("file analytics", () => {
  it("reports produced and uploaded files by extension, without paths or texts", () => {
    const { accessor, tracked } = setUp();
    const manager = { getConversation: () => ({ cwd: "/w", turns: [turn] }) as never };
    reportTurnFiles(
      accessor,
      manager,
      { conversationId: "c1", turnId: "t1", hostId: "local", status: "completed", lastAgentMessage: "Saved [notes](notes.md)." },
      9_000,
    );
    expect(tracked.map((entry) => [entry.type, entry.fields.fileExtension, entry.fields.fileCount])).toEqual([
      ["velto.analytics.FileProducedEvent", "md", 1],
      ["velto.analytics.FileProducedEvent", "pdf", 1],
      ["velto.analytics.FileUploadedEvent", "csv", 1],
      ["velto.analytics.FileUploadedEvent", "png", 1],
    ]);
    expect(tracked[0]?.fields).toMatchObject({
      threadId: "c1",
      turnId: "t1",
      inputMessageId: "m1",
      turnDurationMs: 4_000,
      workDurationMs: 3_500,
      totalFileSizeBytes: null,
    });
    expect(JSON.stringify(tracked)).not.toMatch(/\/w\/|secret|notes\.md/);
  });

  it("reports nothing for a turn the agent client does not hold, and an opened file by its extension", () => {
    const { accessor, tracked } = setUp();
    reportTurnFiles(
      accessor,
      { getConversation: () => null },
      { conversationId: "c1", turnId: "t1", hostId: "local", status: "completed", lastAgentMessage: null },
    );
    expect(tracked).toEqual([]);
    reportFileOpened(accessor, {
      threadId: "c1",
      turnId: "t1",
      path: "out/report.pdf",
      openSource: "end_resources",
      messageId: null,
      inputMessageId: "m1",
      assistantContent: "",
      turn: { status: "complete", cwd: "/w", artifacts: { editedFilePaths: ["out/report.pdf"] } },
    });
    expect(tracked).toEqual([
      {
        type: "velto.analytics.FileOpenedEvent",
        fields: { threadId: "c1", turnId: "t1", fileExtension: "pdf", openSource: "end_resources", messageId: null, inputMessageId: "m1" },
      },
    ]);
  });
});
