// The composer's state of one conversation scope: the fields that belong to that scope (its
// mode, attachments, comments and starting states), kept in memory per scope so that leaving a
// thread and coming back finds the draft's attachments where they were.
import { createContext, useCallback, useContext, useMemo } from "react";
import { AppScope, family, useScope, useSignal, type Handle, type ScopeAccessor } from "../../view/core";
import type { ComposerMode, McpAppModelContextAttachment } from "../submit";

export type ComposerImageAttachment = {
  id: string;
  /** A data URL. */
  src: string;
  localPath?: string;
  filename?: string;
  uploadStatus?: "uploading" | "ready";
  pointer?: { size_bytes: number; [field: string]: unknown };
  /** The attachment generation the image was read under. */
  generation?: number;
};

export type FramletContext = { imageDataUrl?: string; imagePath?: string; [field: string]: unknown };

type StartingState = { type: "working-tree" } | { type: "branch"; branchName: string } | { type: string; [field: string]: unknown };

export type ComposerViewState = {
  pendingThreadGoalObjective: string;
  composerMode: ComposerMode;
  isAutoContextOn: boolean;
  imageAttachments: ComposerImageAttachment[];
  framletContexts: FramletContext[];
  fileAttachments: unknown[];
  addedFiles: unknown[];
  commentAttachments: unknown[];
  mcpAppModelContextAttachments: McpAppModelContextAttachment[];
  selectedTextAttachments: unknown[];
  pullRequestChecks: unknown[];
  asyncThreadStartingState: StartingState | null;
  followUpCloudStartingState: StartingState | null;
  defaultBranchSnapshot: unknown;
};

export function emptyComposerViewState(): ComposerViewState {
  return {
    pendingThreadGoalObjective: "",
    composerMode: "local",
    isAutoContextOn: true,
    imageAttachments: [],
    framletContexts: [],
    fileAttachments: [],
    addedFiles: [],
    commentAttachments: [],
    mcpAppModelContextAttachments: [],
    selectedTextAttachments: [],
    pullRequestChecks: [],
    asyncThreadStartingState: null,
    followUpCloudStartingState: null,
    defaultBranchSnapshot: null,
  };
}

/** The scope a composer's state belongs to: a local conversation, or the new-thread composer. */
export type ComposerScope = { kind: "local-conversation"; conversationId: string } | { kind: "new-thread"; id: string };

function composerScopeKey(scope: ComposerScope): string {
  return scope.kind === "local-conversation" ? `local:${scope.conversationId}` : `new:${scope.id}`;
}

export type ComposerState = ComposerViewState & { scope: ComposerScope; attachmentGeneration: number };

const composerStateByScope = family<string, Handle<ComposerState>>(
  AppScope,
  (key, helpers) => helpers.signal<ComposerState>(() => ({ ...emptyComposerViewState(), scope: scopeOfKey(key), attachmentGeneration: 0 })),
  { debugLabel: "composerStateByScope" },
);

function scopeOfKey(key: string): ComposerScope {
  return key.startsWith("local:")
    ? { kind: "local-conversation", conversationId: key.slice("local:".length) }
    : { kind: "new-thread", id: key.slice("new:".length) };
}

export type SetComposerStateField = <F extends keyof ComposerState>(
  field: F,
  value: ComposerState[F] | ((previous: ComposerState[F]) => ComposerState[F]),
) => void;

export function composerStateHandle(accessor: ScopeAccessor, scope: ComposerScope): Handle<ComposerState> {
  return accessor.get(composerStateByScope, composerScopeKey(scope));
}

/** Writes one field of a composer state; a value or an updater over the current value. */
function setComposerStateFieldOf(handle: Handle<ComposerState>): SetComposerStateField {
  return (field, value) =>
    handle.set((previous) => ({
      ...previous,
      [field]: typeof value === "function" ? (value as (current: unknown) => unknown)(previous[field]) : value,
    }));
}

