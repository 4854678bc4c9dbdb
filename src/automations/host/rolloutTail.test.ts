/*
 * Checks when a thread counts as busy for a heartbeat, and how the last event is read from the end
 * of its rollout file. Each case writes a small file into one shared temporary folder and passes
 * its path on. The long-file cases are built to the byte around the tail window.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { heartbeatThreadBusyReason, readLastRolloutEvent, rolloutTailBytes } from "./rolloutTail";

const dir = mkdtempSync(join(tmpdir(), "velto-rollout-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Names must differ between cases, since a repeated name overwrites the earlier file in the shared
 * folder.
 */
function rollout(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

const line = (event: string) => `${JSON.stringify({ event })}\n`;

describe("heartbeat busy test", () => {
  it.each([
    [{ type: "idle", activeFlags: ["waitingOnApproval"] }, null],
    [{ type: "active", activeFlags: ["waitingOnUserInput"] }, "waiting_on_user_input"],
    [{ type: "active", activeFlags: ["waitingOnApproval"] }, "waiting_on_approval"],
    [{ type: "active", activeFlags: ["other"] }, "active_with_flags"],
  ])("status %j is %s", (status, reason) => {
    // The path is null throughout, which shows that an idle status or any flag decides before the
    // rollout is looked at.
    expect(heartbeatThreadBusyReason({ status, rolloutPath: null })).toBe(reason);
  });

  it("reads the rollout of an active thread without flags", () => {
    const active = { type: "active", activeFlags: [] };
    expect(heartbeatThreadBusyReason({ status: active, rolloutPath: " " })).toBe("active_without_rollout_path");
    expect(heartbeatThreadBusyReason({ status: active, rolloutPath: rollout("done", line("event_msg") + line("task_complete")) })).toBeNull();
    expect(heartbeatThreadBusyReason({ status: active, rolloutPath: rollout("empty", "") })).toBe("active_without_terminal_event");
    // The last event wins: an earlier `task_complete` does not count once a `response_item`
    // follows it.
    expect(heartbeatThreadBusyReason({ status: active, rolloutPath: rollout("busy", line("task_complete") + line("response_item")) })).toBe(
      "active_recent_rollout_activity",
    );
    expect(heartbeatThreadBusyReason({ status: active, rolloutPath: join(dir, "missing") })).toBe("active_without_terminal_event");
  });
});

describe("rollout tail", () => {
  it("skips lines that are not JSON and events it does not watch", () => {
    // `turn_context` is valid JSON but not a watched event, so the earlier `task_complete` stands.
    expect(readLastRolloutEvent(rollout("mixed", `${line("task_complete")}not json\n${line("turn_context")}\n`))).toBe("task_complete");
  });

  it("ignores the first line of the window of a long rollout, even one that parses", () => {
    const windowStart = line("response_item");
    // The JSON around the padding and the line break take 11 bytes, so the whole line is exactly
    // `length` bytes.
    const padLine = (length: number) => `{"pad":"${"x".repeat(length - 11)}"}\n`;
    const windowText = windowStart + padLine(rolloutTailBytes - windowStart.length);
    expect(Buffer.byteLength(windowText)).toBe(rolloutTailBytes);
    // The window begins exactly at a whole event line; it is dropped all the same.
    expect(readLastRolloutEvent(rollout("long", line("task_complete") + windowText))).toBeNull();
    // A file of exactly the window's size keeps its first line.
    expect(readLastRolloutEvent(rollout("exact", windowText))).toBe("response_item");
  });
});
