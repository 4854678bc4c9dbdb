/*
 * Exercises runAutomationTool in its six modes against a store that lives in the test. Each test
 * builds its own store, passes it as the third argument in place of the host's, and then compares
 * two things: the calls the store received and the texts the agent gets back. An empty calls list
 * is the proof that a refused or display-only call saved nothing. The second group covers delete,
 * where the store's status decides between success and a failure text.
 */
import { describe, expect, it } from "vitest";
import type { Automation, AutomationCreateParams, AutomationUpdateParams, DeleteAutomationStatus } from "../../protocol";
import { type AutomationStore, runAutomationTool } from "./automationTool";

/** An in-memory automation store that records what the tool asked of it. */
function memoryStore(deleteAnswer: { success: boolean; status: DeleteAutomationStatus } = { success: true, status: "deleted" }) {
  // Filled by the store's methods before they answer, so a test can check both the number of
  // requests and their exact parameters.
  const calls: Array<{ op: string; params: unknown }> = [];
  // params is spread last and so wins over the defaults: an update with status PAUSED comes back
  // PAUSED, while a create, whose parameters hold no status, stays ACTIVE. The id is the updated
  // one, or new-1 for a create.
  const saved = (params: AutomationCreateParams | AutomationUpdateParams): Automation =>
    ({ id: "id" in params ? params.id : "new-1", status: "ACTIVE", nextRunAt: null, lastRunAt: null, createdAt: 1, updatedAt: 1, ...params }) as Automation;
  const store: AutomationStore = {
    create: async (params) => {
      calls.push({ op: "create", params });
      return saved(params);
    },
    update: async (params) => {
      calls.push({ op: "update", params });
      return saved(params);
    },
    remove: async (id) => {
      calls.push({ op: "delete", params: id });
      return deleteAnswer;
    },
  };
  return { store, calls };
}

const texts = (result: { contentItems: Array<{ text: string }> }) => result.contentItems.map((item) => item.text);

/**
 * Complete arguments for a cron automation without mode or id, which each test adds. Keys written
 * after the spread replace these values, as status: "PAUSED" does in the update test.
 */
const cron = {
  kind: "cron",
  name: "Daily digest",
  prompt: "Summarise",
  rrule: "FREQ=DAILY;BYHOUR=9;BYMINUTE=0",
  status: "ACTIVE",
  cwds: ["/repo"],
  executionEnvironment: "local",
  model: "default",
  reasoningEffort: "medium",
};

