// Starting an automation's turn and waiting for it. Notification handlers are registered before
// "turn/start" is sent, so a turn that starts or ends before the answer arrives is still seen.
import { type BackEndNotification, type BackEndRequestParams, heartbeatTriggerBlock, type Permissions } from "../../protocol";

export type AutomationRunPermissions = Permissions;

export type AutomationConnection = {
  startThread(params: BackEndRequestParams<"thread/start">): Promise<{ thread: { id: string; [key: string]: unknown } }>;
  startTurn(params: BackEndRequestParams<"turn/start">): Promise<{ turn: { id: string; [key: string]: unknown } }>;
  readThread(threadId: string): Promise<unknown | null>;
  setThreadName(threadId: string, name: string): Promise<void>;
  registerInternalNotificationHandler(handler: (notification: BackEndNotification) => void): () => void;
};

export const turnStartTimeoutMs = 30_000;
export const turnCompletionTimeoutMs = 30 * 60_000;
export const reasoningSummary = "auto";

export const automationTurnMessages = {
  startTimedOut: "Timed out waiting for heartbeat automation to start.",
  notCompleted: "Heartbeat automation did not complete.",
  completionTimedOut: "Timed out waiting for automation to complete.",
};

type TurnEvent = { kind: "started" | "completed"; turnId: string; status: string | null };

/** A turn notification of the thread, or null. */
function turnEventOf(notification: BackEndNotification, threadId: string): TurnEvent | null {
  if (notification.method !== "turn/started" && notification.method !== "turn/completed") return null;
  const { turn } = notification.params;
  if (notification.params.threadId !== threadId) return null;
  return { kind: notification.method === "turn/started" ? "started" : "completed", turnId: turn.id, status: turn.status ?? null };
}

export function watchAutomationTurnStart({
  appServerConnection,
  threadId,
  timeoutMs = turnStartTimeoutMs,
}: {
  appServerConnection: AutomationConnection;
  threadId: string;
  timeoutMs?: number;
}): { dispose(): void; waitForTurn(turnId: string): Promise<void> } {
  const seen = new Set<string>();
  let target: string | null = null;
  let settle: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  const unregister = appServerConnection.registerInternalNotificationHandler((notification) => {
    const event = turnEventOf(notification, threadId);
    if (!event) return;
    seen.add(event.turnId);
    if (target !== null && seen.has(target)) settle?.();
  });
  const dispose = () => {
    if (disposed) return;
    disposed = true;
    if (timer) clearTimeout(timer);
    unregister();
  };
  return {
    dispose,
    waitForTurn(turnId) {
      target = turnId;
      return new Promise<void>((resolve, reject) => {
        settle = () => {
          dispose();
          resolve();
        };
        timer = setTimeout(() => {
          dispose();
          reject(new Error(automationTurnMessages.startTimedOut));
        }, timeoutMs);
        if (seen.has(turnId)) settle();
      });
    },
  };
}

/**
 * Sends the turn and waits for it to end: "completed" resolves, any other end fails, and so
 * does a turn that has not ended by the time-out (a run that never finished did not succeed).
 */
export function waitForAutomationTurnCompletion({
  appServerConnection,
  threadId,
  turnStartParams,
  timeoutMs = turnCompletionTimeoutMs,
}: {
  appServerConnection: AutomationConnection;
  threadId: string;
  turnStartParams: BackEndRequestParams<"turn/start">;
  timeoutMs?: number;
}): Promise<{ turnId: string | null }> {
  return new Promise((resolve, reject) => {
    let awaited: string | null = null;
    let done = false;
    const completedEarly = new Map<string, string | null>();
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unregister();
      outcome();
    };
    const end = (turnId: string, status: string | null) =>
      finish(() => (status === "completed" ? resolve({ turnId }) : reject(new Error(automationTurnMessages.notCompleted))));
    const unregister = appServerConnection.registerInternalNotificationHandler((notification) => {
      const event = turnEventOf(notification, threadId);
      if (!event) return;
      if (event.kind === "started") awaited = event.turnId;
      else if (awaited === null || awaited === event.turnId) {
        if (awaited === null) completedEarly.set(event.turnId, event.status);
        else end(event.turnId, event.status);
      }
    });
    const timer = setTimeout(() => finish(() => reject(new Error(automationTurnMessages.completionTimedOut))), timeoutMs);
    appServerConnection.startTurn(turnStartParams).then(
      ({ turn }) => {
        awaited = turn.id;
        if (completedEarly.has(turn.id)) end(turn.id, completedEarly.get(turn.id) ?? null);
      },
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/**
 * The text a heartbeat turn sends: the automation's prompt inside a trigger block that names the
 * automation and the time it fired, so that the thread shows the message as sent by it and can
 * link back to it. The id is one of the store's strict ids, so it needs no quoting; a closing tag
 * inside the prompt is escaped, so the whole prompt stays inside the block.
 */
export function heartbeatPrompt(input: { automationId: string; prompt: string; firedAtMs: number }): string {
  return heartbeatTriggerBlock({ automationId: input.automationId, currentTimeIso: new Date(input.firedAtMs).toISOString(), prompt: input.prompt });
}

export function buildTurnStartParams(input: {
  threadId: string;
  cwd: string | null;
  prompt: string;
  collaborationMode: unknown;
  permissions: AutomationRunPermissions | null;
  model: string | null;
  effort: string | null;
  serviceTier: string | null;
}): BackEndRequestParams<"turn/start"> {
  return {
    threadId: input.threadId,
    input: [{ type: "text", text: input.prompt, text_elements: [] }],
    cwd: input.cwd,
    approvalPolicy: input.permissions?.approvalPolicy ?? null,
    approvalsReviewer: input.permissions?.approvalsReviewer ?? null,
    sandboxPolicy: input.permissions?.sandboxPolicy ?? null,
    model: input.model,
    effort: input.effort,
    serviceTier: input.serviceTier,
    summary: reasoningSummary,
    personality: null,
    outputSchema: null,
    collaborationMode: input.collaborationMode,
  };
}

export async function startAutomationTurn(input: {
  appServerConnection: AutomationConnection;
  params: BackEndRequestParams<"turn/start">;
  waitForCompletion: boolean;
}): Promise<{ turnId: string | null }> {
  const { appServerConnection, params } = input;
  if (input.waitForCompletion) return waitForAutomationTurnCompletion({ appServerConnection, threadId: params.threadId, turnStartParams: params });
  const watcher = watchAutomationTurnStart({ appServerConnection, threadId: params.threadId });
  try {
    const { turn } = await appServerConnection.startTurn(params);
    await watcher.waitForTurn(turn.id);
    return { turnId: turn.id };
  } catch (error) {
    watcher.dispose();
    throw error;
  }
}
