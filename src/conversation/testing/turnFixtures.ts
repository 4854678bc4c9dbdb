// Small builders of turns and local items for the conversation view's tests and benchmark.
import type { ConversationState, ConversationTurn, PendingServerRequest } from "../../view/agent";
import type { LocalConversationItem } from "../../view/agent/items";
import { conversationTurn } from "../../view/agent/testing/turnFixture";
import { partialItem } from "../../view/agent/testing/itemFixtures";
import { conversationState } from "../../view/agent/testing/storeFixture";

type Exec = Extract<LocalConversationItem, { type: "exec" }>;

/**
 * `id` and `callId` are the same string. `exitCode` counts only when the item is finished, since
 * an unfinished one has no output at all.
 */
export function execItem(
  callId: string,
  parsed: Partial<Exec["parsedCmd"]> & { type: Exec["parsedCmd"]["type"] },
  options: { finished?: boolean; exitCode?: number; cwd?: string; status?: string } = {},
): Exec {
  const finished = options.finished ?? true;
  // Without an explicit `cmd` the text is built from the type and the path, else the query: type
  // `read` with path `a.ts` gives `read a.ts`, and type `read` alone gives `read`, the trim
  // dropping the trailing space.
  const cmd = parsed.cmd ?? `${parsed.type} ${parsed.path ?? parsed.query ?? ""}`.trim();
  // In `parsedCmd` the spread comes after `isFinished`, so a caller can override that flag, and
  // before `cmd`, so the derived text wins even over an explicit undefined.
  return {
    type: "exec",
    id: callId,
    callId,
    cwd: options.cwd ?? "/w",
    cmd: [cmd],
    parsedCmd: { isFinished: finished, ...parsed, cmd },
    output: finished ? { exitCode: options.exitCode ?? 0, aggregatedOutput: "", durationMs: 1 } : null,
    executionStatus: options.status ?? null,
  };
}

type UserMessage = Extract<LocalConversationItem, { type: "user-message" }>;

/** A local user message with the given text and nothing attached. */
export function userMessageItem(message: string, extra: Partial<UserMessage> = {}): UserMessage {
  // `extra` is spread last, so it can replace any default here, even the message.
  return {
    type: "user-message",
    message,
    sentAtMs: null,
    commentCount: 0,
    pullRequestCheckCount: 0,
    referencesPriorConversation: false,
    images: [],
    attachments: [],
    ...extra,
  };
}

export const readItem = (callId: string, path: string, finished = true) => execItem(callId, { type: "read", path }, { finished });
export const reasoningItem = (id: string): LocalConversationItem => ({ type: "reasoning", id, summary: ["thinking"], completed: true });

/**
 * `success` defaults to true only when left out; an explicit null is kept as null.
 */
export function patchItem(
  callId: string,
  changes: Record<string, { type: "add"; content: string } | { type: "delete"; content: string } | { type: "update"; unified_diff: string }>,
  success: boolean | null = true,
): LocalConversationItem {
  return { type: "patch", id: callId, callId, changes, grantRoot: "/w", success };
}

/**
 * `result` stays null even with `completed` true, so a finished call made here carries no result.
 */
export function mcpCall(callId: string, server: string, tool: string, completed = false): LocalConversationItem {
  return { type: "mcp-tool-call", id: callId, callId, functionName: `${server}.${tool}`, invocation: { server, tool, arguments: {} }, result: null, completed };
}

export function webSearch(id: string, query: string, completed = true): LocalConversationItem {
  return { type: "web-search", id, query, completed };
}

/**
 * `text` is a shorthand for the turn's input. Left out, the input is empty; an empty string still
 * makes one text entry.
 */
export function turn(turnId: string | null, overrides: Partial<ConversationTurn> & { text?: string } = {}): ConversationTurn {
  // `text` is taken out first so that it does not end up as a field of the turn.
  const { text, ...rest } = overrides;
  const base = conversationTurn();
  // `rest` comes last, so an override of `params` replaces the whole object built here, and `text`
  // then has no effect.
  return conversationTurn({
    params: { ...base.params, threadId: "thread-1", input: text === undefined ? [] : [{ type: "text", text, text_elements: [] }], cwd: "/w" },
    turnId,
    turnStartedAtMs: 1_000,
    ...rest,
  });
}

/** A finished turn with a question and a Markdown answer. */
export function answeredTurn(index: number, answer = `Answer number ${index}.`): ConversationTurn {
  // Work starts at 1,000 ms and the answer at 4,000 ms, a span of three seconds. The ids carry the
  // index, so turns in one conversation need different indexes to keep theirs distinct.
  return turn(`turn-${index}`, {
    text: `Question ${index}`,
    firstTurnWorkItemStartedAtMs: 1_000,
    finalAssistantStartedAtMs: 4_000,
    items: [
      partialItem({
        type: "commandExecution",
        id: `cmd-${index}`,
        command: "ls",
        status: "completed",
        exitCode: 0,
        commandActions: [{ type: "listFiles", command: "ls", path: null }],
      }),
      { type: "agentMessage", id: `msg-${index}`, text: answer },
    ],
  });
}

/**
 * The item id follows from the request id: request 7 points at `item-7`. An item has to be given
 * that id for the two to match.
 */
export function request(id: number, method: string, turnId: string): PendingServerRequest {
  return { id, method, params: { threadId: "thread-1", turnId, itemId: `item-${id}` } };
}

/**
 * Uses the same `thread-1` as `turn` and `request`, so the turns, the requests and the
 * conversation agree on their thread.
 */
export function conversationOf(turns: ConversationTurn[], requests: PendingServerRequest[] = []): ConversationState {
  return conversationState({ id: "thread-1", turns, requests });
}
