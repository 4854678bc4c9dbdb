// The notification handling of one structured turn, driven by a back end that
// speaks the protocol from a script: the cases the stand-in never produces
// (failed and never-ending turns, interleaved threads).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { createRecordingLogger } from "../../connections/testing/recordingLogger";
import type { Logger } from "../../base/node";
import { generateThreadTitle, runStructuredGeneration, type GenerationClient } from "./index";
import { runStructuredTurn } from "./structuredGeneration";
import type { BackEndNotification } from "../../protocol";

/**
 * Called once for each started turn, with the ids that turn was given. Whatever it emits goes to
 * every registered handler, including notifications under foreign thread or turn ids.
 */
type Script = (turn: { threadId: string; turnId: string; emit: (method: string, params: Record<string, unknown>) => void }) => void;

/**
 * Builds an in-memory back end that records its calls in order and numbers its threads from 1. A
 * turn's id is derived from its thread, so thread "t1" gets "turn-of-t1" and tests can predict it.
 */
function scriptedClient(script: Script) {
  // The size of this set is what handlerCount reports; zero after a turn means the code under test
  // removed its handler.
  const handlers = new Set<(notification: BackEndNotification) => void>();
  const calls: Array<{ method: string; params: unknown }> = [];
  let threads = 0;
  const client: GenerationClient = {
    startThread: async (params) => {
      calls.push({ method: "thread/start", params });
      threads += 1;
      return { thread: { id: `thread-${threads}` } };
    },
    startTurn: async (params) => {
      calls.push({ method: "turn/start", params });
      const threadId = params.threadId as string;
      const turnId = `turn-of-${threadId}`;
      // The script is queued before startTurn's promise resolves, so its notifications reach the
      // handler ahead of the turn/start response. The code under test therefore has to cope with
      // not knowing its turn id from the response yet.
      queueMicrotask(() =>
        script({
          threadId,
          turnId,
          emit: (method, notificationParams) =>
            handlers.forEach((handler) => {
              // The fake's lines are taken as their methods say, as the host takes the back end's.
              handler({ method, params: notificationParams } as BackEndNotification);
            }),
        }),
      );
      return { turn: { id: turnId } };
    },
    interruptTurn: async (params) => {
      calls.push({ method: "turn/interrupt", params });
      return {};
    },
    unsubscribeThread: async (threadId) => {
      calls.push({ method: "thread/unsubscribe", params: { threadId } });
      return {};
    },
    registerInternalNotificationHandler: (handler) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  return { client, calls, handlerCount: () => handlers.size };
}

const titleSchema = z.object({ title: z.string() });

describe("runStructuredTurn", () => {
  // The turn timeout uses setTimeout, so a faked clock lets the timeout case jump five seconds at
  // once. The real clock is put back after each case for the groups below.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each foreign notification would spoil the result if it were let through: the noise would join
  // the message, the wrong title would replace it, and the other turn's failure would reject the
  // promise. The unfinished delta is not valid JSON either, so success shows that the completed
  // item replaced it.
  it("takes the final agent message over the deltas and ignores other threads and turns", async () => {
    const { client, handlerCount } = scriptedClient(({ threadId, turnId, emit }) => {
      emit("turn/started", { threadId, turn: { id: turnId } });
      emit("item/agentMessage/delta", { threadId, turnId, delta: '{"title": "par' });
      emit("item/agentMessage/delta", { threadId: "other-thread", turnId, delta: "noise" });
      emit("item/completed", { threadId, turnId: "another-turn", item: { type: "agentMessage", text: '{"title":"wrong"}' } });
      emit("item/completed", { threadId, turnId, item: { type: "agentMessage", text: '{"title":"Final"}' } });
      emit("turn/completed", { threadId, turn: { id: "another-turn", status: "failed" } });
      emit("turn/completed", { threadId, turn: { id: turnId, status: "completed" } });
    });
    const result = runStructuredTurn({ threadId: "t1", prompt: "p", schema: {}, responseSchema: titleSchema, timeoutMs: 1_000, client });
    await expect(result).resolves.toEqual({ title: "Final" });
    // The handler must be gone once the promise has settled, or each generation would leave one
    // behind on the connection.
    expect(handlerCount()).toBe(0);
  });

  // The rows cover the three wordings. In the first, the empty additionalDetails is dropped, so
  // nothing trails the message; in the third, both parts are joined with a space. The status
  // "cancelled" has no wording of its own and takes the general form.
  it.each([
    ["failed", { message: "Model overloaded", additionalDetails: "" }, "Structured turn failed: Model overloaded"],
    ["failed", null, "Structured turn failed."],
    ["interrupted", { message: "Stopped", additionalDetails: "by user" }, "Structured turn was interrupted: Stopped by user"],
    ["cancelled", null, "Structured turn ended with status cancelled."],
  ])("rejects a turn that ends %s with its status message", async (status, error, message) => {
    const { client } = scriptedClient(({ threadId, turnId, emit }) => emit("turn/completed", { threadId, turn: { id: turnId, status, error } }));
    await expect(runStructuredTurn({ threadId: "t1", prompt: "p", schema: {}, responseSchema: titleSchema, timeoutMs: 1_000, client })).rejects.toThrow(
      message,
    );
  });

  // The error arrives before any other notification, so its turn id is adopted as the turn's own.
  // The later completion matches that id, has no error field and falls back to the remembered one.
  it("uses the remembered error notification when the failed turn carries none", async () => {
    const { client } = scriptedClient(({ threadId, turnId, emit }) => {
      emit("error", { threadId, turnId, error: { message: "Quota reached", additionalDetails: "retry later" } });
      emit("turn/completed", { threadId, turn: { id: turnId, status: "failed" } });
    });
    await expect(runStructuredTurn({ threadId: "t1", prompt: "p", schema: {}, responseSchema: titleSchema, timeoutMs: 1_000, client })).rejects.toThrow(
      "Structured turn failed: Quota reached retry later",
    );
  });

  it("times out a turn that never completes and interrupts it once", async () => {
    const { client, calls, handlerCount } = scriptedClient(() => undefined);
    const result = runStructuredTurn({ threadId: "t1", prompt: "p", schema: {}, responseSchema: titleSchema, timeoutMs: 5_000, client });
    // The expectation is attached before the clock moves, because the promise rejects during the
    // advance and would otherwise count as an unhandled rejection.
    const settled = expect(result).rejects.toThrow("Timed out waiting for structured result.");
    // The async form also lets pending promises run, so the turn/start response has supplied the
    // turn id before the timer fires. Without an id there would be nothing to interrupt.
    await vi.advanceTimersByTimeAsync(5_000);
    await settled;
    expect(calls.filter((call) => call.method === "turn/interrupt")).toEqual([{ method: "turn/interrupt", params: { threadId: "t1", turnId: "turn-of-t1" } }]);
    expect(handlerCount()).toBe(0);
  });

  // The text is valid JSON but has no title, so it passes the parser and fails at the schema
  // check, which has its own message.
  it("refuses a final message that is not JSON of the response schema", async () => {
    const { client } = scriptedClient(({ threadId, turnId, emit }) => {
      emit("item/completed", { threadId, turnId, item: { type: "agentMessage", text: '{"name": 3}' } });
      emit("turn/completed", { threadId, turn: { id: turnId, status: "completed" } });
    });
    await expect(runStructuredTurn({ threadId: "t1", prompt: "p", schema: {}, responseSchema: titleSchema, timeoutMs: 1_000, client })).rejects.toThrow(
      "Structured result does not match its schema.",
    );
  });
});

describe("runStructuredGeneration", () => {
  // Three spaces trim to an empty string, and the empty call list shows that the back end is not
  // contacted at all.
  it("answers null for a blank prompt without starting a thread", async () => {
    const { client, calls } = scriptedClient(() => undefined);
    expect(await runStructuredGeneration({ prompt: "   ", cwd: null, model: null, effort: "low", schema: {}, responseSchema: titleSchema, client })).toBeNull();
    expect(calls).toEqual([]);
  });

  it("starts an ephemeral read-only thread, sends the schema with the turn and unsubscribes after a failure", async () => {
    const { client, calls } = scriptedClient(({ threadId, turnId, emit }) => emit("turn/completed", { threadId, turn: { id: turnId, status: "failed" } }));
    await expect(
      runStructuredGeneration({
        prompt: "  name it  ",
        cwd: "/w",
        model: "m",
        effort: "low",
        config: { web_search: "disabled" },
        schema: { type: "object" },
        responseSchema: titleSchema,
        client,
      }),
    ).rejects.toThrow("Structured turn failed.");
    // The unsubscribe call is made in a later microtask that the rejection does not wait for,
    // hence the polling. The comparison also fixes the order of the three calls.
    await vi.waitFor(() => expect(calls.map((call) => call.method)).toEqual(["thread/start", "turn/start", "thread/unsubscribe"]));
    expect(calls[0]?.params).toMatchObject({
      ephemeral: true,
      sandbox: "read-only",
      approvalPolicy: "never",
      cwd: "/w",
      config: { web_search: "disabled", model_reasoning_effort: "low" },
    });
    // An instruction text that was not given must be absent as a key, not present with an
    // undefined or null value.
    expect(calls[0]?.params).not.toHaveProperty("developerInstructions");
    // The surrounding spaces of the prompt are gone, and the schema is sent with the turn rather
    // than with the thread.
    expect(calls[1]?.params).toMatchObject({
      threadId: "thread-1",
      outputSchema: { type: "object" },
      input: [{ type: "text", text: "name it", text_elements: [] }],
    });
  });
});

describe("generateThreadTitle", () => {
  it("logs the latest turn's token counts under the title feature, never the prompt or the answer", async () => {
    const { client } = scriptedClient(({ threadId, turnId, emit }) => {
      emit("thread/tokenUsage/updated", {
        threadId,
        turnId,
        tokenUsage: { last: { inputTokens: 120, cachedInputTokens: 20, outputTokens: 9, reasoningOutputTokens: 3, totalTokens: 129 } },
      });
      // The answer wraps the title in a label, quotes and a final full stop; the expected title
      // has none of them.
      emit("item/completed", { threadId, turnId, item: { type: "agentMessage", text: '{"title":"Title: \\"Secret roadmap review.\\""}' } });
      emit("turn/completed", { threadId, turn: { id: turnId, status: "completed" } });
    });
    const logger = createRecordingLogger();
    const title = await generateThreadTitle({
      prompt: "Review the secret roadmap",
      cwd: null,
      serviceTier: "flex",
      client,
      logger: logger as unknown as Logger,
    });
    expect(title).toBe("Secret roadmap review");
    // Destructuring the rest makes a second usage record fail the test, so a generation is logged
    // exactly once.
    const [usage, ...more] = logger.find("ephemeral_generation_token_usage");
    expect(more).toEqual([]);
    expect(usage?.fields.safe).toEqual({
      event: "ephemeral_generation_token_usage",
      feature: "thread_title",
      model: null,
      reasoningEffort: "low",
      serviceTier: "flex",
      status: "success",
      inputTokens: 120,
      cachedInputTokens: 20,
      outputTokens: 9,
      reasoningOutputTokens: 3,
      totalTokens: 129,
    });
    // All records are searched as one string and without regard to case, so a leak through any
    // field is found, whether it came from the prompt or from the answer.
    expect(JSON.stringify(logger.records)).not.toMatch(/roadmap/i);
  });

  it("logs an error usage, warns without the prompt and rethrows when the turn fails", async () => {
    const { client } = scriptedClient(({ threadId, turnId, emit }) => {
      // The usage comes in before the failure, so the counts are known by the time the error
      // status is logged. Just the total is given; the other counts may be missing.
      emit("thread/tokenUsage/updated", { threadId, turnId, tokenUsage: { last: { totalTokens: 5 } } });
      emit("turn/completed", { threadId, turn: { id: turnId, status: "failed" } });
    });
    const logger = createRecordingLogger();
    await expect(generateThreadTitle({ prompt: "Private plans", cwd: null, serviceTier: null, client, logger: logger as unknown as Logger })).rejects.toThrow(
      "Structured turn failed.",
    );
    expect(logger.find("ephemeral_generation_token_usage")[0]?.fields.safe).toMatchObject({ status: "error", totalTokens: 5 });
    expect(logger.find("Failed to generate thread title")[0]?.fields.safe).toBeUndefined();
    expect(JSON.stringify(logger.records)).not.toContain("Private plans");
  });
});
