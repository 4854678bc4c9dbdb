import { describe, expect, it } from "vitest";
import { approvalTimedOutMessage, createAppApprovalBridge, type SendMessage } from "./appApprovalBridge";

// The app approvals the helper asks for, settled by the asking connection's answer or by their time-out.

function connection() {
  const sent: Array<{ id: string; method: string; params: unknown }> = [];
  const send: SendMessage = (message) => void sent.push(message as (typeof sent)[number]);
  return { sent, send, lastId: () => sent[sent.length - 1]?.id };
}

describe("app approvals", () => {
  it("settles an approval by its connection's answer only: a result, or an error with its message or the default text", async () => {
    const bridge = createAppApprovalBridge();
    const asker = connection();
    const other = connection();
    const allowed = bridge.requestApprovalForSender(asker.send, { app: "Notes" });
    expect(bridge.handleApprovalResponse({ id: asker.lastId(), result: "stolen" }, other.send)).toBe(true);
    expect(bridge.pendingCount()).toBe(1);
    expect(bridge.handleApprovalResponse({ id: asker.lastId(), result: "allow" }, asker.send)).toBe(true);
    await expect(allowed).resolves.toBe("allow");
    const refused = bridge.requestApprovalForSender(asker.send, {});
    bridge.handleApprovalResponse({ id: asker.lastId(), error: { message: "denied" } }, asker.send);
    await expect(refused).rejects.toThrow("denied");
    const failed = bridge.requestApprovalForSender(asker.send, {});
    bridge.handleApprovalResponse({ id: asker.lastId(), error: {} });
    await expect(failed).rejects.toThrow("Computer Use app approval failed");
    expect(bridge.handleApprovalResponse({ id: 7, result: null })).toBe(false);
  });

  it("times an approval out, after which its late answer settles nothing; shutting down fails the rest", async () => {
    const bridge = createAppApprovalBridge({ timeoutMs: 20 });
    const asker = connection();
    const late = bridge.requestApprovalForSender(asker.send, {});
    const lateId = asker.lastId();
    await expect(late).rejects.toThrow(approvalTimedOutMessage);
    expect(bridge.pendingCount()).toBe(0);
    expect(bridge.handleApprovalResponse({ id: lateId, result: "allow" }, asker.send)).toBe(true);
    const waiting = createAppApprovalBridge();
    const pending = [waiting.requestApprovalForSender(asker.send, {}), waiting.requestApprovalForSender(asker.send, {})];
    waiting.rejectPendingApprovals(new Error("shutting down"));
    for (const approval of pending) await expect(approval).rejects.toThrow("shutting down");
    expect(waiting.pendingCount()).toBe(0);
  });
});
