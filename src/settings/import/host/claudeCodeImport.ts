// The command-line agent's items go through the host's agent back end: its detection
// finds them, and "externalAgentConfig/import" imports them. An import that holds chats
// ends with the back end's "externalAgentConfig/import/completed"; the waiter for it is
// set up before the request goes out, so a completion that arrives ahead of the
// response is not missed, and it answers only the completion that names its own
// import, so two imports at once never end each other's waits.
import { randomUUID } from "node:crypto";
import path from "node:path";
import { errorText } from "../../../base/common";
import type { Logger } from "../../../base/node";
import type { BackEndNotification } from "../../../protocol";
import type { ExternalAgentMigrationItem } from "./migrationItem";

/** The host's agent back end as the import uses it. */
export type ClaudeCodeBackEnd = {
  detectExternalAgentConfig(params: { includeHome: boolean; cwds: string[] | null }): Promise<unknown>;
  importExternalAgentConfig(params: { migrationItems: unknown[]; importId: string }): Promise<unknown>;
  onNotification(handler: (notification: BackEndNotification) => void): () => void;
};

export const importCompletionTimeoutMessage = "Timed out waiting for external agent import completion";
export const importCompletedMethod = "externalAgentConfig/import/completed";
const defaultCompletionTimeoutMs = 10 * 60 * 1000;

export type CompletionWaiter = { done: Promise<void>; cancel(): void };

/** Waits for the completion of one import; cancelling releases the timer and the handler, and may be done twice. */
export function waitForImportCompletion(backEnd: Pick<ClaudeCodeBackEnd, "onNotification">, importId: string, timeoutMs: number): CompletionWaiter {
  let release = () => {};
  const done = new Promise<void>((resolve, reject) => {
    const unregister = backEnd.onNotification((notification) => {
      if (notification.method !== importCompletedMethod || notification.params.importId !== importId) return;
      release();
      resolve();
    });
    const timer = setTimeout(() => {
      release();
      reject(new Error(importCompletionTimeoutMessage));
    }, timeoutMs);
    release = () => {
      clearTimeout(timer);
      unregister();
    };
  });
  // A cancelled wait is never awaited; its end is no unhandled failure.
  done.catch(() => {});
  return { done, cancel: () => release() };
}

type BackEndItem = Omit<ExternalAgentMigrationItem, "providerId">;

function detectedItems(result: unknown): ExternalAgentMigrationItem[] {
  const items = (result as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) throw new Error("The agent back end answered the detection without items");
  return items.map((item: BackEndItem) => ({ ...item, cwd: item.cwd ?? null, providerId: "claude-code" }));
}

/** The back end's detection of the home's items (when asked) and of the given folders' items. */
export async function detectClaudeCodeItems(
  backEnd: ClaudeCodeBackEnd,
  input: { includeHome: boolean; cwds: string[] | null },
): Promise<ExternalAgentMigrationItem[]> {
  return detectedItems(await backEnd.detectExternalAgentConfig({ includeHome: input.includeHome, cwds: input.cwds }));
}

/** The project folders that items name, in their first order; a projectless chat's folder is none. */
export function projectRootsOf(items: ExternalAgentMigrationItem[]): string[] {
  const sessionRoots = (item: ExternalAgentMigrationItem) =>
    (item.details?.sessions ?? []).flatMap((session) => (session.workspaceKind === "projectless" ? [] : [session.cwd]));
  const roots = items.flatMap((item) => [...(item.cwd ? [item.cwd] : []), ...sessionRoots(item)]);
  return [...new Set(roots.filter((root) => root !== "").map((root) => path.resolve(root)))];
}

/** Imports the items through the back end; answers the project folders they belong to. */
export async function importClaudeCodeItems(
  backEnd: ClaudeCodeBackEnd,
  items: ExternalAgentMigrationItem[],
  environment: { logger: Pick<Logger, "info" | "warning">; now: () => number; completionTimeoutMs?: number },
): Promise<{ projectRoots: string[] }> {
  const importId = randomUUID();
  const migrationItems = items.map(({ providerId: _providerId, ...item }) => item);
  const sessionItemCount = items.filter((item) => item.itemType === "SESSIONS").length;
  const waiter = sessionItemCount ? waitForImportCompletion(backEnd, importId, environment.completionTimeoutMs ?? defaultCompletionTimeoutMs) : null;
  try {
    await backEnd.importExternalAgentConfig({ migrationItems, importId });
  } catch (error) {
    waiter?.cancel();
    throw error;
  }
  if (waiter) {
    const startedAt = environment.now();
    try {
      await waiter.done;
      environment.logger.info("external_agent_import_session_completion_finished", {
        safe: { status: "success", durationMs: environment.now() - startedAt, sessionItemCount },
      });
    } catch (error) {
      environment.logger.warning("external_agent_import_session_completion_finished", {
        safe: { status: "failure", durationMs: environment.now() - startedAt, failureKind: "session_completion_timeout", sessionItemCount },
        sensitive: { error: errorText(error) },
      });
      throw error;
    }
  }
  return { projectRoots: projectRootsOf(items) };
}
