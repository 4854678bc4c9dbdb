// The back end's notifications: method to params. A method not listed here
// still reaches the clients that listen for it (the list covers what this
// application sends or reads).
import type { HookRun } from "./hookEvents";
import type { RequestId } from "./rpcMessages";
import type { FileChangeEntry, PlanStep, ThreadItem } from "./items";
import type { Thread, ThreadStatus, Turn, TurnError } from "./threads";

type TurnEvent = { threadId: string; turnId: string };
/** A chunk of streamed text of one item. */
type ItemDelta = TurnEvent & { itemId: string; delta: string };

/** The turn as "turn/started" and "turn/completed" give it: its items come separately. */
export type TurnSummary = Pick<Turn, "id" | "status" | "error"> & { items?: ThreadItem[]; durationMs?: number | null };

/** How a process the back end ran for a client ended, as its "process/exited" notification reports it. */
export type ProcessExitedParams = {
  processId: string;
  exitCode: number | null;
  signal: string | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  truncated: boolean;
  error: string | null;
};

/** A thread's goal as the back end keeps it; times in seconds. */
export type ThreadGoalRecord = {
  objective: string;
  status: "active" | "paused" | "blocked" | "usageLimited" | "budgetLimited" | "complete" | (string & {});
  updatedAt: number;
  timeUsedSeconds?: number;
  tokensUsed?: number;
  tokenBudget?: number | null;
};

export type ServerNotificationParamsByMethod = {
  "thread/started": { thread: Thread };
  // The host's connector apps changed (a forced refetch, a new link): the whole fresh list.
  "app/list/updated": { data: unknown[] };
  "thread/status/changed": { threadId: string; status: ThreadStatus };
  "thread/name/updated": { threadId: string; threadName: string | null };
  "thread/archived": { threadId: string };
  "thread/unarchived": { threadId: string };
  "thread/goal/updated": { threadId: string; goal: ThreadGoalRecord };
  "thread/goal/cleared": { threadId: string };
  "thread/tokenUsage/updated": { threadId: string; turnId?: string; tokenUsage: unknown };
  "turn/started": { threadId: string; turn: TurnSummary };
  "turn/completed": { threadId: string; turn: TurnSummary };
  "turn/diff/updated": TurnEvent & { diff: string };
  "hook/started": TurnEvent & { run: HookRun };
  "hook/completed": TurnEvent & { run: HookRun };
  "turn/plan/updated": TurnEvent & { explanation: string | null; plan: PlanStep[] };
  "item/started": TurnEvent & { item: ThreadItem };
  "item/completed": TurnEvent & { item: ThreadItem };
  "item/agentMessage/delta": ItemDelta;
  "item/plan/delta": ItemDelta;
  "item/reasoning/summaryTextDelta": ItemDelta & { summaryIndex: number };
  "item/reasoning/textDelta": ItemDelta & { contentIndex: number };
  "item/commandExecution/outputDelta": ItemDelta;
  "item/commandExecution/terminalInteraction": TurnEvent & { itemId: string; processId?: string | null; stdin: string };
  "item/fileChange/patchUpdated": TurnEvent & { itemId: string; changes: FileChangeEntry[] };
  /** A failure of the turn; `willRetry` says that the back end tries again by itself. */
  error: TurnEvent & { error: TurnError; willRetry: boolean };
  "serverRequest/resolved": { threadId: string; requestId: RequestId };
  "windowsSandbox/setupCompleted": { mode: "unelevated" | "elevated"; success: boolean; error: string | null };
  "fs/changed": { watchId: string; changedPaths: string[] };
  "process/outputDelta": { processId: string; stream: "stdout" | "stderr"; chunk: string };
  "process/exited": ProcessExitedParams;
  /** The account's usage status, in the service's snake_case fields. */
  "account/rateLimits/updated": { rateLimits: Record<string, unknown> | null };
  "account/login/completed": { loginId: string | null; success: boolean; error: string | null };
  "account/updated": { authMode: string | null };
  /** An MCP server's OAuth sign-in finished; `error` only when it failed. */
  "mcpServer/oauthLogin/completed": { name: string; success: boolean; error?: string };
  // A thread's realtime voice session: started, the answer SDP of its WebRTC side, items,
  // transcript pieces of either speaker, its failures and its end.
  "thread/realtime/started": { threadId: string; realtimeSessionId?: string | null };
  "thread/realtime/sdp": { threadId: string; sdp: string };
  "thread/realtime/itemAdded": { threadId: string; item: { id?: string; type?: string; [field: string]: unknown } };
  "thread/realtime/transcript/delta": { threadId: string; role: string; delta: string };
  "thread/realtime/transcript/done": { threadId: string; role: string; text: string };
  "thread/realtime/outputAudio/delta": { threadId: string; delta?: unknown };
  "thread/realtime/error": { threadId: string; message: string };
  "thread/realtime/closed": { threadId: string; reason?: string | null };
  // Notices about the user's configuration: a value that was ignored, a setting on its way out.
  configWarning: { summary: string; details?: string | null };
  deprecationNotice: { summary: string; details?: string | null };
  /** The remote-control state changed: the same record "remoteControl/status/read" answers. */
  "remoteControl/status/changed": { enabled: boolean; status: string };
  /** An import of another agent's setup finished; `importId` is the one its request carried. */
  "externalAgentConfig/import/completed": { importId: string | null };
};

export type ServerNotificationMethod = keyof ServerNotificationParamsByMethod;

export type ServerNotificationParams<Method extends ServerNotificationMethod> = ServerNotificationParamsByMethod[Method];

/** One notification of a listed method: narrowing on `method` gives its params. */
export type ServerNotification = {
  [Method in ServerNotificationMethod]: { method: Method; params: ServerNotificationParamsByMethod[Method] };
}[ServerNotificationMethod];

/**
 * A notification of a method the map does not list: the host only forwards it to the windows
 * and reads nothing of its params, so they are typed as nothing to read (reading one fails to
 * compile). Their type being `never` also keeps `switch (n.method)` narrowing the listed ones.
 */
export type UnlistedBackEndNotification = { method: string; params: never };

/**
 * Every notification of the back end as the host's handlers get it: a listed method narrows
 * its params by `method`; any other is the catch-all the host only forwards.
 */
export type BackEndNotification = ServerNotification | UnlistedBackEndNotification;

export type ServerNotificationOf<Method extends ServerNotificationMethod> = Extract<ServerNotification, { method: Method }>;

/** The notifications that name a thread (`threadId` in their params). */
export type ThreadNotificationMethod = {
  [Method in ServerNotificationMethod]: ServerNotificationParamsByMethod[Method] extends { threadId: string } ? Method : never;
}[ServerNotificationMethod];

type AnyParams = ServerNotificationParamsByMethod[ServerNotificationMethod];
type KeyOfAny<Union> = Union extends unknown ? keyof Union : never;
type FieldOfAny<Union, Key extends PropertyKey> = Union extends unknown ? (Key extends keyof Union ? Union[Key] : never) : never;

/**
 * Every field that the params of some listed notification have, each optional and typed as any
 * of those notifications types it: the view of params for code that reads them before it has
 * narrowed the method.
 */
export type AnyServerNotificationFields = { [Key in KeyOfAny<AnyParams>]?: FieldOfAny<AnyParams, Key> };
