// The scripted agent: what a turn does, decided only from the user's message.
//
// Script words (case does not matter; the first line that matches wins, so
// context sections in front of the request are skipped):
//   run: <command line>           run a command in the thread's folder
//   ... run `<command line>` ...  the same, anywhere in a line
//   run in background: <command>  start a command that keeps running after the turn ends
//   create file <path>            create a new file; its content is the text
//   <content lines>               after this line (or the first ``` block)
//   edit file <path>              replace an existing file's content the same way
//   append to <path>              add the text to the end of a file (created when missing)
//   ask: <question>               ask the user; "- <label>" or "- <label>: <description>"
//   - <option> ...                lines after it are the choices, more "ask:" lines more questions
//   request permission: network   ask for network access, or for access to a path with
//   request permission: write <path>  "write <path>" or "read <path>"
//   elicit: <server> <message>    an MCP server asks the user to fill in a form
//   plan: <title>                 propose a plan of the step lines that follow ("- step"
//   - <step> ...                  or "1. step") and offer to implement it
//   end with: <line>              the answer ends with that line (a directive line, say);
//                                 several such lines end it in their order
//   Implement the plan below.     (the first line) keep the plan's list lines as the turn's
//   - <step> ...                  to-do list, every step left pending (none is carried out),
//                                 then answer as usual
//   call tool: <name> <json>      call the thread's dynamic tool of that name with the JSON
//                                 arguments (none: {}) and answer with what it returned
//   search the web: <query>       report a web search of each such line in a row (no
//                                 network is used: nothing is found)
//   call mcp tool: <server> <tool> [<json>]
//                                 call a tool of a configured MCP server with the JSON
//                                 object as its arguments (none: {}); the card shows its result
//   generate image: <prompt>      write a small PNG drawn from the prompt into the thread's
//                                 folder and report it as the turn's generated image
//   complete the goal             mark the thread's active goal achieved and say so
//   create automation: <name>     report the automation tool's creation of a daily
//                                 automation of that name (nothing is scheduled)
//   propose automation: <name> <json>
//                                 propose a daily automation of that name in the thread's
//                                 folder for the user to review (nothing is saved); the
//                                 optional JSON object replaces fields of the proposal
//   spawn agent: <task>           start a background subagent: a child thread of this one
//                                 whose own turn is the task (itself a script); this turn
//                                 reports the spawn and ends without waiting for it
//   reroute for cyber risk: <model>
//                                 report that the turn was moved to that model to reduce
//                                 cyber-abuse risk, then answer as usual
//   send as delegated: <text>     add a user message to the turn as another thread would
//   send as heartbeat: <text>     send it, or as a heartbeat automation would
//   commit all: <message>         stage every change of the thread's folder and commit it
//                                 with that message; the answer ends with a ::git-commit line
//   make deck: <file.pptx> <recipe> [<json>]
//                                 append the slide of a recipe of the deck recipes, made
//                                 with the JSON object as its parameters, to the deck (a new
//                                 one when the file is missing) and save it after approval
//   run office script: <file> [<script.js>]
//                                 run the JavaScript of the script file (or of the text after
//                                 this line, as for "create file") against a .xlsx or .pptx
//                                 file, in a sandbox that sees only that file's workbook or
//                                 deck, and save the result after approval
//   browser open <url>            drive the thread's in-app browser page through the browser
//   browser click <x> <y>         tool of the node_repl server the host configured: each
//   browser type <text>           such line (all of them, in order) is one call of its tool
//   browser screenshot
//   browser history               (reads the page's browsing history)
//   browser tools                 (lists the tools the page publishes for agents)
//   browser call <tool> [<json>]  (calls one of them with a JSON object as its input)
// Anything else gets a short reasoning step and a streamed answer.
// A turn that carries an output schema answers with JSON shaped by that schema.
import type { UserInput } from "./threadTypes";
import { promptTextAsPlainText } from "../../protocol";
import { generatedField, generationContextOf } from "./generatedTexts";

export interface ScriptQuestion {
  id: string;
  header: string;
  question: string;
  isOther: boolean;
  options: { label: string; description: string }[];
}

export type PermissionAsk = { access: "network" } | { access: "read" | "write"; path: string };

