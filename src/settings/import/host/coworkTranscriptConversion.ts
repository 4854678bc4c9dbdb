// Turns a Cowork session transcript (JSON lines of the other agent) into a
// rollout file that the agent back end forks a thread from. The visible
// conversation is kept: the user's messages with their images, the
// assistant's answers and its tool calls told as text. Thinking, meta and
// side-chain records are left out, and messages of tool results only are
// dropped. The transcript's text is never logged.
import { randomUUID } from "node:crypto";
import { constants } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { parseJsonLine } from "../../../base/common";
import type { TranscriptCandidate } from "./coworkDetection";
import { generatedFilesNote, type StagedGeneratedFile } from "./coworkGeneratedFiles";

/** Transcripts above this size are not read into memory. */
export const maxTranscriptBytes = 256 * 1024 * 1024;
/** Tool inputs are cut to this many characters so that a large input does not swell the thread. */
export const maxToolInputChars = 2_000;

const toolCallTag = "external tool call";

export type RolloutRecord = { payload: Record<string, unknown>; timestamp: string; type: "session_meta" | "event_msg" | "response_item" };

type Message = { role: "user" | "assistant"; text: string; images: string[]; timestampMs: number | null };

type BlockResult = { images: string[]; onlyToolResult: boolean; text: string };

export type PreparedRollout = {
  contentSha256: string;
  cwd: string;
  lastActivityAtMs: number | null;
  projectlessWorkspaceRoot: string | null;
  projectRoot: string;
  remoteMcpServerNames: string[];
  rolloutPath: string;
  rolloutRoot: string;
  sourceId: string;
  sourceJsonlPath: string;
  sourceThreadId: string;
  title: string | null;
  workspaceKind: "project" | "projectless";
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const unsupportedBlock = (type: string) => `[external unsupported block: ${type}]`;

function inputText(input: unknown): string {
  const text = typeof input === "string" ? input : (JSON.stringify(input) ?? String(input));
  return text.length > maxToolInputChars ? `${text.slice(0, maxToolInputChars)}…` : text;
}

function toolCallText(block: Record<string, unknown>): string {
  const name = typeof block.name === "string" && block.name !== "" ? block.name : "unknown";
  const lines = [`[${toolCallTag}: ${name}]`];
  const input = block.input;
  if (isRecord(input)) {
    const file = typeof input.file_path === "string" ? input.file_path : input.file;
    const named: [string, unknown][] = [
      ["description", input.description],
      ["command", input.command],
      ["file", file],
    ];
    const present = named.filter((entry): entry is [string, string] => typeof entry[1] === "string");
    if (present.length) lines.push(...present.map(([label, value]) => `${label}: ${value}`));
    else lines.push(`input: ${inputText(input)}`);
  } else if (input !== undefined && input !== null) {
    lines.push(`input: ${inputText(input)}`);
  }
  lines.push(`[/${toolCallTag}]`);
  return lines.join("\n");
}

function toolResultText(content: unknown): string {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  return content.flatMap((part) => (typeof part === "string" ? [part] : isRecord(part) && typeof part.text === "string" ? [part.text] : [])).join("\n");
}

function imageBlock(block: Record<string, unknown>): BlockResult {
  const source = block.source;
  if (isRecord(source) && source.type === "base64" && typeof source.media_type === "string" && typeof source.data === "string") {
    const mediaType = source.media_type.trim().toLowerCase();
    if (mediaType.startsWith("image/")) return { images: [`data:${mediaType};base64,${source.data}`], onlyToolResult: false, text: "" };
  }
  return { images: [], onlyToolResult: false, text: unsupportedBlock("image") };
}

export function convertBlock(block: unknown): BlockResult {
  if (typeof block === "string") return { images: [], onlyToolResult: false, text: block };
  if (!isRecord(block)) return { images: [], onlyToolResult: true, text: "" };
  const ownText = typeof block.text === "string" ? block.text : "";
  switch (block.type) {
    case undefined:
    case "text":
      return { images: [], onlyToolResult: false, text: ownText };
    case "tool_use":
      return { images: [], onlyToolResult: false, text: toolCallText(block) };
    case "tool_result":
      return { images: [], onlyToolResult: true, text: toolResultText(block.content) };
    case "image":
      return imageBlock(block);
    case "thinking":
    case "redacted_thinking":
      return { images: [], onlyToolResult: true, text: "" };
    default:
      return { images: [], onlyToolResult: false, text: unsupportedBlock(String(block.type)) };
  }
}

/** The text and images of a message's content; null when the content is tool results (and thinking) only. */
function messageContent(content: unknown): { text: string; images: string[] } | null {
  if (typeof content === "string") return { text: content.trim(), images: [] };
  if (!Array.isArray(content)) return { text: "", images: [] };
  const blocks = content.map(convertBlock);
  if (blocks.length && blocks.every((block) => block.onlyToolResult)) return null;
  const text = blocks
    .map((block) => block.text)
    .filter((part) => part.trim() !== "")
    .join("\n\n")
    .trim();
  return { text, images: blocks.flatMap((block) => block.images) };
}

function timeOf(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value !== "string") return null;
  const parsed = Date.parse(value);
  return Number.isNaN(parsed) ? null : parsed;
}

