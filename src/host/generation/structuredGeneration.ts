// One small structured answer from the model, outside any user conversation:
// one turn of a throw-away (ephemeral, read-only, never-asking) thread whose
// turn carries a JSON output schema. The agent's final message is parsed
// against a response schema and the thread is unsubscribed afterwards.
import type { ZodType } from "zod";
import { createLogger, type Logger } from "../../base/node";
import type { AnyServerNotificationFields, BackEndNotification, BackEndRequestParams, ThreadItem, TurnSummary } from "../../protocol";

/** What one-shot generation needs of a host's agent connection. */
export type GenerationClient = {
  startThread(params: BackEndRequestParams<"thread/start">): Promise<{ thread: { id: string } }>;
  /**
   * Optional: without it, runForkedGeneration starts a fresh thread and the model does not see the
   * source conversation.
   */
  forkThread?(params: BackEndRequestParams<"thread/fork">): Promise<{ thread: { id: string } }>;
  startTurn(params: BackEndRequestParams<"turn/start">): Promise<{ turn: { id: string } }>;
  /**
   * Optional: without it, a timed-out turn is rejected here but the back end is not told to stop.
   */
  interruptTurn?(params: { threadId: string; turnId: string }): Promise<unknown>;
  /**
   * The handler is given notifications of other threads and turns too, so it has to filter them
   * itself. The returned function removes it.
   */
  registerInternalNotificationHandler(handler: (notification: BackEndNotification) => void): () => void;
  unsubscribeThread(threadId: string): Promise<unknown>;
};

export type TokenUsageBreakdown = {
  inputTokens?: number;
  cachedInputTokens?: number;
  outputTokens?: number;
  reasoningOutputTokens?: number;
  totalTokens?: number;
};
export type TokenUsage = { last?: TokenUsageBreakdown; [key: string]: unknown };

export const defaultStructuredGenerationTimeoutMs = 60_000;
/** The reasoning summary of structured turns: none, since only the final message is read. */
export const structuredTurnReasoningSummary = "none";
export const structuredTimeoutMessage = "Timed out waiting for structured result.";

type TurnError = { message?: unknown; additionalDetails?: unknown };

/**
 * Turns null, arrays and primitives into an empty object, so that reading a field of a malformed
 * value gives undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Keeps the non-empty string parts and joins them with a space: "Stopped" and "by user" give
 * "Stopped by user", while an empty or non-string part leaves no stray space.
 */
function details(error: TurnError | null | undefined): string {
  if (!error) return "";
  return [error.message, error.additionalDetails].filter((part): part is string => typeof part === "string" && part !== "").join(" ");
}

/** The failure text of a turn that ended other than "completed". */
export function structuredTurnStatusMessage(status: string, error: TurnError | null | undefined): string {
  // An empty text means there is no usable detail, and each wording then ends in a full stop
  // instead of a colon.
  const text = details(error);
  if (status === "failed") return text ? `Structured turn failed: ${text}` : "Structured turn failed.";
  if (status === "interrupted") return text ? `Structured turn was interrupted: ${text}` : "Structured turn was interrupted.";
  return text ? `Structured turn ended with status ${status}: ${text}` : `Structured turn ended with status ${status}.`;
}

/**
 * Reads the final message as JSON checked by the response schema. An empty
 * message yields no result; text that is not JSON, or JSON the schema
 * refuses, is an error.
 */
export function parseStructuredResult<T>(text: string, responseSchema: ZodType<T>): T | null {
  let trimmed = text.trim();
  // Unwraps a message that is one fenced code block from start to end, with or without a language
  // word of letters. Text before or after the fence prevents the match, and the whole message then
  // goes to the JSON parser as it is.
  const fenced = /^```[a-zA-Z]*\n([\s\S]*?)\n```$/.exec(trimmed);
  if (fenced) trimmed = (fenced[1] ?? "").trim();
  if (trimmed === "") return null;
  let value: unknown;
  // Both failures throw fixed texts, so nothing of the model's answer ends up in an error message.
  try {
    value = JSON.parse(trimmed);
  } catch {
    throw new Error("Structured result is not valid JSON.");
  }
  const checked = responseSchema.safeParse(value);
  if (!checked.success) throw new Error("Structured result does not match its schema.");
  return checked.data;
}

