/*
 * Runs the file analytics against a real scope whose product logger is replaced by a recorder,
 * then compares the recorded events. Turns come from a stub manager and file sizes from a
 * callback, so no back end is needed. The tests pin down how files are grouped by extension, how
 * sizes and skill ids are gathered, and that paths and message texts stay out of the events.
 */
import { mkdirSync, mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AppScope, productLoggerSignal } from "../core";
import { productLoggerWith } from "../core/productEvents";
import { createRootScope } from "../core/scopeFramework";
import { reportFileOpened, reportTurnFiles, usedSkillIds } from "./fileAnalytics";

/**
 * Builds a fresh scope and event list per call, so no test sees another's events.
 */
function setUp() {
  const accessor = createRootScope(AppScope);
  const tracked: Array<{ type: string; fields: Record<string, unknown> }> = [];
  accessor.set(productLoggerSignal, productLoggerWith({ trackStructuredEvent: async (type, fields) => void tracked.push({ type: type.$type, fields }) }));
  return { accessor, tracked };
}

/**
 * Holds one file source per extension: png from the input, csv from the attachments and pdf from
 * the file change. The md file comes from the link in the last agent message, which each test
 * passes separately.
 */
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
  it("reports produced and uploaded files by extension, without paths or texts", async () => {
    const { accessor, tracked } = setUp();
    const manager = { getConversation: () => ({ cwd: "/w", turns: [turn] }) as never };
    await reportTurnFiles(
      accessor,
      manager,
      { conversationId: "c1", turnId: "t1", hostId: "local", status: "completed", lastAgentMessage: "Saved [notes](notes.md)." },
      { now: 9_000, readSize: async () => null },
    );
    // Sorting makes the check independent of the order in which events are sent.
    expect(tracked.map((entry) => [entry.type, entry.fields.fileExtension, entry.fields.fileCount]).sort()).toEqual([
      ["velto.analytics.FileProducedEvent", "md", 1],
      ["velto.analytics.FileProducedEvent", "pdf", 1],
      ["velto.analytics.FileUploadedEvent", "csv", 1],
      ["velto.analytics.FileUploadedEvent", "png", 1],
    ]);
    // The work duration fits the turn's end less its first work item: 1,000 + 4,000 - 1,500 =
    // 3,500. The passed now of 9,000 does not enter into it. When no size can be read the total is
    // null, not 0.
    expect(tracked.find((entry) => entry.fields.fileExtension === "md")?.fields).toMatchObject({
      threadId: "c1",
      turnId: "t1",
      inputMessageId: "m1",
      turnDurationMs: 4_000,
      workDurationMs: 3_500,
      totalFileSizeBytes: null,
      knownFileSizeCount: 0,
      usedSkillIds: [],
      usedSkills: false,
    });
    // Searches the whole serialized list, so a leak in any field of any event fails the test.
    expect(JSON.stringify(tracked)).not.toMatch(/\/w\/|secret|notes\.md/);
  });

  it("sizes the files on the turn's host, leaving out those it cannot read, and names the skills the message used", async () => {
    const { accessor, tracked } = setUp();
    const folder = mkdtempSync(join(tmpdir(), "velto-file-sizes-"));
    mkdirSync(join(folder, "out"));
    writeFileSync(join(folder, "out", "a.md"), "12345");
    // This character takes two bytes in UTF-8, so the total shows that bytes are summed, not
    // characters: 5 + 2 = 7.
    writeFileSync(join(folder, "out", "b.md"), "é");
    // The pdf skill appears both as a skill input and as a link in the text, so its id must be
    // reported once. Its name differs from its folder, which shows that the id comes from the
    // path.
    const sized = {
      ...turn,
      params: {
        ...turn.params,
        cwd: folder,
        attachments: [],
        input: [
          { type: "skill", name: "pdf", path: "/home/me/.velto/skills/pdf_tools/SKILL.md" },
          { type: "text", text: "Use [$deck](/r/plugins/acme/slides/skills/deck-maker/SKILL.md) and [$pdf](/home/me/.velto/skills/pdf_tools/SKILL.md)" },
        ],
      },
      items: [{ type: "userMessage", id: "m1", content: [] }],
    };
    // Records the host and path of each size request, to be checked after the report.
    const asked: string[] = [];
    const readSize = async (hostId: string, path: string) => {
      asked.push(`${hostId} ${path}`);
      try {
        return statSync(path).size;
      } catch {
        // A missing file yields null instead of an error, as out/missing.md does here.
        return null;
      }
    };
    await reportTurnFiles(
      accessor,
      { getConversation: () => ({ cwd: folder, turns: [sized] }) as never },
      {
        conversationId: "c1",
        turnId: "t1",
        hostId: "ssh:box",
        status: "completed",
        lastAgentMessage: "Wrote [a](out/a.md), [b](out/b.md) and [c](out/missing.md).",
      },
      { readSize },
    );
    // The links are relative, so the leading slash shows they were resolved against the turn's cwd
    // before being sized on its host.
    expect(asked.every((entry) => entry.startsWith("ssh:box /"))).toBe(true);
    expect(asked).toHaveLength(3);
    expect(tracked).toHaveLength(1);
    // The missing file still counts in fileCount, while knownFileSizeCount and the byte total
    // cover just the two that were read.
    expect(tracked[0]?.fields).toMatchObject({
      fileExtension: "md",
      fileCount: 3,
      totalFileSizeBytes: 7,
      knownFileSizeCount: 2,
      usedSkillIds: ["deck-maker", "pdf_tools"],
      usedSkills: true,
    });
    expect(JSON.stringify(tracked)).not.toContain(folder);
  });

  // A plain link to a SKILL.md file does not count, unlike the $-prefixed links in the test above,
  // and neither does a mention of the same path. For a skill input the id is the folder holding
  // SKILL.md, so the .system folder above it is ignored.
  it("takes skill ids from skill inputs and skill links only", () => {
    const withInput = (input: unknown[]) => usedSkillIds({ ...turn, params: { ...turn.params, input } } as never);
    expect(withInput([{ type: "text", text: "see [docs](/home/me/.velto/skills/x/SKILL.md)" }])).toEqual([]);
    expect(withInput([{ type: "mention", name: "a", path: "/home/me/.velto/skills/x/SKILL.md" }])).toEqual([]);
    expect(withInput([{ type: "skill", name: "s", path: "/repo/.agents/skills/.system/review/SKILL.md" }])).toEqual(["review"]);
  });

  it("reports nothing for a turn the agent client does not hold, and an opened file by its extension", async () => {
    const { accessor, tracked } = setUp();
    await reportTurnFiles(
      accessor,
      { getConversation: () => null },
      { conversationId: "c1", turnId: "t1", hostId: "local", status: "completed", lastAgentMessage: null },
      { readSize: async () => null },
    );
    // A null conversation ends the report quietly, without an event or an exception. The list is
    // still empty for the opened file below.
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
    // toEqual compares the complete fields, so an added path, cwd or edited file list would fail
    // here.
    expect(tracked).toEqual([
      {
        type: "velto.analytics.FileOpenedEvent",
        fields: { threadId: "c1", turnId: "t1", fileExtension: "pdf", openSource: "end_resources", messageId: null, inputMessageId: "m1" },
      },
    ]);
  });
});