export type ScriptPlan =
  | { kind: "command"; commandLine: string; background?: boolean }
  | { kind: "question"; questions: ScriptQuestion[] }
  | { kind: "permission"; ask: PermissionAsk }
  | { kind: "elicitation"; serverName: string; message: string }
  | { kind: "connectorSignIn"; connectorId: string; connectorName: string }
  | { kind: "plan"; title: string | null; steps: string[] }
  | { kind: "webSearch"; queries: string[] }
  | { kind: "toolCall"; tool: string; arguments: unknown }
  | { kind: "mcpToolCall"; server: string; tool: string; argumentsText?: string }
  | { kind: "generateImage"; prompt: string }
  | { kind: "automationUpdate"; name: string }
  | { kind: "completeGoal" }
  | { kind: "automationProposal"; name: string; fields: Record<string, unknown> }
  | { kind: "onBehalfMessage"; origin: "delegated" | "heartbeat"; text: string }
  | { kind: "spawnAgent"; task: string }
  | { kind: "cyberReroute"; toModel: string }
  | { kind: "officeDeck"; path: string; recipe: string; paramsText: string }
  | { kind: "officeScript"; path: string; scriptPath: string | null; script: string }
  | ({ kind: "fileChange" } & ScriptFileStep & { more?: ScriptFileStep[] })
  /** An answer; `deltaChars` streams it in pieces of about that many characters instead of a few pieces. */
  | { kind: "answer"; text: string; deltaChars?: number; todoSteps?: string[] }
  | { kind: "structured"; text: string }
  | { kind: "gitCommit"; message: string }
  | { kind: "browser"; steps: ScriptBrowserStep[] };

export type ScriptBrowserStep =
  | { action: "open"; url: string }
  | { action: "click"; x: number; y: number }
  | { action: "type"; text: string }
  | { action: "screenshot" }
  | { action: "show" | "hide" | "visible" | "reset-viewport" | "history" }
  | { action: "viewport"; width: number; height: number }
  | { action: "tools" }
  | { action: "call-tool"; tool: string; input: Record<string, unknown> };

export type ScriptFileStep = { operation: "create" | "edit" | "append"; path: string; content: string };

export function userInputText(input: readonly UserInput[]): string {
  return input
    .filter((item): item is Extract<UserInput, { type: "text" }> => item.type === "text")
    .map((item) => item.text)
    .join("\n");
}

