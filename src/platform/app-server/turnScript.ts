// The scripted agent: what a turn does, decided only from the user's message.
//
// Script words (case does not matter; the first line that matches wins, so
// context sections in front of the request are skipped):
//   run: <command line>           run a command in the thread's folder
//   ... run `<command line>` ...  the same, anywhere in a line
//   create file <path>            create a new file; its content is the text
//   <content lines>               after this line (or the first ``` block)
//   edit file <path>              replace an existing file's content the same way
//   append to <path>              add the text to the end of a file (created when missing)
// Anything else gets a short reasoning step and a streamed answer.
// A turn that carries an output schema answers with JSON shaped by that schema.
import type { UserInput } from "./threadTypes";

export type ScriptPlan =
  | { kind: "command"; commandLine: string }
  | { kind: "fileChange"; operation: "create" | "edit" | "append"; path: string; content: string }
  | { kind: "answer"; text: string }
  | { kind: "structured"; text: string };

export function userInputText(input: readonly UserInput[]): string {
  return input
    .filter((item): item is Extract<UserInput, { type: "text" }> => item.type === "text")
    .map((item) => item.text)
    .join("\n");
}

function unquotePath(raw: string): string {
  const trimmed = raw.trim();
  const quoted = /^(["'`])(.*)\1$/.exec(trimmed);
  return quoted ? quoted[2]! : trimmed;
}

/** The content that follows a file line: the first fenced block when there is one, else the lines as written. */
function contentAfter(lines: readonly string[]): string {
  const fenceStart = lines.findIndex((line) => line.trimStart().startsWith("```"));
  let body: string[];
  if (fenceStart !== -1) {
    const rest = lines.slice(fenceStart + 1);
    const fenceEnd = rest.findIndex((line) => line.trimStart().startsWith("```"));
    body = fenceEnd === -1 ? rest : rest.slice(0, fenceEnd);
  } else {
    body = [...lines];
    while (body.length > 0 && body[body.length - 1]!.trim() === "") body.pop();
  }
  if (body.length === 0) return "";
  return `${body.join("\n")}\n`;
}

const runLine = /^\s*run:\s*(.+?)\s*$/i;
const runInline = /\brun\s+`([^`]+)`/i;
const fileLine = /^\s*(create|edit)\s+file\s+(.+?)\s*:?\s*$/i;
const appendLine = /^\s*append\s+to\s+(.+?)\s*:?\s*$/i;

export function planTurn(text: string, options: { outputSchema?: unknown } = {}): ScriptPlan {
  if (options.outputSchema != null) return { kind: "structured", text: structuredAnswer(options.outputSchema, text) };
  const lines = text.replace(/\r\n/g, "\n").split("\n");
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!;
    const run = runLine.exec(line);
    if (run) return { kind: "command", commandLine: run[1]! };
    const inline = runInline.exec(line);
    if (inline && inline[1]!.trim() !== "") return { kind: "command", commandLine: inline[1]!.trim() };
    const file = fileLine.exec(line);
    if (file) {
      return {
        kind: "fileChange",
        operation: file[1]!.toLowerCase() === "create" ? "create" : "edit",
        path: unquotePath(file[2]!),
        content: contentAfter(lines.slice(index + 1)),
      };
    }
    const append = appendLine.exec(line);
    if (append) {
      return { kind: "fileChange", operation: "append", path: unquotePath(append[1]!), content: contentAfter(lines.slice(index + 1)) };
    }
  }
  return { kind: "answer", text: plainAnswer(text) };
}

function plainAnswer(text: string): string {
  const request = text.trim();
  const quoted = request.length > 200 ? `${request.slice(0, 200)}…` : request;
  return [
    request.length > 0 ? `You said: "${quoted}".` : "You sent an empty message.",
    "I am the local stand-in agent, so I follow a small script instead of a model.",
    "Write `run: <command>` to run a command in this folder, `create file <path>` or `edit file <path>` followed by the content,",
    "or `append to <path>` followed by the text to add. I ask for your approval before I change anything.",
  ].join(" ");
}

/** A short, stable text for string fields of a structured answer: the first words of the last line. */
function wordsFor(text: string): string {
  const lines = text.split("\n").map((line) => line.trim()).filter((line) => line.length > 0);
  const last = lines[lines.length - 1] ?? "";
  const words = last.split(/\s+/).filter(Boolean).slice(0, 6).join(" ");
  return words.length > 0 ? words : "Untitled";
}

function valueForSchema(schema: unknown, text: string, depth: number): unknown {
  if (depth > 8 || typeof schema !== "object" || schema === null) return null;
  const record = schema as Record<string, unknown>;
  if (Array.isArray(record.enum) && record.enum.length > 0) return record.enum[0];
  if ("const" in record) return record.const;
  const type = Array.isArray(record.type) ? record.type.find((t) => t !== "null") : record.type;
  switch (type) {
    case "object": {
      const out: Record<string, unknown> = {};
      const properties = (record.properties ?? {}) as Record<string, unknown>;
      for (const [key, member] of Object.entries(properties)) out[key] = valueForSchema(member, text, depth + 1);
      return out;
    }
    case "array":
      return [];
    case "string":
      return wordsFor(text);
    case "integer":
    case "number":
      return 0;
    case "boolean":
      return false;
    default:
      if (Array.isArray(record.anyOf) && record.anyOf.length > 0) return valueForSchema(record.anyOf[0], text, depth + 1);
      if (Array.isArray(record.oneOf) && record.oneOf.length > 0) return valueForSchema(record.oneOf[0], text, depth + 1);
      return null;
  }
}

export function structuredAnswer(schema: unknown, text: string): string {
  return JSON.stringify(valueForSchema(schema, text, 0));
}

/** Cuts a text into a few pieces for streaming, keeping every character. */
export function splitIntoDeltas(text: string, pieces = 4): string[] {
  if (text.length === 0) return [];
  const words = text.match(/\S+\s*|\s+/g) ?? [text];
  const perPiece = Math.max(1, Math.ceil(words.length / pieces));
  const out: string[] = [];
  for (let i = 0; i < words.length; i += perPiece) out.push(words.slice(i, i + perPiece).join(""));
  return out;
}