export type RunStructuredTurnArgs<T> = {
  threadId: string;
  prompt: string;
  schema: unknown;
  responseSchema: ZodType<T>;
  serviceTier?: string | null;
  sandboxPolicy?: unknown;
  /**
   * Counted from just before the turn is requested, so it covers the wait for the turn/start
   * response as well as the turn itself.
   */
  timeoutMs: number;
  client: GenerationClient;
  /**
   * May be called several times in one turn; callers that want the final figures keep the latest
   * value.
   */
  onTokenUsage?: (usage: TokenUsage) => void;
};

/** Runs one turn on an existing thread and waits for its parsed result. */
export function runStructuredTurn<T>(args: RunStructuredTurnArgs<T>): Promise<T | null> {
  const { threadId, client } = args;
  // The promise settles in one of three ways: the turn completes, the timer fires or startTurn
  // rejects. Each path calls stop() first, and the done flag makes the later ones return without
  // effect.
  return new Promise<T | null>((resolve, reject) => {
    // Null until the first source names the turn: a notification or the turn/start response. While
    // it is null, notifications of this thread are accepted whatever their turn id.
    let turnId: string | null = null;
    // Deltas are appended and a completed agent message overwrites the whole text, so the streamed
    // pieces serve as the result when no completed item arrives.
    let message = "";
    let lastError: TurnError | null = null;
    let done = false;
    let removeHandler: (() => void) | null = null;
    // Uses removeHandler and timer, which are both assigned further down. It must therefore not
    // run before registration has returned and the timer exists.
    const stop = () => {
      done = true;
      removeHandler?.();
      removeHandler = null;
      clearTimeout(timer);
    };
    // Once the turn is known, its id must match exactly and a notification without an id is
    // refused. With "turn-of-t1" known, both "another-turn" and a missing id give false; before
    // that, both give true.
    const counts = (notificationTurnId: unknown) =>
      typeof notificationTurnId === "string" ? turnId === null || turnId === notificationTurnId : turnId === null;

    removeHandler = client.registerInternalNotificationHandler((notification) => {
      if (done) return;
      // The back end's params are read defensively: another version may leave a field out.
      const params: AnyServerNotificationFields = record(notification.params);
      if (params.threadId !== threadId) return;
      switch (notification.method) {
        case "error": {
          const event = notification.params;
          // An error that names a turn also tells which turn this is, if that is still unknown. An
          // error without an id is ignored once the id is known.
          const notificationTurnId = typeof event.turnId === "string" ? event.turnId : null;
          if (turnId !== null && notificationTurnId !== turnId) return;
          if (turnId === null && notificationTurnId !== null) turnId = notificationTurnId;
          // The error is remembered, not thrown: it does not end the turn, and turn/completed may
          // bring a better one or none.
          lastError = record(event.error) as TurnError;
          return;
        }
        case "turn/started": {
          const id = record(notification.params.turn).id;
          if (typeof id === "string") turnId = id;
          return;
        }
        case "thread/tokenUsage/updated": {
          const event = notification.params;
          if (turnId === null || turnId === event.turnId) args.onTokenUsage?.(record(event.tokenUsage) as TokenUsage);
          return;
        }
        case "item/agentMessage/delta": {
          const event = notification.params;
          if (counts(event.turnId) && typeof event.delta === "string") message += event.delta;
          return;
        }
        case "item/completed": {
          const event = notification.params;
          if (!counts(event.turnId)) return;
          const item = record(event.item) as Partial<ThreadItem>;
          // The completed text replaces the deltas instead of being added to them, which would
          // double the message and break the JSON. If several agent messages complete, the last
          // one is the result.
          if (item.type === "agentMessage" && typeof item.text === "string") message = item.text;
          return;
        }
        case "turn/completed": {
          const turn: Partial<TurnSummary> = record(notification.params.turn);
          // Keeps another turn's completion on the same thread from settling this promise. A
          // completion without an id is likewise ignored once the id is known.
          if (turnId !== null && turn.id !== turnId) return;
          if (typeof turn.id === "string") turnId = turn.id;
          // Runs before the status is looked at and the text is parsed, so the timer and the
          // handler are released even when parsing throws.
          stop();
          const status = typeof turn.status === "string" ? turn.status : "unknown";
          if (status !== "completed") {
            // The turn's own error takes precedence; the remembered notification fills in when the
            // completion carries none.
            const turnError = turn.error ? (record(turn.error) as TurnError) : lastError;
            reject(new Error(structuredTurnStatusMessage(status, turnError)));
            return;
          }
          try {
            resolve(parseStructuredResult(message, args.responseSchema));
          } catch (error) {
            reject(error);
          }
          return;
        }
        default:
          return;
      }
    });

    const timer = setTimeout(() => {
      if (done) return;
      stop();
      // With no turn id learned there is nothing to name in an interrupt. Its outcome is not
      // awaited and its failure is swallowed, so the caller gets the timeout error either way.
      if (turnId !== null && client.interruptTurn) {
        void client.interruptTurn({ threadId, turnId }).catch(() => undefined);
      }
      reject(new Error(structuredTimeoutMessage));
    }, args.timeoutMs);

    // The turn is requested last, after the handler and the timer are in place, because
    // notifications can arrive before this call's response and would otherwise be lost. Model,
    // working directory and approval policy are sent as null; the callers below set them, and the
    // effort, when they create the thread.
    client
      .startTurn({
        threadId,
        input: [{ type: "text", text: args.prompt, text_elements: [] }],
        cwd: null,
        approvalPolicy: null,
        sandboxPolicy: args.sandboxPolicy ?? null,
        model: null,
        effort: null,
        serviceTier: args.serviceTier ?? null,
        summary: structuredTurnReasoningSummary,
        personality: null,
        outputSchema: args.schema,
        collaborationMode: null,
      })
      .then(
        (response) => {
          const id = response?.turn?.id;
          // The response supplies the id just when no notification has done so, and not after the
          // promise has settled.
          if (!done && turnId === null && typeof id === "string") turnId = id;
        },
        (error: unknown) => {
          // A request that fails after the timeout has already been answered, so its error is
          // dropped.
          if (done) return;
          stop();
          reject(error);
        },
      );
  });
}

