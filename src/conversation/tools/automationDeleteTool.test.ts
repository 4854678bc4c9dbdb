/*
 * Runs the delete-only automation tool with a remove function passed in, so no case needs a host.
 * The cases follow one call through its outcomes: arguments refused before remove runs, a store
 * answer turned into a text, and a remove that rejects. Every one of them must end as a resolved
 * tool result, since the tool promises its caller never to reject.
 */
import { describe, expect, it } from "vitest";
import type { DeleteAutomationStatus } from "../../protocol";
import { runAutomationDeleteTool } from "./automationDeleteTool";

const answering = (success: boolean, status: DeleteAutomationStatus) => async () => ({ success, status });

describe("the automation tool's delete mode", () => {
  it("reports the deleted automation", async () => {
    const deleted: string[] = [];
    const result = await runAutomationDeleteTool({ mode: "delete", id: "daily-digest" }, async (id) => {
      deleted.push(id);
      return { success: true, status: "deleted" };
    });
    expect(deleted).toEqual(["daily-digest"]);
    expect(result).toEqual({ success: true, contentItems: [{ type: "inputText", text: "Deleted automation daily-digest." }] });
  });

  // The status picks the text only because success is false, so even the status deleted gives a
  // failure here. An automation that was not found counts as a failure too.
  it.each([
    ["invalid_id", "Automation id was invalid."],
    ["store_unavailable", "Automation storage is unavailable."],
    ["state_cleanup_failed", "Automation scheduling state could not be updated."],
    ["remove_failed", "Automation still exists after the app tried to delete it."],
    ["not_found", "Automation was not deleted."],
    ["deleted", "Automation was not deleted."],
  ] as const)("gives the agent the text of a failed delete with status %s", async (status, text) => {
    expect(await runAutomationDeleteTool({ mode: "delete", id: "x" }, answering(false, status))).toEqual({
      success: false,
      contentItems: [{ type: "inputText", text }],
    });
  });

  it("refuses arguments without an id or another mode, without deleting", async () => {
    let calls = 0;
    const remove = async () => {
      calls += 1;
      return { success: true, status: "deleted" as const };
    };
    // null is replaced by an empty object before parsing, so it fails the schema like the other
    // two and calls stays 0.
    for (const args of [{ mode: "delete" }, { mode: "create", id: "x" }, null]) expect((await runAutomationDeleteTool(args, remove)).success).toBe(false);
    expect(calls).toBe(0);
  });

  it("answers a host that fails with the storage text instead of rejecting", async () => {
    // The error's own message goes to the log; the agent hears the text of store_unavailable.
    const result = await runAutomationDeleteTool({ mode: "delete", id: "x" }, () => Promise.reject(new Error("socket closed")));
    expect(result).toEqual({ success: false, contentItems: [{ type: "inputText", text: "Automation storage is unavailable." }] });
  });
});
