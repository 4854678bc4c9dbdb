import { useEffect } from "react";
import { useScope, useSignal } from "../ScopeProvider";
import { AppScope, signal, type ScopeAccessor } from "../scopeFramework";
import { debugPreview } from "./debugPreview";

// The back end's notifications of every host, for the debug dialog. It fills only while a viewer
// shows it: without one, notifications are not even previewed.

export type NotificationDebugEntry = {
  hostId: string;
  id: string;
  isNoisy: boolean;
  method: string;
  paramsPreview: string | null;
  receivedAtMs: number;
  severity: "error" | "noisy" | "default";
  threadId: string | null;
};

export const NOTIFICATION_LOG_SIZE = 300;

export const appServerNotificationDebugEntries = signal<readonly NotificationDebugEntry[]>(AppScope, []);
/** How many viewers show the log; it records while there is one. */
const notificationDebugViewers = signal<number>(AppScope, 0);
const notificationCounter = signal<{ next: number }>(AppScope, () => ({ next: 0 }));
// The viewers of every scope together: with none anywhere, a notification costs no scope read
// (a stream brings thousands a second).
let viewersInAnyScope = 0;

export function isNoisyMethod(method: string): boolean {
  return method.includes("/delta") || method.includes("Delta") || method.endsWith("/output");
}

export function notificationSeverity(method: string): NotificationDebugEntry["severity"] {
  if (method === "error" || method.includes("/error") || method.includes("failed")) return "error";
  return isNoisyMethod(method) ? "noisy" : "default";
}

function threadIdOf(params: unknown): string | null {
  if (!params || typeof params !== "object" || Array.isArray(params)) return null;
  const threadId = (params as { threadId?: unknown }).threadId;
  return typeof threadId === "string" ? threadId : null;
}

export function recordAppServerNotificationForDebug(
  accessor: ScopeAccessor,
  notification: { hostId: string; method: string; params?: unknown },
  now: number = Date.now(),
): void {
  if (viewersInAnyScope === 0 || accessor.get(notificationDebugViewers) <= 0) return;
  const counter = accessor.get(notificationCounter);
  const entry: NotificationDebugEntry = {
    hostId: notification.hostId,
    id: `${now}:${counter.next}`,
    isNoisy: isNoisyMethod(notification.method),
    method: notification.method,
    paramsPreview: debugPreview(notification.params),
    receivedAtMs: now,
    severity: notificationSeverity(notification.method),
    threadId: threadIdOf(notification.params),
  };
  counter.next += 1;
  accessor.set(appServerNotificationDebugEntries, [entry, ...accessor.get(appServerNotificationDebugEntries)].slice(0, NOTIFICATION_LOG_SIZE));
}

export function clearAppServerNotificationsForHost(accessor: ScopeAccessor, hostId: string): void {
  accessor.set(
    appServerNotificationDebugEntries,
    accessor.get(appServerNotificationDebugEntries).filter((entry) => entry.hostId !== hostId),
  );
}

/** Marks a viewer of the log from mount to unmount, and gives its entries. */
export function watchAppServerNotificationDebugLog(accessor: ScopeAccessor): () => void {
  accessor.set(notificationDebugViewers, accessor.get(notificationDebugViewers) + 1);
  viewersInAnyScope += 1;
  let watching = true;
  return () => {
    // a second stop of the same viewer must not end another viewer's log
    if (!watching) return;
    watching = false;
    viewersInAnyScope -= 1;
    accessor.set(notificationDebugViewers, Math.max(0, accessor.get(notificationDebugViewers) - 1));
  };
}

export function useAppServerNotificationDebugLog(): readonly NotificationDebugEntry[] {
  const scope = useScope(AppScope);
  useEffect(() => watchAppServerNotificationDebugLog(scope), [scope]);
  return useSignal(appServerNotificationDebugEntries) as readonly NotificationDebugEntry[];
}
