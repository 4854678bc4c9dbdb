// Forked and low-effort generation against the real stand-in back end.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import type { AppServerConnection } from "../../connections/index";
import { createRecordingLogger } from "../../connections/testing/recordingLogger";
import type { Logger } from "../../base/node";
import type { GenerationClient } from "./index";
import { generateLowEffort, runForkedGeneration } from "./structuredGeneration";
import { createStandInConnection } from "../../connections/testing/standInConnection";

let home: string;
let connection: AppServerConnection;
/**
 * Wraps the connection and records what generation asks for: the ids of forked threads and the
 * number of fresh starts. The tests tell the two routes apart by these.
 */
let client: GenerationClient & { forks: string[]; starts: number };

/**
 * The same shape twice, once as a zod schema and once as a JSON schema, so a change to one needs
 * the same change in the other.
 */
const messageSchema = z.object({ message: z.string() });
const outputSchema = { type: "object", properties: { message: { type: "string" } }, required: ["message"] };

beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-forked-generation-"));
  connection = createStandInConnection(home);
  const forks: string[] = [];
  client = {
    forks,
    starts: 0,
    startThread: (params) => {
      client.starts += 1;
      return connection.startThread(params);
    },
    forkThread: async (params) => {
      const forked = await connection.forkThread(params);
      // Reached only after the fork succeeds, so a rejected fork leaves no entry.
      forks.push(forked.thread.id);
      return forked;
    },
    startTurn: (params) => connection.startTurn(params),
    interruptTurn: ({ threadId, turnId }) => connection.interruptTurn(threadId, turnId),
    unsubscribeThread: (threadId) => connection.unsubscribeThread(threadId),
    registerInternalNotificationHandler: (handler) => connection.registerInternalNotificationHandler(handler),
  };
});
afterAll(async () => {
  // The connection was created on the home folder, so it is closed before that folder is removed.
  await connection.dispose();
  fs.rmSync(home, { recursive: true, force: true });
});

describe("forked generation on the stand-in", () => {
  it("answers from an ephemeral fork of the source conversation and leaves the source unchanged", async () => {
    // Started on the connection itself rather than through the client, so the source thread is not
    // counted in starts.
    const source = await connection.startThread({ cwd: home, ephemeral: false });
    const turnsBefore = await connection.listThreadTurns(source.thread.id);
    const startsBefore = client.starts;
    // The expected answer is the last line of the prompt. The 20 second generation timeout is
    // shorter than the test's 30 seconds, so a stuck generation can fail with its own error first.
    const result = await runForkedGeneration({
      prompt: "Summarise\nadd the retry button",
      cwd: home,
      model: null,
      effort: "low",
      schema: outputSchema,
      responseSchema: messageSchema,
      sourceThreadId: source.thread.id,
      timeoutMs: 20_000,
      client,
    });
    expect(result).toEqual({ message: "add the retry button" });
    // The list is shared by all tests in the file and never reset, so this exact length relies on
    // no earlier test having forked.
    expect(client.forks).toHaveLength(1);
    expect(client.starts).toBe(startsBefore);
    // Comparing the turns with those read before the run shows that the prompt and its answer did
    // not land in the source conversation.
    expect((await connection.listThreadTurns(source.thread.id)).data).toEqual(turnsBefore.data);
  }, 30_000);

  it("falls back to a fresh thread when the source cannot be forked, and logs no usage it was not told", async () => {
    const logger = createRecordingLogger();
    const startsBefore = client.starts;
    // The source id matches no thread, so the fork fails and exactly one fresh start is expected.
    // The prompt is far below its limit of 10,000 and is not cut, and its last line is still the
    // expected message once the outer spaces are gone.
    const message = await generateLowEffort({
      prompt: `  ${"x".repeat(50)}\nwrite the commit message  `,
      cwd: home,
      model: null,
      sourceThreadId: "no-such-thread",
      client,
      timeoutMs: 20_000,
      promptCharLimit: 10_000,
      // The added instruction goes on a line before the prompt, so the prompt's last line stays
      // last.
      buildGenerationPrompt: (prompt) => `Write a commit message for:\n${prompt}`,
      outputSchema,
      responseSchema: messageSchema,
      extractParsedResult: (parsed) => parsed.message,
      tokenUsageTelemetryFeature: "commit_message",
      logger: logger as unknown as Logger,
    });
    expect(message).toBe("write the commit message");
    expect(client.starts).toBe(startsBefore + 1);
    // The stand-in reports no token usage, and usage is logged only when known.
    expect(logger.find("ephemeral_generation_token_usage")).toEqual([]);
  }, 30_000);

  it("cuts a long prompt to its limit before building the generation prompt", async () => {
    const built: string[] = [];
    const answer = await generateLowEffort({
      prompt: "abcdefghij-tail words",
      cwd: home,
      model: null,
      client,
      timeoutMs: 20_000,
      promptCharLimit: 10,
      // Records the text handed over, which shows that the cut happens before this step and not
      // after it.
      buildGenerationPrompt: (prompt) => {
        built.push(prompt);
        return prompt;
      },
      outputSchema,
      responseSchema: messageSchema,
      extractParsedResult: (parsed) => parsed.message,
      tokenUsageTelemetryFeature: "commit_message",
    });
    // The prompt has 21 characters and the limit is 10, so "-tail words" is dropped and the answer
    // can only hold what was left.
    expect(built).toEqual(["abcdefghij"]);
    expect(answer).toBe("abcdefghij");
    // A prompt of only whitespace yields null rather than an error or an empty message, so callers
    // must handle a null result.
    expect(
      await generateLowEffort({
        prompt: " \n ",
        cwd: null,
        model: null,
        client,
        promptCharLimit: 10,
        buildGenerationPrompt: (p) => p,
        outputSchema,
        responseSchema: messageSchema,
        extractParsedResult: (p) => p,
        tokenUsageTelemetryFeature: "f",
      }),
    ).toBeNull();
  }, 30_000);
});
