// A ready-made prompt offered as a card: its icon and the first sentence of its prompt. Choosing
// it hands the whole prompt, with the modes it was made for, to the caller.
import type { ReactNode } from "react";

/** The first sentence of the first line that is not blank; a line without a sentence end is kept whole. */
export function summarizeStarterPrompt(prompt: string): string {
  const trimmed = prompt.trim();
  if (trimmed === "") return "";
  const line =
    trimmed
      .split(/\r?\n/)
      .find((candidate) => candidate.trim() !== "")
      ?.trim() ?? "";
  const sentence = /^.+?[.!?](?=\s|$)/.exec(line);
  return sentence ? sentence[0].trim() : line;
}

export type ConversationStarterCardProps<Mode extends string, CollaborationMode> = {
  prompt: string;
  icon: ReactNode;
  mode: Mode;
  initialCollaborationMode?: CollaborationMode;
  onSelect: (prompt: string, mode: Mode, initialCollaborationMode: CollaborationMode | undefined) => void;
  className?: string;
};

export function ConversationStarterCard<Mode extends string, CollaborationMode>({
  prompt,
  icon,
  mode,
  initialCollaborationMode,
  onSelect,
  className,
}: ConversationStarterCardProps<Mode, CollaborationMode>) {
  const summary = summarizeStarterPrompt(prompt);
  return (
    <button
      type="button"
      className={["conversation-starter-card", className].filter(Boolean).join(" ")}
      onClick={() => onSelect(prompt, mode, initialCollaborationMode)}
    >
      {icon}
      {summary ? <span className="conversation-starter-summary">{summary}</span> : null}
    </button>
  );
}
