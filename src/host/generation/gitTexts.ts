// The prompts of the generated git texts: a commit message, a pull-request title and body, or
// both at once, each wrapping the context text a view built out of the diff, the branches and
// the user's instructions.

export const COMMIT_MESSAGE_LENGTH_LIMIT = 72;
/**
 * The prompts say "under" this number, so the longest title they ask for is 71 characters. It is
 * used here as text inside the prompts; the builders neither measure nor cut an answer.
 */
export const PULL_REQUEST_TITLE_LENGTH_LIMIT = 72;
/**
 * Goes into all three prompts, so a change of wording here reaches commit messages and pull
 * requests alike.
 */
const SHARED_LINE = "Base the result only on the changes and the context given; do not invent changes that are not there.";

/**
 * Spread into the commit-only prompt. The combined prompt writes out its own commit rules, with
 * slightly different wording for the length, so a changed rule has to be edited in both places.
 */
const COMMIT_RULES = [
  "- Use an imperative verb first.",
  `- Keep the message under ${COMMIT_MESSAGE_LENGTH_LIMIT} characters.`,
  "- Do not add a scope prefix unless the context already clearly uses one.",
  "- Do not include markdown, quotes, or trailing punctuation.",
];

/**
 * Used by both prompts that produce a pull request. The commit message gets no language rule, and
 * the first line names title and body to keep it that way in the combined prompt.
 */
const LANGUAGE_RULES = [
  "- For the PR title and body, match the primary language of the current thread or user request.",
  "- Do not translate a non-English thread to English by default.",
  "- Translate standard section headings such as Summary and Testing when writing in another language.",
];

/**
 * Shared by both pull-request prompts. The lower-case word body names the response field, so it
 * has to match the output schema's field. The last rule is compared word for word by the test.
 */
const BODY_RULES = [
  "- body must contain only the PR body, not JSON, field labels, the title, or a full PR draft.",
  "- Do not repeat, restate, or label the title inside body.",
  "- Keep the body concise and scannable.",
  "- Use Markdown with short bullets.",
  "- Include a Summary section and a Testing section.",
  "- In Testing, describe meaningful validation at a high level, such as new unit or integration tests, or local UI testing with Playwright.",
  "- Do not paste command transcripts. For routine checks, summarize the result, for example: lint and formatting passed.",
  '- If tests were not run, say "Not run (not requested)".',
];

/**
 * The lines are joined with single newlines, and the empty entry sets the context off from the
 * rules. The context is inserted as it is, without trimming: "CTX" gives the last three lines "",
 * "Diff context:" and "CTX", and an empty context leaves the heading followed by an empty line.
 */
export function buildCommitMessageGenerationPrompt(context: string): string {
  return [
    "Using the current thread context and the diff below, generate a single-line git commit message.",
    "Write the result into the structured response field message.",
    "message must contain plain commit-message text only, not JSON, field labels, markdown, or code fences.",
    "If custom instructions mention formatting, apply them to the commit message text only.",
    SHARED_LINE,
    "Rules:",
    ...COMMIT_RULES,
    "",
    "Diff context:",
    context,
  ].join("\n");
}

/**
 * Custom instructions have no parameter of their own; they travel inside the context. That is why
 * the prompt states their precedence before it lists the default rules, and later limits them to
 * the content of title and body.
 */
export function buildPullRequestGenerationPrompt(context: string): string {
  return [
    "You are a helpful assistant. Generate a pull request title and body.",
    "Write the result into the structured response fields title and body.",
    SHARED_LINE,
    "If context includes pull request instructions, follow them even when they conflict with the default rules below.",
    "Language rules:",
    ...LANGUAGE_RULES,
    "Fallback PR title rules:",
    "- title must contain only the PR title, not JSON, field labels, or body content.",
    "- Use an imperative or action-oriented phrasing first.",
    `- Keep the title under ${PULL_REQUEST_TITLE_LENGTH_LIMIT} characters.`,
    "- No trailing punctuation.",
    "Body rules:",
    ...BODY_RULES,
    "- If context includes pull request instructions, apply them to the title/body content only.",
    "",
    "Context:",
    context,
  ].join("\n");
}

/**
 * One answer has to fill three fields, so each block of rules names the field it governs. Custom
 * commit instructions are tied to message and pull-request instructions to title and body, which
 * keeps one set from leaking into the other's text.
 */
export function buildCommitAndPullRequestGenerationPrompt(context: string): string {
  return [
    "Using the current thread context and the commit and pull request contexts below, generate one git commit message plus one pull request title and body.",
    "Write the result into the structured response fields message, title, and body.",
    "message must contain plain commit-message text only, not JSON, field labels, markdown, or code fences.",
    SHARED_LINE,
    "If context includes pull request instructions, follow them even when they conflict with the default pull request rules below.",
    "Commit message rules:",
    "- Use an imperative verb first.",
    `- Keep message under ${COMMIT_MESSAGE_LENGTH_LIMIT} characters.`,
    "- Do not add a scope prefix unless the context already clearly uses one.",
    "- Do not include markdown, quotes, or trailing punctuation.",
    "- If context includes custom commit instructions, apply them to message only.",
    "Pull request language rules:",
    ...LANGUAGE_RULES,
    "Fallback PR title rules:",
    "- title must contain only the PR title, not JSON, field labels, or body content.",
    "- Use an imperative or action-oriented phrasing first.",
    `- Keep title under ${PULL_REQUEST_TITLE_LENGTH_LIMIT} characters.`,
    "- No trailing punctuation.",
    "Pull request body rules:",
    ...BODY_RULES,
    "- If context includes pull request instructions, apply them to title/body only.",
    "",
    "Commit and pull request context:",
    context,
  ].join("\n");
}