export type RunStructuredGenerationArgs<T> = {
  prompt: string;
  cwd: string | null;
  model: string | null;
  effort: string | null;
  serviceTier?: string | null;
  baseInstructions?: string;
  developerInstructions?: string;
  schema: unknown;
  responseSchema: ZodType<T>;
  sandboxPolicy?: unknown;
  config?: Record<string, unknown>;
  threadSource?: string | null;
  timeoutMs?: number;
  client: GenerationClient;
  onTokenUsage?: (usage: TokenUsage) => void;
};

/** Runs one structured turn on a fresh ephemeral thread; null for an empty prompt. */
export async function runStructuredGeneration<T>(args: RunStructuredGenerationArgs<T>): Promise<T | null> {
  const prompt = args.prompt.trim();
  if (prompt === "") return null;
  // The effort is spread in after the caller's config and so wins over a model_reasoning_effort
  // given there. For example, web_search "disabled" with effort "low" sends both keys.
  const params: BackEndRequestParams<"thread/start"> = {
    model: args.model,
    modelProvider: null,
    cwd: args.cwd,
    approvalPolicy: "never",
    sandbox: "read-only",
    config: { ...(args.config ?? {}), model_reasoning_effort: args.effort },
    personality: null,
    ephemeral: true,
    threadSource: args.threadSource ?? null,
    experimentalRawEvents: false,
    dynamicTools: null,
    persistExtendedHistory: false,
    serviceTier: args.serviceTier ?? null,
  };
  // The two instruction texts are added when given, so that an omitted one is missing from the
  // request altogether.
  if (args.baseInstructions !== undefined) params.baseInstructions = args.baseInstructions;
  if (args.developerInstructions !== undefined) params.developerInstructions = args.developerInstructions;
  // Stands outside the try block: if no thread was started, there is none to unsubscribe.
  const { thread } = await args.client.startThread(params);
  try {
    // The await matters. Returning the bare promise would run the finally block at once and
    // unsubscribe the thread while its turn is still under way.
    return await runStructuredTurn({
      threadId: thread.id,
      prompt,
      schema: args.schema,
      responseSchema: args.responseSchema,
      serviceTier: args.serviceTier,
      sandboxPolicy: args.sandboxPolicy,
      timeoutMs: args.timeoutMs ?? defaultStructuredGenerationTimeoutMs,
      client: args.client,
      onTokenUsage: args.onTokenUsage,
    });
  } finally {
    unsubscribeLater(args.client, thread.id);
  }
}

