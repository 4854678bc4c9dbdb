import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { RpcRequestError } from "./rpcTestClient";
import { standInHarnessPerTest } from "./standInTestHarness";

// "thread/fork" {path} of the stand-in: a thread made from a rollout file another program wrote.

const harness = standInHarnessPerTest();

/**
 * A whole second, because the reader floors creation times to seconds; with a fraction the
 * createdAt check below would fail.
 */
const timestamp = "2026-12-01T10:00:00.000Z";
const record = (type: string, payload: Record<string, unknown>) => JSON.stringify({ payload, timestamp, type });

/**
 * The file name is fixed, so a second call under the same home directory overwrites the first
 * file.
 */
function writeRollout(lines: string[]): string {
  const file = path.join(harness.veltoHome, "imports", "rollout-x.jsonl");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${lines.join("\n")}\n`);
  return file;
}

const meta = (cwd: string, baseInstructions: unknown = null) =>
  record("session_meta", { base_instructions: baseInstructions, cwd, id: "11111111-2222-3333-4444-555555555555", originator: "Claude Cowork", timestamp });

describe("threads forked from a rollout file", { timeout: 20_000 }, () => {
  it("lists and reads the rollout's turns, with the user's images, as a new thread", async () => {
    const client = await harness.startInitialized();
    // The response_item records repeat messages that the event_msg records also carry, so the
    // items expected below show that each message is taken once. The line that is not JSON sits
    // between the turns to show that reading goes on after it. The second turn has neither
    // started_at nor images.
    const file = writeRollout([
      meta(harness.workspace),
      record("event_msg", { started_at: 1764583200, turn_id: "external-import-turn-1", type: "task_started" }),
      record("response_item", { content: [{ text: "Look at this", type: "input_text" }], role: "user", type: "message" }),
      record("event_msg", { images: ["data:image/png;base64,iVBOR"], local_images: [], message: "Look at this", text_elements: [], type: "user_message" }),
      record("response_item", { content: [{ text: "A lovely bed.", type: "output_text" }], role: "assistant", type: "message" }),
      record("event_msg", { message: "A lovely bed.", phase: null, type: "agent_message" }),
      record("event_msg", { last_agent_message: "A lovely bed.", turn_id: "external-import-turn-1", type: "task_complete" }),
      "not json",
      record("event_msg", { turn_id: "external-import-turn-2", type: "task_started" }),
      record("event_msg", { local_images: [], message: "And now?", text_elements: [], type: "user_message" }),
      record("event_msg", { last_agent_message: null, turn_id: "external-import-turn-2", type: "task_complete" }),
    ]);

    const forked = await client.request("thread/fork", {
      path: file,
      cwd: harness.workspace,
      threadId: "11111111-2222-3333-4444-555555555555",
      threadSource: "user",
    });

    const listed = (await client.request("thread/list", {})) as { data: { id: string; preview: string; cwd: string }[] };
    // Comparing the whole array also proves that the fork made exactly one thread. The preview is
    // the first turn's user text, not the later "And now?".
    expect(listed.data.map((thread) => [thread.id, thread.preview, thread.cwd])).toEqual([[forked.thread.id, "Look at this", harness.workspace]]);
    const read = (await client.request("thread/read", { threadId: forked.thread.id, includeTurns: true })) as {
      thread: { createdAt: number; turns: { id: string; status: string; items: Record<string, unknown>[] }[] };
    };
    expect(read.thread.createdAt).toBe(Date.parse(timestamp) / 1000);
    expect(read.thread.turns.map((turn) => [turn.id, turn.status])).toEqual([
      ["external-import-turn-1", "completed"],
      ["external-import-turn-2", "completed"],
    ]);
    expect(read.thread.turns[0]?.items).toEqual([
      {
        type: "userMessage",
        id: expect.any(String),
        content: [
          { type: "text", text: "Look at this", text_elements: [] },
          { type: "image", url: "data:image/png;base64,iVBOR" },
        ],
      },
      { type: "agentMessage", id: expect.any(String), text: "A lovely bed.", phase: null },
    ]);
  });

  // The paths are functions because this table is built while tests are collected; the files must
  // be written only when their case runs.
  it.each([
    ["a relative path", () => "imports/rollout-x.jsonl", "path must be an absolute path"],
    ["a missing file", () => path.join(harness.veltoHome, "none.jsonl"), "Cannot read rollout file: ENOENT"],
    [
      "a file without a session meta",
      () => writeRollout([record("event_msg", { type: "task_started", turn_id: "t" })]),
      "The rollout file has no session meta record",
    ],
    [
      "a linked file",
      () => {
        // The target is a valid rollout, so only the link itself can cause the refusal.
        const target = writeRollout([meta(harness.workspace)]);
        const link = path.join(harness.veltoHome, "link.jsonl");
        fs.symlinkSync(target, link);
        return link;
      },
      "Cannot read rollout file: ELOOP",
    ],
  ])("refuses %s", async (_case, rolloutPath, message) => {
    const client = await harness.startInitialized();
    // The catch turns the rejection into a value. A fork that wrongly succeeded would yield its
    // result instead and fail the instance check.
    const error = await client.request("thread/fork", { path: rolloutPath(), cwd: harness.workspace }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RpcRequestError);
    expect((error as Error).message).toBe(message);
    expect(((await client.request("thread/list", {})) as { data: unknown[] }).data).toEqual([]);
  });
});