function unquotePath(raw: string): string {
  const trimmed = raw.trim();
  const quoted = /^(["'`])(.*)\1$/.exec(trimmed);
  return quoted ? (quoted[2] ?? "") : trimmed;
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
    while (body.at(-1)?.trim() === "") body.pop();
  }
  if (body.length === 0) return "";
  return `${body.join("\n")}\n`;
}

/**
 * Further "create file" and "edit file" lines after a file line whose content is a fenced block:
 * each with its own fenced block, they make one change of several files.
 */
function laterFencedFileSteps(lines: readonly string[]): ScriptFileStep[] {
  const steps: ScriptFileStep[] = [];
  let rest = lines;
  for (;;) {
    const open = rest.findIndex((line) => line.trimStart().startsWith("```"));
    if (open === -1 || rest.slice(0, open).some((line) => line.trim() !== "")) return steps;
    const close = rest.findIndex((line, at) => at > open && line.trimStart().startsWith("```"));
    if (close === -1) return steps;
    rest = rest.slice(close + 1);
    const next = rest.findIndex((line) => line.trim() !== "");
    const file = next === -1 ? null : fileLine.exec(rest[next] ?? "");
    if (!file) return steps;
    rest = rest.slice(next + 1);
    steps.push({ operation: (file[1] ?? "").toLowerCase() === "create" ? "create" : "edit", path: unquotePath(file[2] ?? ""), content: contentAfter(rest) });
  }
}

const runLine = /^\s*run:\s*(.+?)\s*$/i;
const backgroundRunLine = /^\s*run in background:\s*(.+?)\s*$/i;
const runInline = /\brun\s+`([^`]+)`/i;
const fileLine = /^\s*(create|edit)\s+file\s+(.+?)\s*:?\s*$/i;
const appendLine = /^\s*append\s+to\s+(.+?)\s*:?\s*$/i;
const askLine = /^\s*ask:\s*(\S.*?)\s*$/i;
const listLine = /^\s*(?:[-*]|\d+[.)])\s+(.+?)\s*$/;
const implementPlanLine = /^\s*implement the plan below\.?\s*$/i;
const permissionLine = /^\s*request\s+permission:\s*(.*?)\s*$/i;
const elicitLine = /^\s*elicit:\s*(\S+)\s+(.+?)\s*$/i;
const connectLine = /^\s*connect app:\s*([A-Za-z0-9_.-]+)\s+(\S.*?)\s*$/i;
const planLine = /^\s*plan:\s*(.*?)\s*$/i;
const webSearchLine = /^\s*search the web:\s*(\S.*?)\s*$/i;
const toolCallLine = /^\s*call tool:\s*(\S+)\s*(.*?)\s*$/i;
const mcpToolCallLine = /^\s*call mcp tool:\s*(\S+)\s+(\S+)(?:\s+(.*?))?\s*$/i;
const generateImageLine = /^\s*generate image:\s*(\S.*?)\s*$/i;
const createAutomationLine = /^\s*create automation:\s*(\S.*?)\s*$/i;
const completeGoalLine = /^\s*complete the goal\s*$/i;
const proposeAutomationLine = /^\s*propose automation:\s*([^{]*?)\s*(\{.*\})?\s*$/i;
const onBehalfLine = /^\s*send as (delegated|heartbeat):\s*(.*?)\s*$/i;
const spawnAgentLine = /^\s*spawn agent:\s*(\S.*?)\s*$/i;
const cyberRerouteLine = /^\s*reroute for cyber risk:\s*(\S+)\s*$/i;
const makeDeckLine = /^\s*make deck:\s*(\S+)\s+(\S+)(?:\s+(.*?))?\s*$/i;
const officeScriptLine = /^\s*run office script:\s*(\S+)(?:\s+(\S+))?\s*$/i;
const commitAllLine = /^\s*commit all:\s*(\S.*?)\s*$/i;
const longAnswerLine = /^\s*answer at length:\s*(\d{1,8})\s*$/i;
const browserLine =
  /^\s*browser\s+(open\s+(\S+)|click\s+(-?\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?)|type\s(.*)|screenshot|history|show|hide|visible|viewport\s+(\d+)\s+(\d+)|reset viewport|tools|call\s+(\S+)(?:\s+(\{.*\}))?)\s*$/i;

/** A page tool call's input: a JSON object, or none at all; other text is no browser line. */
function parseToolInput(text: string | undefined): Record<string, unknown> | null {
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function browserStep(line: string): ScriptBrowserStep | null {
  const match = browserLine.exec(line);
  if (!match) return null;
  const word = (match[1] ?? "").split(/\s/)[0]?.toLowerCase();
  if (word === "open") return { action: "open", url: match[2] ?? "" };
  if (word === "click") return { action: "click", x: Number(match[3]), y: Number(match[4]) };
  if (word === "type") return { action: "type", text: match[5] ?? "" };
  if (word === "show" || word === "hide" || word === "visible" || word === "history") return { action: word };
  if (word === "viewport") return { action: "viewport", width: Number(match[6]), height: Number(match[7]) };
  if (word === "reset") return { action: "reset-viewport" };
  if (word === "tools") return { action: "tools" };
  if (word === "call") {
    const input = parseToolInput(match[9]);
    return input ? { action: "call-tool", tool: match[8] ?? "", input } : null;
  }
  return { action: "screenshot" };
}

/** The longest answer "answer at length" writes, in characters. */
export const LONG_ANSWER_MAX_CHARS = 10_000_000;
/** The characters of each delta of a long answer, about a few tokens' worth. */
const LONG_ANSWER_DELTA_CHARS = 50;

/** A deterministic Markdown answer of exactly `length` characters: sections of a heading, prose, a list and now and then a code block. */
export function longAnswer(length: number): string {
  const words = ["agent", "thread", "render", "delta", "stream", "token", "prefix", "layout", "turn", "answer", "view", "block"];
  const parts: string[] = [];
  let written = 0;
  for (let section = 1; written < length; section += 1) {
    const sentence = (n: number) => Array.from({ length: 14 }, (_, i) => words[(section * 7 + n * 3 + i) % words.length]).join(" ");
    const part = [
      `## Part ${section}\n\n`,
      `The ${sentence(1)} with **${words[section % words.length]}** and \`step_${section}\`. ${sentence(2)}.\n\n`,
      `- ${sentence(3)}\n- ${sentence(4)}\n\n`,
      section % 4 === 0 ? `\`\`\`ts\nconst value${section} = ${section} * 2;\n\`\`\`\n\n` : "",
    ].join("");
    parts.push(part);
    written += part.length;
  }
  return parts.join("").slice(0, length);
}

