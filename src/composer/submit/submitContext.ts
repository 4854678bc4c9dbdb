import type { CollaborationMode, CommentAttachment, FileAttachment, FramletContext, SelectedTextAttachment } from "../../view/agent";

// The records a composer submit carries from the composer to the agent client: the message's
// context, the restore copy that travels with a steer, and the queued follow-up.

export type ComposerMode = "local" | "worktree" | "cloud";

export type SubmitImageAttachment = {
  id: string;
  /** A data URL (or other image URL). */
  src: string;
  localPath?: string;
  filename?: string;
  /** Cloud submits only. */
  uploadStatus?: "uploading" | "ready";
  pointer?: unknown;
  [field: string]: unknown;
};

/** A window capture; the fields beyond the image are those the prompt's capture block shows. */
export type SubmitFramletContext = Partial<Omit<FramletContext, "imageDataUrl" | "imagePath">> & {
  imageDataUrl?: string | null;
  imagePath?: string | null;
  [field: string]: unknown;
};

export type McpAppModelContextAttachment = {
  id: string;
  imageAttachments: Array<{ src: string; [field: string]: unknown }>;
  text: string | null;
  title: string;
};

/** Everything one message carries. Absent optional lists count as empty. */
export type SubmitContext = {
  prompt: string;
  imageAttachments?: SubmitImageAttachment[];
  framletContexts?: SubmitFramletContext[];
  mcpAppModelContextAttachments?: McpAppModelContextAttachment[];
  commentAttachments?: CommentAttachment[];
  fileAttachments?: FileAttachment[];
  addedFiles?: FileAttachment[];
  selectedTextAttachments?: SelectedTextAttachment[];
  pullRequestChecks?: unknown[];
  priorConversation?: string | null;
  workspaceRoots?: string[];
  collaborationMode?: CollaborationMode | null;
  ideContext?: unknown;
  inAppBrowserContext?: unknown;
};

/** The copy of a message that travels with a steer, so it can be put back if the steer does not take. */
export type RestoreMessage = { context: SubmitContext; cwd: string; modelApiClientMetadata?: unknown };

/** A message written while a turn runs and held for later. An entry with `pausedReason` is paused. */
export type QueuedFollowUp = {
  id: string;
  /** The prompt text as written, possibly holding mention links. */
  text: string;
  context: SubmitContext;
  cwd: string;
  pausedReason?: string;
};
