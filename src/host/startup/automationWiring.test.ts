/*
 * Checks how the sandbox, approval policy and reviewer of unattended runs follow from the
 * workspace roots, the configuration and the administrative requirements. Two resolvers are
 * covered, one for cron runs and one for heartbeats, each by a table of cases compared with the
 * complete result. With no restrictions both grant workspace writing, but cron asks for no
 * approval while a heartbeat keeps on-request.
 */
import { resolveCronRunPermissions, resolveHeartbeatDefaultPermissions } from "./automationWiring";

const roots = ["/work/project"];
/**
 * The expected policy for the roots above, with network access off; whole-object comparison means
 * an extra or changed field fails too.
 */
const workspaceWrite = { type: "workspaceWrite", writableRoots: roots, networkAccess: false, excludeTmpdirEnvVar: false, excludeSlashTmp: false };
const readOnly = { type: "readOnly" };

describe("the permissions of an unattended run", () => {
  // Cron prefers the policy "never" but gives it up when requirements exclude it: a list holding
  // only on-request yields on-request. In the fourth row on-failure is configured and allowed, yet
  // the result is still never.
  it.each([
    ["no requirements: auto, asking nobody", {}, null, { approvalPolicy: "never", sandboxPolicy: workspaceWrite, approvalsReviewer: "user" }],
    [
      "a policy list without never keeps the mode's approvals",
      {},
      { allowedApprovalPolicies: ["on-request"] },
      { approvalPolicy: "on-request", sandboxPolicy: workspaceWrite, approvalsReviewer: "user" },
    ],
    [
      "a read-only sandbox list falls back to the last allowed mode",
      {},
      { allowedSandboxModes: ["read-only"] },
      { approvalPolicy: "never", sandboxPolicy: readOnly, approvalsReviewer: "user" },
    ],
    [
      "the configuration's own policy when allowed",
      { sandbox_mode: "read-only", approval_policy: "on-failure" },
      { allowedApprovalPolicies: ["on-failure", "never"] },
      { approvalPolicy: "never", sandboxPolicy: readOnly, approvalsReviewer: "user" },
    ],
    [
      "a guardian reviewer keeps its approvals",
      {},
      { allowedApprovalsReviewers: ["guardian_subagent"] },
      { approvalPolicy: "on-request", sandboxPolicy: workspaceWrite, approvalsReviewer: "guardian_subagent" },
    ],
  ] as const)("%s", (_name, config, requirements, expected) => {
    // The copy gives the resolver a mutable array of its own, and the casts let each row list only
    // the fields it needs.
    expect(resolveCronRunPermissions([...roots], config as never, requirements as never)).toEqual(expected);
  });
});

describe("the default permissions of a heartbeat run", () => {
  // Approvals stay on-request in each row but the last, where full access is the only sandbox
  // allowed and the policy becomes never.
  it.each([
    ["no requirements: auto", {}, null, "on-request", workspaceWrite, "user"],
    ["a guardian configuration: guardian approvals", { approvals_reviewer: "guardian_subagent" }, null, "on-request", workspaceWrite, "guardian_subagent"],
    ["auto not allowed: guardian approvals", {}, { allowedApprovalsReviewers: ["guardian_subagent"] }, "on-request", workspaceWrite, "guardian_subagent"],
    ["guardian not allowed: auto", { approvals_reviewer: "guardian_subagent" }, { allowedApprovalsReviewers: ["user"] }, "on-request", workspaceWrite, "user"],
    ["neither allowed: read-only", {}, { allowedSandboxModes: ["read-only"] }, "on-request", readOnly, "user"],
    ["only full access allowed: full access", {}, { allowedSandboxModes: ["danger-full-access"] }, "never", { type: "dangerFullAccess" }, "user"],
  ] as const)("%s", (_name, config, requirements, approvalPolicy, sandboxPolicy, approvalsReviewer) => {
    expect(resolveHeartbeatDefaultPermissions([...roots], config as never, requirements as never)).toEqual({
      approvalPolicy,
      sandboxPolicy,
      approvalsReviewer,
    });
  });
});