/** Clears the attachments of a composer state and moves its attachment generation on. */
export function resetComposerAttachments(handle: Handle<ComposerState>): void {
  handle.set((previous) => ({
    ...previous,
    imageAttachments: [],
    framletContexts: [],
    fileAttachments: [],
    addedFiles: [],
    commentAttachments: [],
    selectedTextAttachments: [],
    pullRequestChecks: [],
    attachmentGeneration: previous.attachmentGeneration + 1,
  }));
}

/** The composer state of a scope and its field setter. */
export function useComposerState(scope: ComposerScope): { state: ComposerState; setField: SetComposerStateField; handle: Handle<ComposerState> } {
  const accessor = useScope(AppScope);
  const key = composerScopeKey(scope);
  const state = useSignal(composerStateByScope, key) as ComposerState;
  const handle = accessor.get(composerStateByScope, key);
  const setField = useMemo(() => setComposerStateFieldOf(handle), [handle]);
  return { state, setField, handle };
}

/** Adds, replaces in place or removes the model context an MCP-app widget hands over. */
export function applyMcpAppModelContextUpdate(
  list: readonly McpAppModelContextAttachment[],
  update: { id: string; imageAttachments: McpAppModelContextAttachment["imageAttachments"]; text: string | null; title: string },
): McpAppModelContextAttachment[] {
  const text = (update.text ?? "").trim();
  const index = list.findIndex((entry) => entry.id === update.id);
  if (text === "" && update.imageAttachments.length === 0)
    return index === -1 ? (list as McpAppModelContextAttachment[]) : list.filter((entry) => entry.id !== update.id);
  const entry: McpAppModelContextAttachment = {
    id: update.id,
    imageAttachments: update.imageAttachments,
    text: text === "" ? null : text,
    title: update.title,
  };
  if (index === -1) return [...list, entry];
  const next = [...list];
  next[index] = entry;
  return next;
}

/** The composer scope of the composer around a component; null outside any composer. */
export const ComposerScopeContext = createContext<ComposerScope | null>(null);

/**
 * The update function for the MCP-app model context of a local conversation; it acts only while
 * the composer around the caller is that conversation's.
 */
export function useMcpAppModelContextUpdater(conversationId: string) {
  const accessor = useScope(AppScope);
  const currentScope = useContext(ComposerScopeContext);
  const currentConversationId = currentScope?.kind === "local-conversation" ? currentScope.conversationId : null;
  return useCallback(
    (update: { id: string; imageAttachments: McpAppModelContextAttachment["imageAttachments"]; text: string | null; title: string }) => {
      if (currentConversationId === null || currentConversationId !== conversationId) return;
      const handle = composerStateHandle(accessor, { kind: "local-conversation", conversationId });
      handle.set((previous) => {
        const next = applyMcpAppModelContextUpdate(previous.mcpAppModelContextAttachments, update);
        return next === previous.mcpAppModelContextAttachments ? previous : { ...previous, mcpAppModelContextAttachments: next };
      });
    },
    [accessor, conversationId, currentConversationId],
  );
}

/** Where a comment attachment points: a browser comment's page and number, else null. */
function browserCommentPlace(attachment: unknown): string | null {
  if (typeof attachment !== "object" || attachment === null) return null;
  const { source, position } = attachment as { source?: unknown; position?: { path?: unknown; line?: unknown } };
  return source === "browser" && typeof position?.path === "string" && typeof position.line === "number" ? `${position.path}\u0000${position.line}` : null;
}

/**
 * The comment attachments with handed ones added. A browser comment handed again (it was edited
 * in its card) takes the place of the attachment it was handed as before, so the draft carries
 * its latest version once.
 */
export function mergeCommentAttachments(current: readonly unknown[], handed: readonly unknown[]): unknown[] {
  const merged = [...current];
  for (const attachment of handed) {
    const place = browserCommentPlace(attachment);
    const at = place === null ? -1 : merged.findIndex((entry) => browserCommentPlace(entry) === place);
    if (at >= 0) merged[at] = attachment;
    else merged.push(attachment);
  }
  return merged;
}
