import type { CollaborationMode } from "../view/agent";

// What the composer hands the pending request panel.

/** Sends a message as the conversation's next user message (the composer's local submit). */
export type LocalFollowUp = (text: string, collaborationMode?: CollaborationMode) => Promise<unknown> | unknown;

/** The collaboration mode record named `default`, with the thread's own model and effort. */
export const DEFAULT_COLLABORATION_MODE: CollaborationMode = {
  mode: "default",
  settings: { model: null, reasoning_effort: null, developer_instructions: null },
};
