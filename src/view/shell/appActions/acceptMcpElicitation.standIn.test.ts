// @vitest-environment jsdom
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { appServerManagerForHost, getPendingRequestForConversation } from "../../agent";
import { startStandInBridge, type StandInBridge } from "../../agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../agent/testing/standInWindow";
import { runAppAction } from "./appActionRunner";

// The elicitation-accepting app action against the real stand-in back end: each prompt's script
// words make the agent ask, and the action answers only the request it was told to expect.

let bridge: StandInBridge;
let page: StandInWindow;
let workspace: string;

// The order matters: the folder must exist before it is named as a workspace root, and the window
// needs a running bridge to connect to. Both are shared by the tests, so each test starts its own
// thread.
beforeAll(async () => {
  workspace = fs.mkdtempSync(path.join(os.tmpdir(), "velto-app-actions-ws-"));
  bridge = await startStandInBridge({ env: { VELTO_STAND_IN_STREAM_DELAY_MS: "20" } });
  page = openStandInWindow(bridge, { workspaceRoots: [workspace], queryClient: new QueryClient({ defaultOptions: { queries: { retry: false } } }) });
}, 60_000);

// The optional calls cover a setup that failed before the window or the bridge was assigned. The
// window closes before the bridge it talks to stops.
afterAll(async () => {
  page?.close();
  await bridge?.stop();
  fs.rmSync(workspace, { recursive: true, force: true });
});

/**
 * Starts a thread in the temporary folder and returns its id only once the window's manager holds
 * a pending request for it. Without that wait the action could run before the agent has asked
 * anything.
 */
async function threadThatAsks(prompt: string): Promise<string> {
  const threadId = await appServerManagerForHost(null, "local").startConversation({
    input: [{ type: "text", text: prompt, text_elements: [] }],
    cwd: workspace,
    workspaceRoots: [workspace],
  });
  await vi.waitFor(() => expect(getPendingRequestForConversation(page.manager.getConversation(threadId))).not.toBeNull(), { timeout: 20_000 });
  return threadId;
}

/**
 * Counts the answers since the bridge started, across tests, so a test compares it with a count
 * taken beforehand and not with zero.
 */
const answersSent = () => bridge.host.sentOfType("mcp-response").length;
const accept = (threadId: string, match: Record<string, unknown>) =>
  runAppAction({ action: "mcpElicitation.accept", params: { threadId, match } }, { routeScope: page.scope }) as Promise<Record<string, unknown>>;

describe("accepting an MCP elicitation through an app action", () => {
  it('answers "no_mcp_server_elicitation" on a thread that waits on an approval, and answers nothing', async () => {
    const threadId = await threadThatAsks("run: echo waiting-for-approval");
    const before = answersSent();
    expect(await accept(threadId, { serverName: "orders" })).toEqual({ accepted: false, reason: "no_mcp_server_elicitation", threadId });
    expect(answersSent()).toBe(before);
    // The approval must still be pending: a refused action leaves the other kind of request
    // untouched.
    expect(getPendingRequestForConversation(page.manager.getConversation(threadId))?.type).toBe("approval");
  }, 30_000);

  it("refuses a request that does not match and accepts the one that does", async () => {
    const threadId = await threadThatAsks("elicit: orders Which order number?");
    const before = answersSent();
    // All three run against the same pending request, which works because a refusal does not use
    // it up; the accept further down relies on that too.
    const refusals = await Promise.all([
      accept(threadId, { serverName: "vault" }),
      accept(threadId, { serverName: "orders", message: "Another question?" }),
      accept(threadId, { serverName: "orders", toolParams: {} }),
    ]);
    // Each attempt fails on a different condition: the server name, the message, then the presence
    // of toolParams, even as an empty object. The refusals report the name and message of the
    // actual request, not the ones passed in.
    expect(refusals.map((refusal) => [refusal.accepted, refusal.reason, refusal.serverName, refusal.message])).toEqual([
      [false, "server_name_not_matched", "orders", "Which order number?"],
      [false, "message_not_matched", "orders", "Which order number?"],
      [false, "unsupported_elicitation_kind", "orders", "Which order number?"],
    ]);
    expect(refusals[1]?.expectedMessage).toBe("Another question?");
    expect(answersSent()).toBe(before);

    const accepted = await accept(threadId, { serverName: "orders", message: "Which order number?" });
    expect(accepted).toMatchObject({ accepted: true, action: "accept", message: "Which order number?", serverName: "orders", threadId });
    // Polled because the action's result alone does not show that the host has received the
    // answer. The rise by exactly one also confirms that the refusals sent nothing late.
    await vi.waitFor(() => expect(answersSent()).toBe(before + 1), { timeout: 10_000 });
    // The last entry belongs to this accept, as the count has just grown by one.
    const sent = bridge.host.sentOfType("mcp-response").at(-1) as unknown as { response: { id: unknown; result: unknown } };
    expect(sent.response).toMatchObject({ id: accepted.requestId, result: { action: "accept", content: {} } });
  }, 30_000);
});