/**
 * Starting from a resolved promise defers the call and also turns a synchronous throw into a
 * rejection that is swallowed. Cleaning up can thus neither delay nor replace the result or the
 * error of the turn.
 */
function unsubscribeLater(client: GenerationClient, threadId: string): void {
  void Promise.resolve()
    .then(() => client.unsubscribeThread(threadId))
    .catch(() => undefined);
}

/**
 * Leaves out the instruction texts and the sandbox policy, since neither the fork nor the fresh
 * thread started here is given them.
 */
export type RunForkedGenerationArgs<T> = Omit<RunStructuredGenerationArgs<T>, "baseInstructions" | "developerInstructions" | "sandboxPolicy"> & {
  sourceThreadId?: string | null;
};

/**
 * Runs one structured turn on an ephemeral fork of a conversation, so the
 * model sees its history while the conversation itself stays untouched; on a
 * fresh thread when there is no source or the fork fails.
 */
export async function runForkedGeneration<T>(args: RunForkedGenerationArgs<T>): Promise<T | null> {
  const prompt = args.prompt.trim();
  if (prompt === "") return null;
  // Built once and shared, so the fork and the fallback thread run with the same settings.
  const config = { ...(args.config ?? {}), model_reasoning_effort: args.effort };
  let threadId: string | null = null;
  // A null, missing or empty source id skips the fork, as does a client that cannot fork.
  if (args.sourceThreadId && args.client.forkThread) {
    try {
      // A failed fork is not reported. The generation goes on without the conversation's history,
      // so the prompt has to make sense on its own; a failure of startThread below does reach the
      // caller.
      const forked = await args.client.forkThread({
        threadId: args.sourceThreadId,
        path: null,
        model: args.model,
        modelProvider: null,
        serviceTier: args.serviceTier ?? null,
        cwd: args.cwd,
        approvalPolicy: "never",
        sandbox: "read-only",
        config,
        ephemeral: true,
        threadSource: args.threadSource ?? null,
        persistExtendedHistory: false,
      });
      threadId = forked.thread.id;
    } catch {
      threadId = null;
    }
  }
  if (threadId === null) {
    const started = await args.client.startThread({
      model: args.model,
      modelProvider: null,
      cwd: args.cwd,
      approvalPolicy: "never",
      sandbox: "read-only",
      config,
      personality: null,
      ephemeral: true,
      threadSource: args.threadSource ?? null,
      experimentalRawEvents: false,
      dynamicTools: null,
      persistExtendedHistory: false,
      serviceTier: args.serviceTier ?? null,
    });
    threadId = started.thread.id;
  }
  try {
    return await runStructuredTurn({
      threadId,
      prompt,
      schema: args.schema,
      responseSchema: args.responseSchema,
      serviceTier: args.serviceTier,
      timeoutMs: args.timeoutMs ?? defaultStructuredGenerationTimeoutMs,
      client: args.client,
      onTokenUsage: args.onTokenUsage,
    });
  } finally {
    // This is the id of the fork or the fresh thread, never the source conversation, which keeps
    // its subscription.
    unsubscribeLater(args.client, threadId);
  }
}

const usageLogger = createLogger("ephemeral-generation");

/**
 * "empty" stands for a generation that ended without an error but gave no result.
 */
