// The fixed texts of the prompt that the client writes and later reads back out of stored
// turns. Each is one constant shared by the writing and the reading side.

export const REQUEST_MARKER = "## My request for Velto:";
export const CODE_COMMENTS_HEADING = "# Comments on the code:";
export const ANNOTATION_COMMENTS_HEADING = "# Comments on attachments:";
export const SELECTED_TEXT_HEADING = "# Selected text:";
export const ATTACHED_CONTEXT_HEADING = "# Attached context:";
export const SECTION_HEADINGS = [CODE_COMMENTS_HEADING, ANNOTATION_COMMENTS_HEADING, SELECTED_TEXT_HEADING, ATTACHED_CONTEXT_HEADING] as const;

export const COMMENT_BLOCK_PREFIX = "## Comment ";
export const ANNOTATION_BLOCK_PREFIX = "## Requested annotation ";
export const SELECTION_BLOCK_PREFIX = "## Selection ";
export const PRIOR_CONVERSATION_HEADING = "## Prior conversation with Velto:";
export const COMMENT_BODY_LINE = "Comment:";
export const ATTACHED_IMAGES_LINE_PREFIX = "Attached images: ";

export const CODE_REVIEW_MARKER = "[velto:code-review]";
export const PULL_REQUEST_FIX_MARKER = "[velto:pull-request-fix]";
export const AUTO_RESOLVE_SYNC_MARKER = "[velto:auto-resolve-merge]";
export const PULL_REQUEST_CHECKS_PREFIX = "Attached pull request checks: ";

export const DESIGN_TWEAK_OPENING = "[Design tweak]";
export const DESIGN_TWEAK_CHANGES_HEADING = "Changes:";
export const DESIGN_TWEAK_PROVENANCE_HEADING = "Style sources:";
export const DESIGN_TWEAK_CLOSING = "[End of design tweak]";

export const WINDOW_CAPTURE_TAG = "window_capture";

/** Beginnings of lines that the reading side treats as structure. */
const PROMPT_MARKER_PREFIXES: readonly string[] = [
  REQUEST_MARKER,
  ...SECTION_HEADINGS,
  COMMENT_BLOCK_PREFIX.trimEnd(),
  ANNOTATION_BLOCK_PREFIX.trimEnd(),
  SELECTION_BLOCK_PREFIX.trimEnd(),
  PRIOR_CONVERSATION_HEADING,
  CODE_REVIEW_MARKER,
  PULL_REQUEST_FIX_MARKER,
  AUTO_RESOLVE_SYNC_MARKER,
  PULL_REQUEST_CHECKS_PREFIX.trimEnd(),
  DESIGN_TWEAK_OPENING,
  DESIGN_TWEAK_CLOSING,
  `<${WINDOW_CAPTURE_TAG}`,
  `</${WINDOW_CAPTURE_TAG}`,
  "<heartbeat",
  "</heartbeat",
  "File:",
  "Side:",
  "Lines:",
  COMMENT_BODY_LINE,
  ATTACHED_IMAGES_LINE_PREFIX.trimEnd(),
];

export function startsWithPromptMarker(line: string): boolean {
  const start = line.trimStart();
  return PROMPT_MARKER_PREFIXES.some((prefix) => start.startsWith(prefix));
}

/**
 * Text from outside (a page, a PDF, a document) placed on lines of its own: a line that begins
 * with a marker is quoted with "> ", so that it reads as text and never as structure.
 */
export function quoteUntrustedLines(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => (startsWithPromptMarker(line) ? `> ${line}` : line))
    .join("\n");
}

/** A value written inside one line: a JSON string, so that it cannot end the line. */
export function quotePromptValue(value: string): string {
  return JSON.stringify(value);
}
