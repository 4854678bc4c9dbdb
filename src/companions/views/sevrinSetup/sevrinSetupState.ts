// The set-up state of the screen-context memory feature, derived from the
// permission statuses, the sidecar's presence and process state, a running
// configuration write and a failure to show. It keeps no state of its own.

export type SevrinProcessState = "disabled" | "stopped" | "starting" | "restarting" | "stopping" | "running";

/**
 * Each kind carries just the data its display needs. The `status` of the permission kinds is the
 * raw value received, such as "denied" or "restricted", and is never "granted".
 */
export type SevrinSetupState =
  | { kind: "preparing" }
  | { kind: "starting" }
  | { kind: "screen-recording-permission-needed"; status: string }
  | { kind: "accessibility-permission-needed"; status: string }
  | { kind: "ready" }
  | { kind: "failed"; message: string };

export type SevrinSetupKind = SevrinSetupState["kind"];

export const sevrinSetupPrompt = "Describe what I'm working on right now and suggest how I can use Velto to help.";

export const missingSidecarMessage = "Sevrin sidecar binary is missing from app resources.";

/**
 * The first matching check wins, so their order is the rule: error, running update, missing
 * sidecar, screen recording, accessibility, then the process state. For example, an error "boom"
 * during an update with no sidecar gives "failed" with "boom".
 */
export function deriveSevrinSetupState(input: {
  accessibilityStatus?: string | null;
  errorMessage: string | null;
  isSidecarPresent: boolean;
  isUpdatingSevrin: boolean;
  processState?: string | null;
  screenRecordingStatus?: string | null;
}): SevrinSetupState {
  // An empty message is falsy and counts as no error.
  if (input.errorMessage) return { kind: "failed", message: input.errorMessage };
  // This has to come before the presence check, or a sidecar absent during an update would be
  // reported as a failure.
  if (input.isUpdatingSevrin) return { kind: "preparing" };
  if (!input.isSidecarPresent) return { kind: "failed", message: missingSidecarMessage };
  // Undefined and null both mean that the status is not known yet. An unknown status asks for no
  // permission, but it also keeps the state from becoming "ready".
  const screen = input.screenRecordingStatus ?? null;
  const accessibility = input.accessibilityStatus ?? null;
  if (screen !== null && screen !== "granted") return { kind: "screen-recording-permission-needed", status: screen };
  if (accessibility !== null && accessibility !== "granted") return { kind: "accessibility-permission-needed", status: accessibility };
  if (input.processState === "running" && screen === "granted" && accessibility === "granted") return { kind: "ready" };
  // Catches what is left: a process that is not running, has no state, or runs while a permission
  // status is still unknown.
  return { kind: "starting" };
}

/**
 * The kinds in which the set-up has stopped moving by itself: it is either done or waits for the
 * user to grant a permission.
 */
const settledKinds: ReadonlySet<SevrinSetupKind> = new Set(["screen-recording-permission-needed", "accessibility-permission-needed", "ready"]);

export function isSevrinSetupSettled(kind: SevrinSetupKind): boolean {
  return settledKinds.has(kind);
}