export type GenerationStatus = "success" | "empty" | "error";

/** Logs the token counts of the latest turn of a generation, when known. */
export function logEphemeralGenerationTokenUsage(
  input: {
    feature: string;
    model: string | null;
    reasoningEffort: string | null;
    serviceTier: string | null;
    status: GenerationStatus;
    tokenUsage: TokenUsage | null;
  },
  logger: Logger = usageLogger,
): void {
  // Without a usage report nothing is logged, not even for a failed generation, so the number of
  // records can be lower than the number of generations.
  if (!input.tokenUsage) return;
  const last = input.tokenUsage.last ?? {};
  // A missing count is logged as null and a real zero stays 0. A report holding just totalTokens 5
  // gives 5 for the total and null for the other four.
  const count = (value: unknown) => (typeof value === "number" ? value : null);
  logger.info("ephemeral_generation_token_usage", {
    safe: {
      event: "ephemeral_generation_token_usage",
      feature: input.feature,
      model: input.model,
      reasoningEffort: input.reasoningEffort,
      serviceTier: input.serviceTier,
      status: input.status,
      inputTokens: count(last.inputTokens),
      cachedInputTokens: count(last.cachedInputTokens),
      outputTokens: count(last.outputTokens),
      reasoningOutputTokens: count(last.reasoningOutputTokens),
      totalTokens: count(last.totalTokens),
    },
  });
}

export type GenerateLowEffortArgs<T, R> = {
  prompt: string;
  cwd: string | null;
  model: string | null;
  sourceThreadId?: string | null;
  threadSource?: string | null;
  serviceTier?: string | null;
  client: GenerationClient;
  timeoutMs?: number;
  /**
   * Applies to the caller's prompt before buildGenerationPrompt wraps it, so the text that is sent
   * can be longer than this.
   */
  promptCharLimit: number;
  buildGenerationPrompt: (prompt: string) => string;
  outputSchema: unknown;
  responseSchema: ZodType<T>;
  /**
   * Called for a non-null result, after it has passed responseSchema.
   */
  extractParsedResult: (result: T) => R;
  tokenUsageTelemetryFeature: string;
  logger?: Logger;
};

/** A low-effort generation with a prompt length limit, on a fork of the source conversation when there is one. */
export async function generateLowEffort<T, R>(args: GenerateLowEffortArgs<T, R>): Promise<R | null> {
  const trimmed = args.prompt.trim();
  if (trimmed === "") return null;
  // Array.from splits by code point, so the cut cannot halve a surrogate pair. With a limit of 2,
  // the letter a, an emoji of one code point and the letter b become the letter and the whole
  // emoji.
  const cut = Array.from(trimmed).slice(0, args.promptCharLimit).join("");
  let tokenUsage: TokenUsage | null = null;
  // Reads tokenUsage when it is called, not when it is created, and so logs the latest report.
  const usage = (status: GenerationStatus) =>
    logEphemeralGenerationTokenUsage(
      { feature: args.tokenUsageTelemetryFeature, model: args.model, reasoningEffort: "low", serviceTier: args.serviceTier ?? null, status, tokenUsage },
      args.logger,
    );
  try {
    const result = await runForkedGeneration({
      prompt: args.buildGenerationPrompt(cut),
      cwd: args.cwd,
      model: args.model,
      effort: "low",
      serviceTier: args.serviceTier,
      config: { web_search: "disabled" },
      schema: args.outputSchema,
      responseSchema: args.responseSchema,
      sourceThreadId: args.sourceThreadId,
      threadSource: args.threadSource,
      timeoutMs: args.timeoutMs,
      client: args.client,
      // Each report replaces the one before; counts are not added up.
      onTokenUsage: (next) => {
        tokenUsage = next;
      },
    });
    usage(result === null ? "empty" : "success");
    return result === null ? null : args.extractParsedResult(result);
  } catch (error) {
    // Tokens may have been spent before the failure, so they are logged under the error status,
    // and the same error then goes on to the caller.
    usage("error");
    throw error;
  }
}
