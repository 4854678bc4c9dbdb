/*
 * Runs both automation-run requests against a real in-memory SQLite store, with a plain map as the
 * request table and a hand-made connection. Every setup call builds its own database, so no run
 * leaks from one case to the next. Requests go through the registered handlers into the store, and
 * the cases check the answers, the stored rows and the ordered log of what the connection was
 * asked. The connection's capture writes into the same store the handler archives in, as the
 * handler expects of it.
 */
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../connections/testing/recordingLogger";
import Database from "better-sqlite3";
import { AutomationRunStore, createAutomationTables } from "../../automations/host/index";
import { registerAutomationRunRequests, type AutomationRunConnection } from "./automationRunRequests";

// The automation-run requests over the host's run store, with a local connection that records
// what it was asked to do.

function setup(options: { captureFails?: boolean } = {}) {
  // Registered handlers by method name. A remover deletes its own entry, so the keys left in the
  // map tell what is still registered.
  const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
  const table = {
    register(method: string, handler: (params: Record<string, unknown>) => unknown) {
      handlers.set(method, handler);
      return () => handlers.delete(method);
    },
  };
  // The runs live in a real database beside one stored automation.
  const db = new Database(":memory:");
  // The tables have to exist before the insert below and before the store records any run.
  createAutomationTables(db);
  // Every run recorded in these cases carries this automation's id.
  db.prepare(
    "INSERT INTO automations (id, name, prompt, status, rrule, created_at, updated_at) VALUES ('sweep-abc123', 'Sweep', 'p', 'ACTIVE', 'FREQ=HOURLY', 1, 1)",
  ).run();
  const store = new AutomationRunStore({ database: db });
  // Object.assign extends the store instance itself, so methods on its class stay reachable; a
  // spread copy would drop them.
  const runs = Object.assign(store, {
    // No createdAt is passed, so the store dates the run itself and it counts as started by this
    // run of the application.
    recordRunThread: (threadId: string) => store.recordRun({ threadId, automationId: "sweep-abc123", threadTitle: "t", sourceCwd: null }),
    // Reads the columns straight from the database. Null stands both for a thread without a row
    // and for a row with neither message, so a null answer alone does not prove that the run is
    // missing.
    getArchivedMessages: (threadId: string) => {
      const row = db
        .prepare("SELECT archived_user_message AS userMessage, archived_assistant_message AS assistantMessage FROM automation_runs WHERE thread_id = ?")
        .get(threadId) as { userMessage: string | null; assistantMessage: string | null } | undefined;
      return row && (row.userMessage !== null || row.assistantMessage !== null) ? row : null;
    },
  });
  const asked: string[] = [];
  const connection: AutomationRunConnection = {
    // The call is logged before the failure is thrown, so a failed capture still shows up in
    // `asked`.
    async captureAutomationArchiveMessages(threadId) {
      asked.push(`capture ${threadId}`);
      if (options.captureFails) throw new Error("back end gone");
      runs.recordAutomationRunArchivedMessages(threadId, "Tidy the inbox", "Done.");
    },
    notifyAutomationRunsUpdated: () => void asked.push("runs updated"),
  };
  const logger = createRecordingLogger();
  const remove = registerAutomationRunRequests(table, { runs, localConnection: () => connection, logger });
  // Being async, it gives the synchronous list handler and the asynchronous archive handler the
  // same shape, and turns a thrown error into a rejection.
  const request = async (method: string, params: Record<string, unknown> = {}) => {
    const handler = handlers.get(method);
    if (!handler) throw new Error(`no handler for ${method}`);
    return handler(params);
  };
  return { runs, asked, logger, request, remove, handlers };
}

/**
 * threadId is unknown so that invalid ids can be sent too. Messages left out go as null, which
 * sends the handler to the local connection instead.
 */
const archive = (threadId: unknown, messages: { assistant?: string | null; user?: string | null } = {}) => ({
  threadId,
  archivedAssistantMessage: messages.assistant ?? null,
  archivedUserMessage: messages.user ?? null,
  archivedReason: "auto",
});