/** The questions of the first "ask:" line and of every later one, each with the list lines right after it. */
function questionsFrom(lines: readonly string[]): ScriptQuestion[] {
  const questions: ScriptQuestion[] = [];
  let current: ScriptQuestion | null = null;
  for (const line of lines) {
    const ask = askLine.exec(line);
    if (ask) {
      current = { id: `q${questions.length + 1}`, header: `Question ${questions.length + 1}`, question: ask[1] ?? "", isOther: true, options: [] };
      questions.push(current);
      continue;
    }
    const option = current ? listLine.exec(line) : null;
    if (option && current) {
      const text = option[1] ?? "";
      const colon = text.indexOf(": ");
      current.options.push(colon > 0 ? { label: text.slice(0, colon).trim(), description: text.slice(colon + 2).trim() } : { label: text, description: "" });
      continue;
    }
    current = null;
  }
  return questions;
}

function permissionFrom(words: string): PermissionAsk | string {
  const match = /^(network|read|write)\b\s*(.*)$/i.exec(words);
  if (!match) return "Say which access you mean: `request permission: network`, `request permission: read <path>` or `request permission: write <path>`.";
  const access = (match[1] ?? "").toLowerCase() as "network" | "read" | "write";
  if (access === "network") return { access };
  const requested = unquotePath(match[2] ?? "");
  if (requested === "") return `Say which path I should ask ${access} access for: \`request permission: ${access} <path>\`.`;
  return { access, path: requested };
}

function stepsAfter(lines: readonly string[]): string[] {
  const steps: string[] = [];
  for (const line of lines) {
    if (line.trim() === "" && steps.length === 0) continue;
    const step = listLine.exec(line);
    if (!step) break;
    steps.push(step[1] ?? "");
  }
  return steps;
}

const endWithLine = /^\s*end with:\s*(\S.*?)\s*$/i;

/** The lines the answer must end with, in message order. */
export function answerEndings(text: string): string[] {
  return text
    .replace(/\r\n/g, "\n")
    .split("\n")
    .flatMap((line) => {
      const match = endWithLine.exec(line);
      return match?.[1] ? [match[1]] : [];
    });
}

