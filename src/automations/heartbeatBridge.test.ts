/*
 * Tests the plain functions behind the heartbeat bridge without rendering its component.
 * Eligibility rows start from one idle conversation and override the fields that should block it,
 * so the expected reason shows which check decided. The permission cases share one complete set
 * and look at object identity as well as values, since the bridge relies on both.
 */
import { describe, expect, it } from "vitest";
import type { Permissions } from "../protocol";
import {
  computeHeartbeatEligibility,
  heartbeatPermissionsFromTurn,
  isLocalHeartbeatHost,
  pendingRequestType,
  resolveHeartbeatPermissions,
  withHeartbeatPermissions,
} from "./heartbeatBridge";

/**
 * Passes every eligibility check, which the first row, with no change, confirms.
 */
const idle = {
  hasConversation: true,
  hostId: "local",
  isLocalHost: true,
  latestTurnId: "t",
  latestTurnStatus: "completed",
  pendingRequestType: null,
  resumeState: "resumed",
};

describe("heartbeat eligibility", () => {
  // A missing turn id has two outcomes: with "needs_resume" the reason is "resuming", but a
  // resumed conversation gets as far as the status check and gives "missing_turn".
  it.each([
    [{}, { isEligible: true, reason: null }],
    [{ hasConversation: false }, { isEligible: false, reason: "missing_conversation" }],
    [{ isLocalHost: false }, { isEligible: false, reason: "unsupported_host" }],
    [
      { resumeState: "needs_resume", latestTurnId: null },
      { isEligible: false, reason: "resuming" },
    ],
    [
      { latestTurnId: null, latestTurnStatus: null },
      { isEligible: false, reason: "missing_turn" },
    ],
    [{ pendingRequestType: "approval" }, { isEligible: false, reason: "waiting_on_approval" }],
    [{ pendingRequestType: "mcpServerElicitation" }, { isEligible: false, reason: "waiting_on_approval" }],
    [{ pendingRequestType: "userInput" }, { isEligible: false, reason: "waiting_on_user_input" }],
    [{ pendingRequestType: "item/tool/call" }, { isEligible: false, reason: "pending_request" }],
    [{ latestTurnStatus: "inProgress" }, { isEligible: false, reason: "turn_in_progress" }],
  ])("%j gives %j", (change, expected) => {
    expect(computeHeartbeatEligibility({ ...idle, ...change })).toEqual(expected);
  });

  it("reports a remote host or another local host as unsupported", () => {
    // The ids agree here, so only the kind "ssh" makes the host unsupported; in the next line the
    // kind is right and the id differs.
    expect(isLocalHeartbeatHost("remote-a", { id: "remote-a", kind: "ssh" })).toBe(false);
    expect(isLocalHeartbeatHost("local", { id: "other", kind: "local" })).toBe(false);
    expect(isLocalHeartbeatHost("local", null)).toBe(true);
  });

  it("reads the kind of a pending request from its method", () => {
    expect(pendingRequestType("item/commandExecution/requestApproval")).toBe("approval");
    expect(pendingRequestType("mcpServer/elicitation/request")).toBe("mcpServerElicitation");
    expect(pendingRequestType("item/tool/requestUserInput")).toBe("userInput");
  });
});

describe("heartbeat permissions", () => {
  const permissions: Permissions = { approvalPolicy: "on-request", approvalsReviewer: "user", sandboxPolicy: { type: "readOnly" } };
  // The permissions are complete whatever mode is passed, so the collaboration mode alone decides
  // whether they count.
  const turn = (collaborationMode: unknown) => ({ turnId: "t", params: { collaborationMode, ...permissions } });

  it("takes a turn's permissions only when it has a collaboration mode, else the stored ones", () => {
    expect(heartbeatPermissionsFromTurn(turn({ mode: "default" }))).toEqual(permissions);
    const stored: Permissions = { ...permissions, approvalPolicy: "never" };
    expect(resolveHeartbeatPermissions(turn(null), stored)).toEqual(stored);
  });

  it("leaves the map untouched when the same permissions are sent again", () => {
    const map = { t1: permissions };
    // The spread makes a new but equal object. Getting the very same map back shows that equality
    // goes by content and that no new state is produced.
    expect(withHeartbeatPermissions(map, "t1", { ...permissions })).toBe(map);
    expect(withHeartbeatPermissions(map, "t1", null)).toBe(map);
    expect(withHeartbeatPermissions(map, "t2", permissions)).toEqual({ t1: permissions, t2: permissions });
  });
});
