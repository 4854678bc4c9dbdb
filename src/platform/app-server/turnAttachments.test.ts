/*
 * Sends turn/start with attachments and comments, then checks the resulting user message or the
 * refusal. Accepted turns are awaited before their completed items are searched for the message.
 * Refused ones are followed by a thread/read, which shows what the thread kept.
 */
import { describe, expect, it } from "vitest";
import { RpcRequestError, itemOfType } from "./rpcTestClient";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

/**
 * Valid as it stands; the refusal cases spread it and spoil one field each, so the error can only
 * come from that field.
 */
const comment = {
  type: "comment",
  content: [{ content_type: "text", text: "Rename this variable" }],
  position: { path: "src/app.ts", side: "right", line: 3 },
};

describe("attachments of a turn in the stand-in", { timeout: 20_000 }, () => {
  it("keeps files and comments on the user message, after the input in its order", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    const attachments = [{ label: "notes.md", fsPath: "/home/me/notes.md", path: "/home/me/notes.md" }];
    const input = [
      { type: "text", text: "Look at these", text_elements: [] },
      { type: "image", url: "data:image/png;base64,iVBORw0KGgo=" },
      { type: "localImage", path: "/tmp/shot.png" },
    ];
    const result = await client.request("turn/start", { threadId, input, attachments, commentAttachments: [comment] });
    await client.waitForTurnCompleted(result.turn.id);
    const message = itemOfType(harness.completedItems(client, result.turn.id), "userMessage");
    // toMatchObject tolerates further fields such as the id, but arrays must agree in length and
    // order, so this also pins the order of the input.
    expect(message).toMatchObject({ content: input, attachments, commentAttachments: [comment] });
    const read = await client.request("thread/read", { threadId, includeTurns: true });
    expect(read.thread.turns[0]?.items[0]).toEqual(message);
  });

  it("leaves the fields out when the lists are empty", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    const { turnId } = await harness.runTurn(client, threadId, "Hello", { attachments: [], commentAttachments: [] });
    const message = itemOfType(harness.completedItems(client, turnId), "userMessage");
    // Comparing key names also catches a field that is present but undefined, which toEqual would
    // let pass.
    expect(Object.keys(message).sort()).toEqual(["content", "id", "type"]);
  });

  it.each([
    ["attachments that are not a list", { attachments: { path: "/a" } }, /attachments must be a list/],
    ["a file attachment without a path", { attachments: [{ label: "a" }] }, /attachments\[0\] must be a file attachment with a path/],
    ["a comment of another type", { commentAttachments: [{ ...comment, type: "note" }] }, /commentAttachments\[0\] must be a comment/],
    ["a comment without text parts", { commentAttachments: [{ ...comment, content: "text" }] }, /content must be a list of text parts/],
    ["a comment without a line", { commentAttachments: [{ ...comment, position: { path: "a.ts" } }] }, /position must name a path and a line/],
  ])("refuses %s and starts no turn", async (_label, bad, message) => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // The catch turns the rejection into a value. Had the request succeeded, its answer would land
    // here and fail the instance check below.
    const error = (await client.request("turn/start", { threadId, input: [{ type: "text", text: "hi" }], ...bad }).catch((e: unknown) => e)) as RpcRequestError;
    expect(error).toBeInstanceOf(RpcRequestError);
    // The JSON-RPC code for invalid params.
    expect(error.code).toBe(-32602);
    expect(error.message).toMatch(message);
    // An empty list shows that the refusal came before a turn was added to the thread.
    expect((await client.request("thread/read", { threadId, includeTurns: true })).thread.turns).toEqual([]);
  });
});
