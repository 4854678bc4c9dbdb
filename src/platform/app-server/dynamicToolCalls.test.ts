import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";
import type { ReceivedMessage } from "./rpcTestClient";

const harness = standInHarnessPerTest();
const tools = [{ name: "threads_create", description: "Creates a thread", inputSchema: { type: "object", properties: { prompt: { type: "string" } } } }];

describe("dynamic tool calls of the stand-in", { timeout: 20_000 }, () => {
  it("calls a tool the thread was started with, from a script line, and answers with what it returned", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client, { dynamicTools: tools });
    const requests: ReceivedMessage[] = [];
    client.onServerRequest((message) => {
      // Recorded so that the test can check the exact request, and that there was just one.
      requests.push(message);
      return { contentItems: [{ type: "inputText", text: "Created thread t-9" }], success: true };
    });
    const { turnId, completed } = await harness.runTurn(client, threadId, 'call tool: threads_create {"prompt": "Sort the mail"}');
    expect(completed.params.turn.status).toBe("completed");
    expect(requests.map((request) => [request.method, request.params])).toEqual([
      ["item/tool/call", { threadId, turnId, callId: expect.any(String), tool: "threads_create", arguments: { prompt: "Sort the mail" } }],
    ]);
    const call = harness.completedItems(client, turnId).find((item) => item.type === "dynamicToolCall");
    // `status` tells how the item ended and `success` repeats the tool's own verdict.
    expect(call).toMatchObject({ tool: "threads_create", arguments: { prompt: "Sort the mail" }, status: "completed", success: true });
    expect(harness.finalAnswer(client, turnId)).toBe("I called threads_create.\n\nCreated thread t-9");
  });

  it.each([
    { name: "a tool the thread lacks is not called", line: "call tool: other_tool", answer: 'This thread has no tool named "other_tool".' },
    {
      name: "arguments that are not JSON are refused",
      line: "call tool: threads_create {prompt}",
      answer: 'The arguments of `call tool: threads_create` must be JSON, such as `{"name": "value"}`.',
    },
  ])("$name", async ({ line, answer }) => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client, { dynamicTools: tools });
    const requests: ReceivedMessage[] = [];
    client.onServerRequest((message) => {
      requests.push(message);
      return {};
    });
    const { turnId } = await harness.runTurn(client, threadId, line);
    expect(requests).toEqual([]);
    expect(harness.finalAnswer(client, turnId)).toBe(answer);
  });

  it("reports a failed call with the tool's message", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client, { dynamicTools: tools });
    // The call itself goes through; the tool reports the failure with `success: false`, and its
    // text becomes the reason in the answer.
    client.onServerRequest(() => ({ contentItems: [{ type: "inputText", text: "Unknown projectId: /nowhere" }], success: false }));
    const { turnId } = await harness.runTurn(client, threadId, "call tool: threads_create {}");
    expect(harness.finalAnswer(client, turnId)).toBe("The tool threads_create failed: Unknown projectId: /nowhere");
    expect(harness.completedItems(client, turnId).find((item) => item.type === "dynamicToolCall")).toMatchObject({ status: "failed", success: false });
  });
});
