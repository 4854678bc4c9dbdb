import type { AgentMode } from "../../view/agent";

// The agent modes the composer offers.

/** The modes offered while the host's configuration requirements are not read, so the composer never offers nothing. */
export const PENDING_AGENT_MODES: readonly AgentMode[] = ["read-only", "auto", "granular", "full-access", "custom"];