export function planTurn(text: string, options: { outputSchema?: unknown; conversationRequest?: string | null } = {}): ScriptPlan {
  if (options.outputSchema != null) return { kind: "structured", text: structuredAnswer(options.outputSchema, text, options.conversationRequest ?? null) };
  const lines = text.replace(/\r\n/g, "\n").split("\n");
  for (const [index, line] of lines.entries()) {
    const deck = makeDeckLine.exec(line);
    if (deck) return { kind: "officeDeck", path: unquotePath(deck[1] ?? ""), recipe: deck[2] ?? "", paramsText: deck[3] ?? "" };
    const officeScript = officeScriptLine.exec(line);
    if (officeScript) {
      const scriptPath = officeScript[2] ? unquotePath(officeScript[2]) : null;
      return {
        kind: "officeScript",
        path: unquotePath(officeScript[1] ?? ""),
        scriptPath,
        script: scriptPath === null ? contentAfter(lines.slice(index + 1)) : "",
      };
    }
    const background = backgroundRunLine.exec(line);
    if (background) return { kind: "command", commandLine: background[1] ?? "", background: true };
    const run = runLine.exec(line);
    if (run) return { kind: "command", commandLine: run[1] ?? "" };
    const inline = runInline.exec(line);
    const inlineCommand = inline?.[1]?.trim() ?? "";
    if (inlineCommand !== "") return { kind: "command", commandLine: inlineCommand };
    const file = fileLine.exec(line);
    if (file) {
      const more = laterFencedFileSteps(lines.slice(index + 1));
      return {
        kind: "fileChange",
        operation: (file[1] ?? "").toLowerCase() === "create" ? "create" : "edit",
        path: unquotePath(file[2] ?? ""),
        content: contentAfter(lines.slice(index + 1)),
        ...(more.length > 0 ? { more } : {}),
      };
    }
    if (askLine.test(line)) return { kind: "question", questions: questionsFrom(lines.slice(index)) };
    const permission = permissionLine.exec(line);
    if (permission) {
      const ask = permissionFrom(permission[1] ?? "");
      return typeof ask === "string" ? { kind: "answer", text: ask } : { kind: "permission", ask };
    }
    const connect = connectLine.exec(line);
    if (connect) return { kind: "connectorSignIn", connectorId: connect[1] ?? "", connectorName: connect[2] ?? "" };
    const elicit = elicitLine.exec(line);
    if (elicit) return { kind: "elicitation", serverName: elicit[1] ?? "", message: elicit[2] ?? "" };
    const toolCall = toolCallLine.exec(line);
    if (toolCall) {
      const argumentsText = toolCall[2] ?? "";
      try {
        return { kind: "toolCall", tool: toolCall[1] ?? "", arguments: argumentsText === "" ? {} : JSON.parse(argumentsText) };
      } catch {
        return { kind: "answer", text: `The arguments of \`call tool: ${toolCall[1] ?? ""}\` must be JSON, such as \`{"name": "value"}\`.` };
      }
    }
    const long = longAnswerLine.exec(line);
    if (long) return { kind: "answer", text: longAnswer(Math.min(LONG_ANSWER_MAX_CHARS, Number(long[1]))), deltaChars: LONG_ANSWER_DELTA_CHARS };
    const plan = planLine.exec(line);
    if (plan) {
      const steps = stepsAfter(lines.slice(index + 1));
      const title = plan[1] ?? "";
      if (title !== "" || steps.length > 0) return { kind: "plan", title: title === "" ? null : title, steps };
    }
    const mcpToolCall = mcpToolCallLine.exec(line);
    if (mcpToolCall) {
      const argumentsText = mcpToolCall[3] ?? "";
      return { kind: "mcpToolCall", server: mcpToolCall[1] ?? "", tool: mcpToolCall[2] ?? "", ...(argumentsText !== "" ? { argumentsText } : {}) };
    }
    const image = generateImageLine.exec(line);
    if (image) return { kind: "generateImage", prompt: image[1] ?? "" };
    if (completeGoalLine.test(line)) return { kind: "completeGoal" };
    const automation = createAutomationLine.exec(line);
    if (automation) return { kind: "automationUpdate", name: automation[1] ?? "" };
    const proposal = proposeAutomationLine.exec(line);
    if (proposal) {
      let fields: unknown = {};
      try {
        fields = proposal[2] ? JSON.parse(proposal[2]) : {};
      } catch {
        fields = null;
      }
      if (typeof fields !== "object" || fields === null || Array.isArray(fields))
        return { kind: "answer", text: 'The fields of `propose automation:` must be a JSON object, such as `{"rrule": "FREQ=HOURLY"}`.' };
      return { kind: "automationProposal", name: proposal[1] ?? "", fields: fields as Record<string, unknown> };
    }
    const onBehalf = onBehalfLine.exec(line);
    if (onBehalf)
      return { kind: "onBehalfMessage", origin: (onBehalf[1] ?? "").toLowerCase() === "heartbeat" ? "heartbeat" : "delegated", text: onBehalf[2] ?? "" };
    if (webSearchLine.test(line)) {
      const queries: string[] = [];
      for (const next of lines.slice(index)) {
        const search = webSearchLine.exec(next);
        if (!search) break;
        queries.push(search[1] ?? "");
      }
      return { kind: "webSearch", queries };
    }
    const spawn = spawnAgentLine.exec(line);
    if (spawn) return { kind: "spawnAgent", task: spawn[1] ?? "" };
    const reroute = cyberRerouteLine.exec(line);
    if (reroute) return { kind: "cyberReroute", toModel: reroute[1] ?? "" };
    const commitAll = commitAllLine.exec(line);
    if (commitAll) return { kind: "gitCommit", message: commitAll[1] ?? "" };
    if (browserStep(line)) return { kind: "browser", steps: lines.slice(index).flatMap((next) => browserStep(next) ?? []) };
    const append = appendLine.exec(line);
    if (append) {
      return { kind: "fileChange", operation: "append", path: unquotePath(append[1] ?? ""), content: contentAfter(lines.slice(index + 1)) };
    }
  }
  const firstLine = lines.find((line) => line.trim() !== "");
  if (firstLine !== undefined && implementPlanLine.test(firstLine)) {
    const todoSteps = lines.flatMap((line) => listLine.exec(line)?.[1] ?? []);
    if (todoSteps.length > 0) return { kind: "answer", text: plainAnswer(text), todoSteps };
  }
  const targets = pageCommentTargets(text);
  if (targets.length > 0)
    return { kind: "answer", text: `${plainAnswer(text)} Your page comments point at ${targets.map((target) => `\`${target}\``).join(", ")}.` };
  return { kind: "answer", text: plainAnswer(text) };
}

/** The selectors of the page comments a message carries ("Selector: ..." lines of its comment blocks). */
export function pageCommentTargets(text: string): string[] {
  return [...text.matchAll(/^Selector: (.+)$/gm)].map((match) => {
    const value = (match[1] ?? "").trim();
    try {
      const parsed: unknown = JSON.parse(value);
      return typeof parsed === "string" ? parsed : value;
    } catch {
      return value;
    }
  });
}

function plainAnswer(text: string): string {
  const request = text.trim();
  const quoted = request.length > 200 ? `${request.slice(0, 200)}…` : request;
  // A message of several lines (a plan to implement, a list) is quoted as a block of its own,
  // so that its Markdown stays apart from the sentences that follow it.
  const said =
    request.length === 0
      ? "You sent an empty message."
      : quoted.includes("\n")
        ? `You said:\n\n${quoted
            .split("\n")
            .map((line) => `> ${line}`.trimEnd())
            .join("\n")}\n\n`
        : `You said: "${quoted}".`;
  const rest = [
    "I am the local stand-in agent, so I follow a small script instead of a model.",
    "Write `run: <command>` to run a command in this folder, `create file <path>` or `edit file <path>` followed by the content,",
    "or `append to <path>` followed by the text to add. I ask for your approval before I change anything.",
    "I can also ask you something (`ask: <question>`), ask for access (`request permission: network`),",
    "pass on a server's form (`elicit: <server> <message>`) or propose a plan (`plan: <title>` with `- step` lines).",
  ].join(" ");
  return said.endsWith("\n") ? `${said}${rest}` : `${said} ${rest}`;
}

/**
 * A short, stable text for string fields of a structured answer: the first words of the last line,
 * with the prompt's mention links read as their labels (a title names "notes.md", not its link).
 */
function wordsFor(text: string): string {
  const lines = promptTextAsPlainText(text)
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
  const last = lines[lines.length - 1] ?? "";
  const words = last.split(/\s+/).filter(Boolean).slice(0, 6).join(" ");
  return words.length > 0 ? words : "Untitled";
}

/** The prompt's bullet lines ("* text"): each seeds one element of an array of objects. */
function bulletLines(text: string): string[] {
  return text
    .split("\n")
    .map((line) => /^\* (.+)$/.exec(line.trim())?.[1]?.trim() ?? "")
    .filter((line) => line !== "");
}

/** An array of objects gets one element per bullet line of the prompt, its texts that line; other arrays stay empty. */
function arrayForSchema(items: unknown, text: string, depth: number): unknown[] {
  const isObject = !!items && typeof items === "object" && (items as Record<string, unknown>).type === "object";
  if (!isObject) return [];
  return bulletLines(text).map((line) => valueForSchema(items, line, depth + 1));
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
      return arrayForSchema(record.items, text, depth);
    case "string":
      return depth > 1 && !text.includes("\n") ? text : wordsFor(text);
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

/**
 * The JSON answer of a structured turn. A generation prompt (a title, a commit message, a pull
 * request) gets its title, message and body fields written from the request and the change.
 */
export function structuredAnswer(schema: unknown, text: string, conversationRequest: string | null = null): string {
  const value = valueForSchema(schema, text, 0);
  const context = generationContextOf(text, conversationRequest);
  if (context && value !== null && typeof value === "object" && !Array.isArray(value)) {
    const properties = ((schema as Record<string, unknown>).properties ?? {}) as Record<string, unknown>;
    for (const [key, member] of Object.entries(properties)) {
      const generated = typeof valueForSchema(member, "", 1) === "string" ? generatedField(key, context) : null;
      if (generated !== null) (value as Record<string, unknown>)[key] = generated;
    }
  }
  return JSON.stringify(value);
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
