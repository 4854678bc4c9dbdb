import type { ApprovalDecision, ExecApprovalItem, PatchApprovalItem } from "../view/agent";

// The answers of an exec or patch approval: the option ids of its menu are the decision names,
// mapped here to the decision the back end receives and to the choice recorded for analytics.

export type ApprovalOptionId = "accept" | "acceptForSession" | "acceptWithExecpolicyAmendment" | "applyNetworkPolicyAmendment";

/** The "other" answer (typed feedback, Escape or the decline command). */
export const DECLINE_OPTION_ID = "decline";

export type ApprovalTrackingChoice = "accept" | "accept_for_session" | "accept_with_execpolicy_amendment" | "apply_network_policy_amendment" | "decline";

export type ApprovalKind = "exec" | "network" | "patch";

export function approvalKindOf(item: ExecApprovalItem | PatchApprovalItem): ApprovalKind {
  if (item.type === "patch") return "patch";
  return networkHostOf(item) !== null ? "network" : "exec";
}

/** The host that a command asks network access for, or null when it asks for none. */
export function networkHostOf(item: ExecApprovalItem): string | null {
  const context = item.networkApprovalContext;
  if (!context || typeof context !== "object") return null;
  const host = (context as { host?: unknown }).host;
  return typeof host === "string" && host !== "" ? host : null;
}

/** The proposed exec-policy amendment as command tokens, or null when there is none. */
export function execpolicyAmendmentOf(item: ExecApprovalItem): string[] | null {
  const amendment = item.proposedExecpolicyAmendment;
  if (!Array.isArray(amendment) || amendment.length === 0) return null;
  return amendment.map(String);
}

/** The network amendment sent with "allow this host from now on": the first one proposed. */
function networkPolicyAmendmentOf(item: ExecApprovalItem): unknown | null {
  const amendments = item.proposedNetworkPolicyAmendments;
  if (Array.isArray(amendments)) return amendments.length > 0 ? amendments[0] : null;
  return amendments && typeof amendments === "object" ? amendments : null;
}

/** The menu entries offered for an approval, in order. */
export function approvalOptionIds(item: ExecApprovalItem | PatchApprovalItem): ApprovalOptionId[] {
  switch (approvalKindOf(item)) {
    case "patch":
      return ["accept", "acceptForSession"];
    case "network":
      return networkPolicyAmendmentOf(item as ExecApprovalItem) !== null
        ? ["accept", "acceptForSession", "applyNetworkPolicyAmendment"]
        : ["accept", "acceptForSession"];
    case "exec":
      return execpolicyAmendmentOf(item as ExecApprovalItem) !== null
        ? ["accept", "acceptForSession", "acceptWithExecpolicyAmendment"]
        : ["accept", "acceptForSession"];
  }
}

/** The decision sent for an option of an exec approval; an amendment option without its amendment falls back to "acceptForSession". */
export function toExecApprovalDecision(optionId: string, item: ExecApprovalItem): ApprovalDecision {
  switch (optionId) {
    case "accept":
      return "accept";
    case "acceptForSession":
      return "acceptForSession";
    case "acceptWithExecpolicyAmendment": {
      const amendment = execpolicyAmendmentOf(item);
      return amendment ? { acceptWithExecpolicyAmendment: { execpolicy_amendment: amendment } } : "acceptForSession";
    }
    case "applyNetworkPolicyAmendment": {
      const amendment = networkPolicyAmendmentOf(item);
      return amendment !== null ? { applyNetworkPolicyAmendment: { network_policy_amendment: amendment } } : "acceptForSession";
    }
    case DECLINE_OPTION_ID:
      return "decline";
    default:
      throw new Error(`Unknown exec approval decision: ${optionId}`);
  }
}

/** The decision sent for an option of a patch approval (the patch menu has no amendment entries). */
export function toPatchApprovalDecision(optionId: string): "accept" | "acceptForSession" | "decline" {
  switch (optionId) {
    case "accept":
    case "acceptForSession":
    case DECLINE_OPTION_ID:
      return optionId;
    default:
      throw new Error(`Unknown exec approval decision: ${optionId}`);
  }
}

export function toApprovalTrackingChoice(optionId: string): ApprovalTrackingChoice {
  switch (optionId) {
    case "accept":
      return "accept";
    case "acceptForSession":
      return "accept_for_session";
    case "acceptWithExecpolicyAmendment":
      return "accept_with_execpolicy_amendment";
    case "applyNetworkPolicyAmendment":
      return "apply_network_policy_amendment";
    case DECLINE_OPTION_ID:
      return "decline";
    default:
      throw new Error(`Unknown approval tracking choice: ${optionId}`);
  }
}

/** The command preview of an exec approval: its commands joined with " && ". */
export function commandPreviewText(item: ExecApprovalItem): string {
  return item.cmd.join(" && ");
}
