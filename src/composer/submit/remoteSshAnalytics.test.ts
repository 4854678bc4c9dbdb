/*
 * Covers the mapping of block reasons to analytics codes and the two event trackers. The trackers
 * look a host up in remoteSshConnectionsSignal and log only when it has an entry there, so the
 * test fills that signal first and collects events through an injected sink.
 */
import { describe, expect, it } from "vitest";
import { AppScope, type ScopeAccessor } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { createRemoteSshAnalytics, remoteSshConnectionsSignal, toRemoteSshBlockedReason } from "./remoteSshAnalytics";

describe("remote SSH analytics", () => {
  // The toString row guards the own-property check: a plain lookup on the reason table would find
  // the function inherited from Object.prototype instead of giving null.
  it.each([
    ["remote-disconnected", "VELTO_REMOTE_SSH_MESSAGE_BLOCKED_REASON_DISCONNECTED"],
    ["remote-login-required", "VELTO_REMOTE_SSH_MESSAGE_BLOCKED_REASON_LOGIN_REQUIRED"],
    ["missing-remote-project-path", "VELTO_REMOTE_SSH_MESSAGE_BLOCKED_REASON_MISSING_REMOTE_PROJECT_PATH"],
    ["empty-message", null],
    ["windows-sandbox-required", null],
    ["toString", null],
    [null, null],
  ])("maps the block reason %s", (reason, code) => {
    expect(toRemoteSshBlockedReason(reason)).toBe(code);
  });

  it("logs events of remote SSH hosts only, with the connection's descriptive fields", () => {
    const scope = createRootScope(AppScope) as ScopeAccessor;
    // No findConnection is passed below, so the default lookup reads this record by its key; the
    // key has to equal the host id given to the trackers.
    scope.set(remoteSshConnectionsSignal, {
      "ssh:box": { hostId: "ssh:box", descriptive: { transport: "ssh", savedAlias: true }, connectionState: "connected", lastConnectionError: null },
    });
    const events: Array<{ eventName: string; metadata: Record<string, unknown> }> = [];
    // The injected log takes the place of the app's product logger, so events land in the array in
    // call order.
    const analytics = createRemoteSshAnalytics(scope, { log: (event) => events.push(event) });
    analytics.trackMessageEvent("local", "VELTO_REMOTE_SSH_MESSAGE_RESULT_ATTEMPTED");
    analytics.trackThreadEvent("remote-control:1", "VELTO_REMOTE_SSH_THREAD_ACTION_FORK", "VELTO_REMOTE_SSH_THREAD_RESULT_FAILED");
    // Neither host id is a key of the record, so both trackers return before logging.
    expect(events).toEqual([]);

    analytics.trackMessageEvent("ssh:box", "VELTO_REMOTE_SSH_MESSAGE_RESULT_QUEUED", "queue");
    // With no submit action given, the tracker falls back to steer, which the second expected
    // event checks.
    analytics.trackMessageEvent("ssh:box", "VELTO_REMOTE_SSH_MESSAGE_RESULT_SUCCEEDED");
    analytics.trackThreadEvent("ssh:box", "VELTO_REMOTE_SSH_THREAD_ACTION_FORK", "VELTO_REMOTE_SSH_THREAD_RESULT_SUCCEEDED", "thread-9");
    // Message events carry the connection state and last error, with null kept as a value; thread
    // events leave both out and add threadId only when one is passed.
    expect(events).toEqual([
      {
        eventName: "velto_remote_ssh_message_event",
        metadata: {
          transport: "ssh",
          savedAlias: true,
          connectionState: "connected",
          lastConnectionError: null,
          isFollowUp: true,
          result: "VELTO_REMOTE_SSH_MESSAGE_RESULT_QUEUED",
          submitAction: "VELTO_REMOTE_SSH_MESSAGE_SUBMIT_ACTION_QUEUE",
        },
      },
      expect.objectContaining({ metadata: expect.objectContaining({ submitAction: "VELTO_REMOTE_SSH_MESSAGE_SUBMIT_ACTION_STEER" }) }),
      {
        eventName: "velto_remote_ssh_thread_event",
        metadata: {
          transport: "ssh",
          savedAlias: true,
          action: "VELTO_REMOTE_SSH_THREAD_ACTION_FORK",
          result: "VELTO_REMOTE_SSH_THREAD_RESULT_SUCCEEDED",
          threadId: "thread-9",
        },
      },
    ]);
  });
});