describe("automation-run requests", () => {
  it("lists only the runs an earlier run of the application left going; a run waiting for review or started now is never listed", async () => {
    const { runs, request } = setup();
    expect(await request("list-pending-automation-run-threads")).toEqual({ threadIds: [] });
    // Differs from recordRunThread only in createdAt: 1, a time long before this store was opened,
    // which makes the run one that was left over.
    const earlier = (threadId: string) => runs.recordRun({ threadId, automationId: "sweep-abc123", threadTitle: "t", sourceCwd: null, createdAt: 1 });
    earlier("left-going");
    earlier("waits-for-review");
    runs.markRunFinished("waits-for-review");
    earlier("archived");
    await request("automation-run-archive", archive("archived", { assistant: "Sorted." }));
    runs.recordRunThread("started-now");
    // Of four runs one remains: one is finished, one archived and one too new, so each exclusion
    // is tested by its own thread.
    expect(await request("list-pending-automation-run-threads")).toEqual({ threadIds: ["left-going"] });
    await request("automation-run-archive", archive("left-going", { assistant: "Sorted." }));
    expect(await request("list-pending-automation-run-threads")).toEqual({ threadIds: [] });
    // The runs still open keep their place in the inbox.
    expect(Object.fromEntries(runs.listInboxItems().map((item) => [item.id, item.status]))).toEqual({
      "started-now": "IN_PROGRESS",
      "waits-for-review": "PENDING_REVIEW",
      archived: "ARCHIVED",
      "left-going": "ARCHIVED",
    });
  });

  it("keeps the messages the view sends and archives the run once; a second archive changes nothing", async () => {
    const { runs, asked, request } = setup();
    runs.recordRunThread("run-a");
    expect(await request("automation-run-archive", archive("run-a", { assistant: "Sorted the mail." }))).toEqual({ success: true });
    expect(runs.getArchivedMessages("run-a")).toEqual({ userMessage: null, assistantMessage: "Sorted the mail." });
    expect(asked).toEqual(["runs updated"]);
    // The store answers false for a run already archived, and the handler then skips the
    // notification, so the log keeps its single entry.
    expect(await request("automation-run-archive", archive("run-a", { assistant: "Again." }))).toEqual({ success: false });
    expect(asked).toEqual(["runs updated"]);
  });

  it("without messages asks the local connection to read them from the thread; a failed read is logged and the run still archived", async () => {
    const plain = setup();
    plain.runs.recordRunThread("run-a");
    expect(await plain.request("automation-run-archive", archive("run-a"))).toEqual({ success: true });
    // The order matters: the capture is awaited before the run is archived, so the messages are
    // stored by the time the views are told.
    expect(plain.asked).toEqual(["capture run-a", "runs updated"]);
    expect(plain.runs.getArchivedMessages("run-a")).toEqual({ userMessage: "Tidy the inbox", assistantMessage: "Done." });

    const failing = setup({ captureFails: true });
    failing.runs.recordRunThread("run-b");
    // The handler catches the capture's error and goes on to archive, so the answer is still
    // success while both message columns stay null.
    expect(await failing.request("automation-run-archive", archive("run-b"))).toEqual({ success: true });
    expect(failing.logger.find("Failed to capture automation archive messages")).toHaveLength(1);
    expect(failing.runs.getArchivedMessages("run-b")).toBeNull();
  });

  it("a thread that is no automation run is left alone: nothing kept, read or announced", async () => {
    const { runs, asked, request } = setup();
    // Sent once with a message and once without, because the handler has a separate path for each:
    // the first would store the text, the second would ask for a capture.
    expect(await request("automation-run-archive", archive("someone-elses-thread", { assistant: "Archive me" }))).toEqual({ success: false });
    expect(await request("automation-run-archive", archive("someone-elses-thread"))).toEqual({ success: false });
    expect(runs.getArchivedMessages("someone-elses-thread")).toBeNull();
    expect(asked).toEqual([]);
  });

  // The values cover both halves of the check: undefined and 42 are no strings, and "" is a string
  // but empty.
  it.each([[undefined], [""], [42]])("refuses a threadId of %j", async (threadId) => {
    const { request } = setup();
    await expect(request("automation-run-archive", archive(threadId))).rejects.toThrow("threadId is required");
  });

  it("its remover takes both requests out of the table", () => {
    const { remove, handlers } = setup();
    remove();
    expect([...handlers.keys()]).toEqual([]);
  });
});
