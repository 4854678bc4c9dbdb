/*
 * Table-driven tests pin how an approval's option ids turn into menus, decisions and tracking
 * names. One exec builder and one fixed patch item supply the input, and each case overrides just
 * the fields it depends on. The functions are called directly, without rendering or mocks.
 */
import { describe, expect, it } from "vitest";
import type { ExecApprovalItem, PatchApprovalItem } from "../view/agent";
import {
  approvalKindOf,
  approvalOptionIds,
  commandPreviewText,
  toApprovalTrackingChoice,
  toExecApprovalDecision,
  toPatchApprovalDecision,
} from "./approvalDecisions";

/**
 * Builds a plain exec approval with no network context and no proposed amendments. The overrides
 * are spread last, so they replace the defaults field by field without merging nested objects.
 */
function exec(overrides: Partial<ExecApprovalItem> = {}): ExecApprovalItem {
  return {
    type: "exec",
    callId: "call-1",
    cwd: "/w",
    cmd: ["ls"],
    approvalReason: null,
    networkApprovalContext: null,
    proposedNetworkPolicyAmendments: null,
    proposedExecpolicyAmendment: null,
    parsedCmd: { type: "unknown", cmd: "ls", isFinished: false },
    output: null,
    approvalRequestId: "req-1",
    ...overrides,
  };
}

const patch: PatchApprovalItem = { type: "patch", callId: "p", changes: {}, grantRoot: null, success: null, approvalReason: null, approvalRequestId: 3 };

describe("approval decisions", () => {
  // Columns are option id, item, expected decision and expected tracking name. The amendment
  // options are also tried with a null or empty proposal: the decision then becomes
  // "acceptForSession", while tracking still records the option that was picked. With a.io and
  // b.io both proposed, just the a.io entry is sent.
  it.each([
    ["accept", exec(), "accept", "accept"],
    ["acceptForSession", exec(), "acceptForSession", "accept_for_session"],
    [
      "acceptWithExecpolicyAmendment",
      exec({ proposedExecpolicyAmendment: ["npm", "test"] }),
      { acceptWithExecpolicyAmendment: { execpolicy_amendment: ["npm", "test"] } },
      "accept_with_execpolicy_amendment",
    ],
    ["acceptWithExecpolicyAmendment", exec(), "acceptForSession", "accept_with_execpolicy_amendment"],
    [
      "applyNetworkPolicyAmendment",
      exec({ proposedNetworkPolicyAmendments: [{ host: "a.io", action: "allow" }, { host: "b.io" }] }),
      { applyNetworkPolicyAmendment: { network_policy_amendment: { host: "a.io", action: "allow" } } },
      "apply_network_policy_amendment",
    ],
    ["applyNetworkPolicyAmendment", exec({ proposedNetworkPolicyAmendments: [] }), "acceptForSession", "apply_network_policy_amendment"],
    ["decline", exec(), "decline", "decline"],
  ] as const)("%s on %j sends %j and tracks %s", (optionId, item, decision, choice) => {
    // Decisions can be objects, hence the deep comparison; tracking names are plain strings.
    expect(toExecApprovalDecision(optionId, item)).toEqual(decision);
    expect(toApprovalTrackingChoice(optionId)).toBe(choice);
  });

  it("refuses an option outside the menus", () => {
    expect(() => toExecApprovalDecision("approveEverything", exec())).toThrow("Unknown exec approval decision: approveEverything");
    // This id is valid for an exec approval but not for a patch. Both functions throw the same
    // wording, so the expected text says "exec" here too.
    expect(() => toPatchApprovalDecision("acceptWithExecpolicyAmendment")).toThrow("Unknown exec approval decision: acceptWithExecpolicyAmendment");
    expect(() => toApprovalTrackingChoice("maybe")).toThrow("Unknown approval tracking choice: maybe");
  });

  // Columns are case name, item, expected kind and expected option ids. A host in the network
  // context makes a command a "network" approval, and the amendment entry appears only when there
  // is a proposal for that kind.
  it.each([
    ["a command", exec(), "exec", ["accept", "acceptForSession"]],
    [
      "a command with a proposed prefix",
      exec({ proposedExecpolicyAmendment: ["git", "status"] }),
      "exec",
      ["accept", "acceptForSession", "acceptWithExecpolicyAmendment"],
    ],
    ["a network access", exec({ networkApprovalContext: { host: "example.com" } }), "network", ["accept", "acceptForSession"]],
    [
      "a network access with an allowlist change",
      exec({ networkApprovalContext: { host: "example.com" }, proposedNetworkPolicyAmendments: [{ host: "example.com" }] }),
      "network",
      ["accept", "acceptForSession", "applyNetworkPolicyAmendment"],
    ],
    ["a patch", patch, "patch", ["accept", "acceptForSession"]],
  ] as const)("%s is a %s approval offering %j", (_name, item, kind, options) => {
    expect(approvalKindOf(item)).toBe(kind);
    // Array equality also checks the order, so moving a menu entry fails the test.
    expect(approvalOptionIds(item)).toEqual(options);
  });

  it("previews two parsed commands on one line joined by &&", () => {
    // Each element of cmd is a whole command here, not one argument. The preview reads cmd;
    // parsedCmd keeps its "ls" default and has no effect on the result.
    expect(commandPreviewText(exec({ cmd: ["npm install", "npm test"] }))).toBe("npm install && npm test");
  });
});
