// The stand-in's generated texts: a thread's title, a commit message, a pull request's title
// and body. The host's prompts put the user's request under "Request:" and the change under
// "Uncommitted diff:" or "Changed files:"; the stand-in reads those parts instead of the
// prompt's rules, so a title names what the user asked and a commit message what the diff did.
import { promptTextAsPlainText } from "../../protocol";

type ChangeKind = "add" | "update" | "remove" | "rename";

interface FileChange {
  kind: ChangeKind;
  path: string;
  /** A renamed file's new path. */
  to?: string;
}

export interface GenerationContext {
  /** The user's request: the prompt's "Request:" part, or the request of the conversation. */
  request: string | null;
  /** The files the diff changes, in its order. */
  changes: FileChange[];
  /** A message the user began writing. */
  draft: string | null;
}

const SUMMARY_LIMIT = 72;
const TITLE_WORDS = 6;

/** The lines of the prompt after a heading line, up to the next blank line followed by another heading. */
function sectionAfter(lines: string[], heading: RegExp): string[] | null {
  const start = lines.findIndex((line) => heading.test(line.trim()));
  if (start < 0) return null;
  const out: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (out.length > 0 && out[out.length - 1]?.trim() === "" && /^[A-Z][^:]{0,80}:\s*$/.test(line.trim())) break;
    out.push(line);
  }
  while (out.length > 0 && out[out.length - 1]?.trim() === "") out.pop();
  return out;
}

const unquoted = (path: string): string => path.replace(/^"(.*)"$/, "$1");

/** The files a unified diff changes, with what happened to each. */
function changesOfDiff(lines: string[]): FileChange[] {
  const changes: FileChange[] = [];
  let current: FileChange | null = null;
  for (const line of lines) {
    const header = /^diff --git a\/(.+?) b\/(.+)$/.exec(line);
    if (header) {
      current = { kind: "update", path: unquoted(header[2] ?? "") };
      changes.push(current);
      continue;
    }
    if (!current) continue;
    if (line.startsWith("new file mode")) current.kind = "add";
    else if (line.startsWith("deleted file mode")) current.kind = "remove";
    else if (line.startsWith("rename from ")) {
      current.kind = "rename";
      current.path = unquoted(line.slice("rename from ".length));
    } else if (line.startsWith("rename to ")) current.to = unquoted(line.slice("rename to ".length));
  }
  return changes;
}

/** The files of a "- path" list (the changed files of a pull request, or a diff's summary lines). */
function changesOfList(lines: string[]): FileChange[] {
  return lines.flatMap((line) => {
    const match = /^\s*-\s+(\S.*)$/.exec(line) ?? /^\s*(\S+)\s+\|/.exec(line);
    const path = match?.[1]?.trim() ?? "";
    return path === "" ? [] : [{ kind: "update" as const, path }];
  });
}

/** What a generation prompt says of the request and the change; null for any other prompt. */
export function generationContextOf(prompt: string, conversationRequest: string | null): GenerationContext | null {
  const lines = prompt.replace(/\r\n/g, "\n").split("\n");
  const request = sectionAfter(lines, /^Request:$/);
  const diff = sectionAfter(lines, /^Uncommitted diff:$/);
  const summary = sectionAfter(lines, /^Diff summary\b.*:$/);
  const files = sectionAfter(lines, /^Changed files:$/);
  const draft = sectionAfter(lines, /^Draft message:$/);
  const isChange = diff !== null || summary !== null || files !== null || /^Diff: not available$/m.test(prompt) || /^Diff context:$/m.test(prompt);
  if (request === null && !isChange) return null;
  const changes = diff ? changesOfDiff(diff) : [];
  const listed = changes.length === 0 ? changesOfList([...(summary ?? []), ...(files ?? [])]) : [];
  const draftText = draft?.join("\n").trim() ?? "";
  return {
    request: request ? request.join("\n").trim() || null : conversationRequest,
    changes: [...changes, ...listed],
    draft: draftText === "" ? null : draftText,
  };
}

const verbs: Record<ChangeKind, string> = { add: "Add", update: "Update", remove: "Remove", rename: "Rename" };

const baseName = (path: string): string => path.split("/").pop() ?? path;

function describeChange(change: FileChange, name: (path: string) => string): string {
  const verb = verbs[change.kind];
  return change.kind === "rename" && change.to ? `${verb} ${name(change.path)} to ${name(change.to)}` : `${verb} ${name(change.path)}`;
}

/** The request's first line as plain text, without a trailing full stop. */
function requestLine(request: string | null): string {
  const first =
    promptTextAsPlainText(request ?? "")
      .split("\n")
      .map((line) => line.trim())
      .find((line) => line !== "") ?? "";
  return first.replace(/[.!?:;,]+$/, "").trim();
}

function capitalized(text: string): string {
  return text === "" ? text : `${text.charAt(0).toUpperCase()}${text.slice(1)}`;
}

function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const words = text.slice(0, limit + 1).split(" ");
  const kept = words.length > 1 ? words.slice(0, -1).join(" ") : text.slice(0, limit);
  return kept.replace(/[.!?:;,]+$/, "");
}

/** One line of at most 72 characters naming what the change did. */
function changeSummary(context: GenerationContext): string {
  const { changes } = context;
  if (changes.length === 0) return cut(capitalized(requestLine(context.request)), SUMMARY_LIMIT) || "Update the project files";
  const [first, ...rest] = changes as [FileChange, ...FileChange[]];
  for (const name of [(path: string) => path, baseName]) {
    const lead = describeChange(first, name);
    let line = lead;
    if (rest.length === 1) {
      const second = rest[0] as FileChange;
      line =
        second.kind === first.kind && second.kind !== "rename"
          ? `${lead} and ${name(second.path)}`
          : `${lead} and ${describeChange(second, name).toLowerCase()}`;
    } else if (rest.length > 1) line = `${lead} and ${rest.length} other files`;
    if (line.length <= SUMMARY_LIMIT) return line;
  }
  return cut(describeChange(first, baseName), SUMMARY_LIMIT);
}

/** A thread's title: the first words of the user's request. */
export function generatedTitle(context: GenerationContext): string {
  const words = requestLine(context.request).split(/\s+/).filter(Boolean).slice(0, TITLE_WORDS).join(" ");
  return words === "" ? "New thread" : words;
}

/** A commit message: the user's draft when there is one, otherwise what the diff did. */
export function generatedCommitMessage(context: GenerationContext): string {
  const draft = context.draft?.split("\n")[0]?.trim() ?? "";
  return draft !== "" ? cut(draft.replace(/[.!?]+$/, ""), SUMMARY_LIMIT) : changeSummary(context);
}

/** A pull request's body: a summary of the request and of each changed file, and a testing section. */
export function generatedPullRequestBody(context: GenerationContext): string {
  const request = requestLine(context.request);
  const summary = [...(request !== "" ? [capitalized(request)] : []), ...context.changes.map((change) => describeChange(change, (path) => `\`${path}\``))];
  const bullets = summary.length > 0 ? summary : ["Update the project files"];
  return ["## Summary", ...bullets.map((line) => `- ${line}`), "", "## Testing", "- Not run (not requested)"].join("\n");
}

/** The generated text of a top-level string field, or null for a field this does not write. */
export function generatedField(name: string, context: GenerationContext): string | null {
  const isChange = context.changes.length > 0 || context.draft !== null;
  switch (name) {
    case "title":
      return isChange ? changeSummary(context) : generatedTitle(context);
    case "message":
      return generatedCommitMessage(context);
    case "body":
      return generatedPullRequestBody(context);
    default:
      return null;
  }
}
