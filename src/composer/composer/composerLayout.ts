import { AppScope, family, type Handle, type ScopeAccessor } from "../../view/core";

// How a composer lays itself out, and the draft text that stays with a conversation when its
// composer is drawn somewhere else (the thread, or the floating composer of the side panel).

/** "auto-single-line": a one-line editor until the draft holds a line break. */
export type ComposerLayoutMode = "default" | "auto-single-line";

/** Where content given to go above the composer stands: "header", joined to the composer's top edge. */
export type AboveComposerContentLayout = "header";

export function composerEditorLayout(mode: ComposerLayoutMode, text: string): { singleLine: boolean; minHeight: string } {
  const singleLine = mode === "auto-single-line" && !text.includes("\n");
  return { singleLine, minHeight: singleLine ? "1.25rem" : "2.75rem" };
}

const draftTextByConversation = family<string, Handle<string>>(AppScope, (_key, helpers) => helpers.signal<string>(() => ""), {
  debugLabel: "draftTextByConversation",
});

/** The draft of a conversation's composer as prompt text: what a composer of it mounted next starts from. */
export function conversationDraftHandle(accessor: ScopeAccessor, conversationId: string): Handle<string> {
  return accessor.get(draftTextByConversation, conversationId);
}
