// The text updates the realtime session is fed about what the user is looking at, and the prompt
// set they draw their instructions from.
import { z } from "zod";

/**
 * These names are also the keys of the mode instructions and go out literally in the update, so a
 * new mode needs an entry in the built-in set, the schema and the parser.
 */
export type RealtimeCollaborationMode = "dictation" | "pairing" | "voice_only";

export type RealtimePrompts = {
  /**
   * The context watcher compares this key, not the texts, to tell whether the prompt set changed.
   */
  key: string;
  baseInstructions: string;
  modeInstructions: Record<RealtimeCollaborationMode, string>;
};

/**
 * Sent literally as the update's reason element, so renaming a value changes what the session
 * receives.
 */
export type RealtimeContextReason =
  | "realtime_started"
  | "thread_opened"
  | "active_thread_visible"
  | "active_thread_hidden"
  | "app_focused"
  | "app_unfocused"
  | "right_panel_expanded"
  | "right_panel_collapsed"
  | "collaboration_mode_changed"
  | "prompt_version_changed";

/** The version of the update format; prompt set keys carry it. */
export const REALTIME_COLLABORATION_UPDATE_VERSION = 1;

/** Texts are compared and sent with unified line ends and without surrounding blank space. */
function normalisePromptText(text: string): string {
  // A carriage return with its line feed is matched as one, so "a\r\nb\rc" becomes "a\nb\nc"
  // without doubled lines.
  return text.replace(/\r\n?/g, "\n").trim();
}

/**
 * Shared by reference wherever a configuration is invalid, so it must not be modified.
 */
export const BUILT_IN_REALTIME_PROMPTS: RealtimePrompts = {
  key: `builtin:${REALTIME_COLLABORATION_UPDATE_VERSION}`,
  baseInstructions: "You are the voice of Velto, talking with a developer about the thread they have open. Keep spoken answers short.",
  modeInstructions: {
    dictation: "Take down what the user says as a request for the thread; do not answer it yourself.",
    pairing: "Work through the task with the user; hand concrete coding requests to the thread.",
    voice_only: "Talk with the user; hand nothing to the thread unless they ask for it.",
  },
};

/**
 * Each field is optional, so a configuration may replace just one text. A version of 7 or "7"
 * gives the same key, "v1:7".
 */
const promptConfigSchema = z.object({
  version: z.union([z.string(), z.number()]).optional(),
  base_instructions: z.string().optional(),
  mode_instructions: z.object({ dictation: z.string().optional(), pairing: z.string().optional(), voice_only: z.string().optional() }).optional(),
});

/** The prompt set of a configuration value; an invalid value gives the built-in set. */
export function parseRealtimePrompts(value: unknown): RealtimePrompts {
  const parsed = promptConfigSchema.safeParse(value);
  if (!parsed.success) return BUILT_IN_REALTIME_PROMPTS;
  const { version, base_instructions: base, mode_instructions: modes } = parsed.data;
  const builtIn = BUILT_IN_REALTIME_PROMPTS;
  // Only a missing field falls back, each on its own; an empty string counts as given and stays
  // empty.
  return {
    key: version === undefined ? builtIn.key : `v${REALTIME_COLLABORATION_UPDATE_VERSION}:${version}`,
    baseInstructions: normalisePromptText(base ?? builtIn.baseInstructions),
    modeInstructions: {
      dictation: normalisePromptText(modes?.dictation ?? builtIn.modeInstructions.dictation),
      pairing: normalisePromptText(modes?.pairing ?? builtIn.modeInstructions.pairing),
      voice_only: normalisePromptText(modes?.voice_only ?? builtIn.modeInstructions.voice_only),
    },
  };
}

/** The instructions of a mode: the base instructions, a blank line, the mode's own. */
export function realtimeInstructionsFor(prompts: RealtimePrompts, mode: RealtimeCollaborationMode): string {
  return `${prompts.baseInstructions}\n\n${prompts.modeInstructions[mode]}`;
}

/**
 * The ampersand must be replaced first: done last, it would turn "&lt;" into "&amp;lt;". Quotes
 * stay as they are, which suits element content but not attribute values.
 */
function escapeXmlText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

export type CollaborationUpdateInput = {
  reason: RealtimeContextReason;
  mode: RealtimeCollaborationMode;
  prompts: RealtimePrompts;
  /**
   * Null or missing means the mode's instructions from the prompt set; an empty string is sent as
   * it is.
   */
  instructions?: string | null;
  visibleThreadId?: string | null;
  /**
   * Used only together with a thread id.
   */
  visibleThreadTitle?: string | null;
};

/**
 * Puts the parts in a fixed order, one element per line, escaping each inserted value so that a
 * thread title or instruction can't close or open an element.
 */
export function buildRealtimeCollaborationUpdate(input: CollaborationUpdateInput): string {
  const lines = [
    `<realtime_collaboration_update version="${REALTIME_COLLABORATION_UPDATE_VERSION}">`,
    `  <reason>${escapeXmlText(input.reason)}</reason>`,
    `  <collaboration_mode>${escapeXmlText(input.mode)}</collaboration_mode>`,
  ];
  // A null, missing or empty id leaves out both thread lines, even when a title is given.
  if (input.visibleThreadId) {
    lines.push(`  <visible_thread_id>${escapeXmlText(input.visibleThreadId)}</visible_thread_id>`);
    // An empty title counts as untitled too, unlike empty instructions below, which are kept.
    lines.push(`  <visible_thread_name>${escapeXmlText(input.visibleThreadTitle || "Untitled thread")}</visible_thread_name>`);
  }
  const instructions = input.instructions ?? realtimeInstructionsFor(input.prompts, input.mode);
  lines.push(`  <instructions>${escapeXmlText(instructions)}</instructions>`);
  lines.push("</realtime_collaboration_update>");
  return lines.join("\n");
}