function messageOf(record: unknown): Message | null {
  if (!isRecord(record) || record.isMeta === true || record.isSidechain === true) return null;
  if (record.type !== "user" && record.type !== "assistant") return null;
  const message = isRecord(record.message) ? record.message : null;
  if (!message) return null;
  const content = messageContent(message.content);
  if (!content) return null;
  const role = (message.role ?? record.type) === "user" ? "user" : "assistant";
  return { role, ...content, timestampMs: timeOf(record.timestamp) };
}

/** The messages of a transcript's text; lines that are not JSON are skipped. */
export function transcriptMessages(text: string): { messages: Message[]; firstTimestampMs: number | null } {
  const messages: Message[] = [];
  for (const line of text.split(/\r?\n/)) {
    const message = messageOf(parseJsonLine(line));
    if (message) messages.push(message);
  }
  return { messages, firstTimestampMs: messages[0]?.timestampMs ?? null };
}

type Payload = Record<string, unknown>;

const responseItem = (role: "user" | "assistant", text: string): Payload => ({
  content: [{ text, type: role === "user" ? "input_text" : "output_text" }],
  role,
  type: "message",
});

const agentMessageEvent = (message: string): Payload => ({ memory_citation: null, message, phase: null, type: "agent_message" });

/** The rollout records of a transcript's messages (without the session meta), with the type of each. */
export function rolloutPayloads(messages: Message[], filesNote: string | null = null): { type: "event_msg" | "response_item"; payload: Payload }[] {
  const out: { type: "event_msg" | "response_item"; payload: Payload }[] = [];
  const state: { open: { turnId: string; lastAgentMessage: string | null } | null; lastAssistantAt: number | null } = { open: null, lastAssistantAt: null };
  let userTurns = 0;
  const closeTurn = () => {
    const { open } = state;
    if (!open) return;
    out.push({ type: "event_msg", payload: { last_agent_message: open.lastAgentMessage, turn_id: open.turnId, type: "task_complete" } });
    state.open = null;
  };
  for (const message of messages) {
    if (message.role === "user") {
      closeTurn();
      userTurns += 1;
      const open = { turnId: `external-import-turn-${userTurns}`, lastAgentMessage: null };
      state.open = open;
      const started: Payload = { collaboration_mode_kind: "default", model_context_window: null };
      if (message.timestampMs !== null) started.started_at = Math.floor(message.timestampMs / 1000);
      out.push({ type: "event_msg", payload: { ...started, turn_id: open.turnId, type: "task_started" } });
      out.push({ type: "response_item", payload: responseItem("user", message.text) });
      const event: Payload = message.images.length ? { images: message.images } : {};
      out.push({ type: "event_msg", payload: { ...event, local_images: [], message: message.text, text_elements: [], type: "user_message" } });
      continue;
    }
    // The other agent's words before the user's first message belong to no turn.
    const { open } = state;
    if (!open) continue;
    state.lastAssistantAt = out.length;
    out.push({ type: "response_item", payload: responseItem("assistant", message.text) });
    out.push({ type: "event_msg", payload: agentMessageEvent(message.text) });
    open.lastAgentMessage = message.text;
  }
  // The note on the session's files ends the last answer, in its item and its event alike.
  const answerAt = state.lastAssistantAt;
  if (filesNote !== null && state.open && answerAt !== null) {
    const previous = String(out[answerAt + 1]?.payload.message ?? "");
    const text = `${previous.trimEnd()}\n\n${filesNote}`;
    out[answerAt] = { type: "response_item", payload: responseItem("assistant", text) };
    out[answerAt + 1] = { type: "event_msg", payload: agentMessageEvent(text) };
    state.open.lastAgentMessage = text;
  }
  closeTurn();
  return out;
}