describe("the automation tool", () => {
  it("creates a cron automation in the store and tells the agent so", async () => {
    const { store, calls } = memoryStore();
    const result = await runAutomationTool({ mode: "create", ...cron }, "thread-1", store);
    // The parameters are compared whole. The status of the call is not passed on for a create, and
    // a localEnvironmentConfigPath the call leaves out reaches the store as null.
    expect(calls).toEqual([
      {
        op: "create",
        params: {
          kind: "cron",
          name: "Daily digest",
          prompt: "Summarise",
          rrule: cron.rrule,
          model: "default",
          reasoningEffort: "medium",
          cwds: ["/repo"],
          executionEnvironment: "local",
          localEnvironmentConfigPath: null,
        },
      },
    ]);
    expect(result.success).toBe(true);
    // The second item is compared as a string, so the key order mode, id, name, rrule counts. The
    // id is the one the store gave, as the call had none.
    expect(texts(result)).toEqual(["Created automation in the app.", JSON.stringify({ mode: "create", id: "new-1", name: "Daily digest", rrule: cron.rrule })]);
  });

  it("creates a heartbeat for the calling thread", async () => {
    const { store, calls } = memoryStore();
    // The call names no targetThreadId; destination "thread" makes the tool use the calling
    // thread's id, its second argument.
    const result = await runAutomationTool(
      { mode: "create", kind: "heartbeat", name: "Watch", prompt: "Check", rrule: "FREQ=HOURLY", status: "ACTIVE", destination: "thread" },
      "thread-9",
      store,
    );
    expect(calls[0]?.params).toMatchObject({ kind: "heartbeat", targetThreadId: "thread-9", model: null, reasoningEffort: null });
    expect(texts(result)[0]).toBe("Created automation in the app.");
  });

  it("updates an automation by id with its status", async () => {
    const { store, calls } = memoryStore();
    const result = await runAutomationTool({ mode: "update", id: "a1", ...cron, status: "PAUSED" }, "thread-1", store);
    expect(calls).toEqual([{ op: "update", params: expect.objectContaining({ id: "a1", status: "PAUSED", kind: "cron", cwds: ["/repo"] }) }]);
    // Unlike a create, an update omits the key when the call does not mention it, so the store is
    // not asked to set the path to null.
    expect(calls[0]?.params).not.toHaveProperty("localEnvironmentConfigPath");
    expect(texts(result)[0]).toBe("Updated automation in the app.");
  });

  it.each(["view", "suggested-create", "suggested-update"])("answers mode %s with the card the thread shows, saving nothing", async (mode) => {
    const { store, calls } = memoryStore();
    // view carries only an id, suggested-update an id and the cron fields, and suggested-create
    // the fields alone.
    const args = mode === "view" ? { mode, id: "a1" } : { mode, ...(mode === "suggested-update" ? { id: "a1" } : {}), ...cron };
    const result = await runAutomationTool(args, "thread-1", store);
    expect(calls).toEqual([]);
    expect(result).toEqual({ success: true, contentItems: [{ type: "inputText", text: "Rendered automation card in the app." }] });
  });

  // The refusals come from two places. The schema rejects a wrong or missing field, while an
  // unknown executionEnvironment or status is caught when the host parameters are built. null is
  // read as an empty object, so its missing mode is what gets reported.
  it.each([
    [{ mode: "create", id: "x", ...cron }, "Unexpected id"],
    [{ mode: "update", ...cron }, "Missing id"],
    [{ mode: "create", ...cron, cwds: undefined }, "Missing cwds"],
    [{ mode: "create", ...cron, executionEnvironment: "cloud" }, 'executionEnvironment must be "local" or "worktree".'],
    [{ mode: "update", id: "a1", ...cron, status: "DELETED" }, 'status must be "ACTIVE" or "PAUSED".'],
    [{ mode: "delete" }, "Missing id"],
    [null, "Invalid mode"],
  ])("refuses %o without touching the store", async (args, reason) => {
    const { store, calls } = memoryStore();
    const result = await runAutomationTool(args, "thread-1", store);
    expect(result.success).toBe(false);
    // A schema refusal wraps its reasons in a sentence that starts with the tool's name, so the
    // reason is looked for inside the text.
    expect(texts(result)[0]).toContain(reason);
    expect(calls).toEqual([]);
  });

  it("tells the agent a save the host refused", async () => {
    const { store } = memoryStore();
    // The tool looks the method up on the store at the time of the call, so replacing it on the
    // object is enough to make the save fail.
    store.update = () => Promise.reject(new Error("Automation not found."));
    const result = await runAutomationTool({ mode: "update", id: "gone", ...cron }, "thread-1", store);
    expect(result).toEqual({ success: false, contentItems: [{ type: "inputText", text: "Automation was not saved: Automation not found." }] });
  });
});

describe("the automation tool's delete mode", () => {
  it("deletes by id and tells the agent", async () => {
    const { store, calls } = memoryStore();
    const result = await runAutomationTool({ mode: "delete", id: "daily-digest" }, "thread-1", store);
    expect(calls).toEqual([{ op: "delete", params: "daily-digest" }]);
    expect(result.success).toBe(true);
    expect(texts(result)).toEqual(["Deleted automation in the app.", JSON.stringify({ mode: "delete", deleteStatus: "deleted", id: "daily-digest" })]);
  });

  // With not_found the automation is gone, which is what the agent wanted, so the tool reports
  // success although the store answered success: false.
  it("tells the agent an automation that was already gone", async () => {
    const { store } = memoryStore({ success: false, status: "not_found" });
    const result = await runAutomationTool({ mode: "delete", id: "gone" }, "thread-1", store);
    expect(result.success).toBe(true);
    expect(texts(result)[0]).toBe("Automation already does not exist in the app.");
  });

  // not_found is absent from this table because this tool treats it as a success. The status
  // deleted with success: false still counts as a failure and gets the general text.
  it.each([
    ["invalid_id", "Automation id was invalid."],
    ["store_unavailable", "Automation storage is unavailable."],
    ["state_cleanup_failed", "Automation scheduling state could not be updated."],
    ["remove_failed", "Automation still exists after the app tried to delete it."],
    ["deleted", "Automation was not deleted."],
  ] as const)("gives the agent the text of a failed delete with status %s", async (status, text) => {
    const { store } = memoryStore({ success: false, status });
    expect(await runAutomationTool({ mode: "delete", id: "x" }, "thread-1", store)).toEqual({ success: false, contentItems: [{ type: "inputText", text }] });
  });

  it("answers a host that fails with the storage text instead of rejecting", async () => {
    const { store } = memoryStore();
    // A rejected remove carries no status, so the tool answers as for store_unavailable and keeps
    // the error's message for the log.
    store.remove = () => Promise.reject(new Error("socket closed"));
    const result = await runAutomationTool({ mode: "delete", id: "x" }, "thread-1", store);
    expect(result).toEqual({ success: false, contentItems: [{ type: "inputText", text: "Automation storage is unavailable." }] });
  });
});
