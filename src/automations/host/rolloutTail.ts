// Whether a thread may take a heartbeat turn: its status, and when it is active without flags,
// the last event of its rollout file (a finished task means the last turn is done).
import { closeSync, fstatSync, openSync, readSync } from "node:fs";

export const rolloutTailBytes = 262_144;

export type HeartbeatBusyReason =
  | "waiting_on_user_input"
  | "waiting_on_approval"
  | "active_with_flags"
  | "active_without_rollout_path"
  | "active_without_terminal_event"
  | "active_recent_rollout_activity";

const watchedEvents = new Set(["task_complete", "response_item", "event_msg"]);
const recentActivityEvents = new Set(["response_item", "event_msg"]);

/** The last watched event name in the file's last 256 KiB, or null. */
export function readLastRolloutEvent(path: string): string | null {
  let fd: number | null = null;
  try {
    fd = openSync(path, "r");
    const size = fstatSync(fd).size;
    if (size === 0) return null;
    const length = Math.min(size, rolloutTailBytes);
    const buffer = Buffer.alloc(length);
    let read = 0;
    while (read < length) {
      const n = readSync(fd, buffer, read, length - read, size - length + read);
      if (n === 0) break;
      read += n;
    }
    const lines = buffer.subarray(0, read).toString("utf8").split("\n");
    // A window that starts inside the file may start inside a line.
    if (size > length) lines.shift();
    let last: string | null = null;
    for (const raw of lines) {
      const line = raw.trim();
      if (line === "") continue;
      try {
        const event = (JSON.parse(line) as { event?: unknown } | null)?.event;
        if (typeof event === "string" && watchedEvents.has(event)) last = event;
      } catch {
        // Not a JSON line: not an event.
      }
    }
    return last;
  } catch {
    return null;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

export function heartbeatThreadBusyReason({
  status,
  rolloutPath,
}: {
  status: { type?: unknown; activeFlags?: unknown } | null | undefined;
  rolloutPath: string | null | undefined;
}): HeartbeatBusyReason | null {
  if (status?.type !== "active") return null;
  const flags = Array.isArray(status.activeFlags) ? status.activeFlags : [];
  if (flags.includes("waitingOnUserInput")) return "waiting_on_user_input";
  if (flags.includes("waitingOnApproval")) return "waiting_on_approval";
  if (flags.length > 0) return "active_with_flags";
  if (!rolloutPath || rolloutPath.trim() === "") return "active_without_rollout_path";
  const event = readLastRolloutEvent(rolloutPath);
  if (event === "task_complete") return null;
  if (event !== null && recentActivityEvents.has(event)) return "active_recent_rollout_activity";
  return "active_without_terminal_event";
}