/** The instructions of a thread that starts in a generated folder of its own. */
export function projectlessInstructions(cwd: string): { text: string } {
  return {
    text: [
      "### Projectless Chat",
      "This projectless thread starts in a generated directory under the user's Documents/Velto folder.",
      "Prefer answering inline in chat unless using local files would make the result more useful.",
      `When using local files for this projectless thread, write scratch files, drafts, generated assets, and other outputs under ${cwd}. Do not write directly in the home directory unless the user explicitly asks.`,
    ].join("\n"),
  };
}

/** Reads a transcript whole: a regular file (no link) up to the size cap. */
export async function readTranscriptText(file: string): Promise<string> {
  const handle = await fs.open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error("Cowork transcript is not a regular file");
    if (stat.size > maxTranscriptBytes) throw new Error(`Cowork transcript is larger than ${maxTranscriptBytes} bytes`);
    return await handle.readFile("utf8");
  } finally {
    await handle.close();
  }
}

export function transcriptImportsDir(veltoHome: string): string {
  return path.join(veltoHome, "claude-cowork-transcript-imports");
}

/**
 * Writes the rollout of a transcript candidate under the Velto home; null
 * when the transcript holds no turn a user started.
 */
export async function writeRollout(
  candidate: TranscriptCandidate,
  target: { veltoHome: string; cwd: string; projectlessWorkspaceRoot: string | null; stagedFiles?: StagedGeneratedFile[] },
): Promise<PreparedRollout | null> {
  const { messages, firstTimestampMs } = transcriptMessages(await readTranscriptText(candidate.sourceJsonlPath));
  const records = rolloutPayloads(messages, generatedFilesNote(target.stagedFiles ?? []));
  if (!records.length) return null;
  const id = randomUUID();
  const timestamp = new Date(firstTimestampMs ?? candidate.lastActivityAtMs ?? Date.now()).toISOString();
  const meta: Payload = {
    agent_nickname: null,
    agent_path: null,
    agent_role: null,
    base_instructions: candidate.workspaceKind === "projectless" ? projectlessInstructions(target.cwd) : null,
    cli_version: "0.0.0",
    cwd: target.cwd,
    dynamic_tools: null,
    id,
    memory_mode: null,
    model_provider: null,
    originator: "Claude Cowork",
    source: "vscode",
    timestamp,
  };
  const lines: RolloutRecord[] = [{ payload: meta, timestamp, type: "session_meta" }, ...records.map((record) => ({ ...record, timestamp }))];
  const rolloutRoot = path.join(transcriptImportsDir(target.veltoHome), id);
  const rolloutPath = path.join(rolloutRoot, `rollout-${id}.jsonl`);
  await fs.mkdir(rolloutRoot, { recursive: true });
  await fs.writeFile(
    rolloutPath,
    `${lines.map((line) => JSON.stringify({ payload: line.payload, timestamp: line.timestamp, type: line.type })).join("\n")}\n`,
    {
      encoding: "utf8",
      mode: 0o600,
    },
  );
  return {
    contentSha256: candidate.contentSha256,
    cwd: target.cwd,
    lastActivityAtMs: candidate.lastActivityAtMs,
    projectlessWorkspaceRoot: target.projectlessWorkspaceRoot,
    projectRoot: candidate.projectRoot,
    remoteMcpServerNames: candidate.remoteMcpServerNames,
    rolloutPath,
    rolloutRoot,
    sourceId: candidate.sourceId,
    sourceJsonlPath: candidate.sourceJsonlPath,
    sourceThreadId: id,
    title: candidate.title,
    workspaceKind: candidate.workspaceKind,
  };
}
