// The views' side of the primary runtime install: requests to the host joined per host and
// release and sent one after another, the wait that holds a new thread's first turn until the
// runtime is ready (at most 90 seconds), and the percent and words of the thread status shown
// meanwhile.
import { createViewLogger, fetchFromHost } from "../../core";
import { defineMessages, type MessageDescriptor } from "../../../ui";

const logger = createViewLogger("primary-runtime-install");

export const FIRST_TURN_TIMEOUT_MS = 90_000;

export type PrimaryRuntimeProgress = { phase: string; downloadedBytes?: number | null; totalBytes?: number | null; [field: string]: unknown };

export const primaryRuntimeStatusMessages = defineMessages({
  downloading: {
    id: "localConversation.primaryRuntimeInstallStatus.downloading",
    defaultMessage: "Setting up your workspace: {percent}%",
    description: "Thread status while the workspace runtime downloads before the first turn",
  },
  extracting: {
    id: "localConversation.primaryRuntimeInstallStatus.extracting",
    defaultMessage: "Preparing your workspace",
    description: "Thread status while the workspace runtime unpacks before the first turn",
  },
  finalizing: {
    id: "localConversation.primaryRuntimeInstallStatus.finalizing",
    defaultMessage: "Finalizing your workspace",
    description: "Thread status while the workspace runtime is checked and configured before the first turn",
  },
});

const IN_PROGRESS = ["checking", "downloading", "verifying", "extracting", "validating", "installed", "configuring"];

export function isPrimaryRuntimeInstallInProgress(progress: PrimaryRuntimeProgress | null): boolean {
  return progress !== null && IN_PROGRESS.includes(progress.phase);
}

export function primaryRuntimeInstallPercent(progress: PrimaryRuntimeProgress | null): number {
  switch (progress?.phase) {
    case "downloading": {
      const { downloadedBytes, totalBytes } = progress;
      if (typeof downloadedBytes !== "number" || typeof totalBytes !== "number" || totalBytes <= 0) return 0;
      return Math.min(100, Math.floor((downloadedBytes / totalBytes) * 100));
    }
    case "verifying":
    case "extracting":
      return 98;
    case "validating":
    case "installed":
    case "configuring":
    case "ready":
      return 100;
    default:
      return 0;
  }
}

/** The thread status words of a progress and the percent they show (the progress's own when not given). */
export function primaryRuntimeInstallStatusMessage(
  progress: PrimaryRuntimeProgress | null,
  percent = primaryRuntimeInstallPercent(progress),
): { message: MessageDescriptor; values: { percent: number } } {
  const phase = progress?.phase ?? "checking";
  const message =
    phase === "extracting"
      ? primaryRuntimeStatusMessages.extracting
      : ["verifying", "validating", "installed", "configuring", "ready"].includes(phase)
        ? primaryRuntimeStatusMessages.finalizing
        : primaryRuntimeStatusMessages.downloading;
  return { message, values: { percent } };
}

type RuntimeRequest = "finish-primary-runtime-install";
type Send = (request: RuntimeRequest, params: { hostId: string; release: string }) => Promise<unknown>;

const defaultSend: Send = (request, params) => fetchFromHost(request, { params });

const pending = new Map<string, Promise<unknown>>();
let chain: Promise<unknown> = Promise.resolve();

export function hasPendingPrimaryRuntimeRequest(): boolean {
  return pending.size > 0;
}

/** Sends a request for a host and release after the previous one settled; a pending one of the same host and release is joined. */
export function requestPrimaryRuntime(
  { hostId, request, release }: { hostId: string; request: RuntimeRequest; release: string },
  send: Send = defaultSend,
): Promise<unknown> {
  const key = JSON.stringify({ hostId, release });
  const existing = pending.get(key);
  if (existing) return existing;
  const promise = chain.then(() => send(request, { hostId, release }));
  pending.set(key, promise);
  chain = promise.catch(() => undefined);
  void promise.then(
    () => pending.delete(key),
    () => pending.delete(key),
  );
  return promise;
}

export function finishPrimaryRuntimeInstall(
  { hostId = "local", release = "latest" }: { hostId?: string; release?: string } = {},
  send?: Send,
): Promise<unknown> {
  return requestPrimaryRuntime({ hostId, request: "finish-primary-runtime-install", release }, send);
}

/** Resolves once the runtime is ready, the install failed, or 90 seconds passed; never rejects. */
export async function waitForPrimaryRuntimeBeforeFirstTurn(
  { hostId, release }: { hostId?: string; release?: string } = {},
  options: { send?: Send; timeoutMs?: number } = {},
): Promise<void> {
  const timeoutMs = options.timeoutMs ?? FIRST_TURN_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timedOut = false;
  const finished = finishPrimaryRuntimeInstall({ ...(hostId ? { hostId } : {}), ...(release ? { release } : {}) }, options.send).then(
    () => "finished" as const,
    (error: unknown) => {
      if (timedOut) logger.error("Primary runtime install failed after first-turn timeout", { sensitive: { error } });
      else logger.error("Primary runtime install failed before first turn", { sensitive: { error } });
      return "failed" as const;
    },
  );
  const timeout = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), timeoutMs);
  });
  try {
    const winner = await Promise.race([finished, timeout]);
    if (winner === "timeout") {
      timedOut = true;
      logger.warning("Primary runtime install timed out before first turn", { safe: { timeoutMs } });
    }
  } finally {
    if (timer) clearTimeout(timer);
  }
}
