// Turns a Cowork session transcript (JSON lines of the other agent) into a
// rollout file that the agent back end forks a thread from. The visible
// conversation is kept: the user's messages with their images, the
// assistant's answers and its tool calls told as text. Thinking, meta and
// side-chain records are left out, and messages of tool results only are
// dropped. The transcript's text is never logged.
import { randomUUID } from "node:crypto";
import { constants, createWriteStream, type WriteStream } from "node:fs";
import { once } from "node:events";
import fs from "node:fs/promises";
import path from "node:path";
import { parseJsonLine } from "../../../base/common";
import type { TranscriptCandidate } from "./coworkDetection";
import { generatedFilesNote, type StagedGeneratedFile } from "./coworkGeneratedFiles";
import { eachLine, splitAtReturns } from "./coworkTranscripts";

/** Transcripts above this size are not converted. */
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

/** Whether a block adds nothing but a tool result or thinking, as `convertBlock` judges it, without building its text. */
function isToolResultOnly(block: unknown): boolean {
  if (typeof block === "string") return false;
  if (!isRecord(block)) return true;
  return block.type === "tool_result" || block.type === "thinking" || block.type === "redacted_thinking";
}

/** The text and images of a message's content; null when the content is tool results (and thinking) only. */
function messageContent(content: unknown): { text: string; images: string[] } | null {
  if (typeof content === "string") return { text: content.trim(), images: [] };
  if (!Array.isArray(content)) return { text: "", images: [] };
  // Most such messages carry long tool output: they are dropped before their text is built.
  if (content.length && content.every(isToolResultOnly)) return null;
  const blocks = content.map(convertBlock);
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

/** The message of a transcript record; an answer's time is read only when `timedAnswer` asks for it, as only the first message's counts. */
function messageOf(record: unknown, timedAnswer = true): Message | null {
  if (!isRecord(record) || record.isMeta === true || record.isSidechain === true) return null;
  if (record.type !== "user" && record.type !== "assistant") return null;
  const message = isRecord(record.message) ? record.message : null;
  if (!message) return null;
  const content = messageContent(message.content);
  if (!content) return null;
  const role = (message.role ?? record.type) === "user" ? "user" : "assistant";
  return { role, ...content, timestampMs: role === "user" || timedAnswer ? timeOf(record.timestamp) : null };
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

type RolloutPayload = { type: "event_msg" | "response_item"; payload: Payload };

/**
 * Turns messages into rollout records (without the session meta) one message at a time. The
 * records from the last answer on are held back until the end, since the note on the session's
 * files still changes that answer.
 */
class RolloutRecordBuilder {
  private ready: RolloutPayload[] = [];
  private held: RolloutPayload[] = [];
  private open: { turnId: string; lastAgentMessage: string | null } | null = null;
  private userTurns = 0;

  private emit(record: RolloutPayload): void {
    if (this.held.length) this.held.push(record);
    else this.ready.push(record);
  }

  private closeTurn(): void {
    const { open } = this;
    if (!open) return;
    this.emit({ type: "event_msg", payload: { last_agent_message: open.lastAgentMessage, turn_id: open.turnId, type: "task_complete" } });
    this.open = null;
  }

  push(message: Message): void {
    if (message.role === "user") {
      this.closeTurn();
      this.userTurns += 1;
      const open = { turnId: `external-import-turn-${this.userTurns}`, lastAgentMessage: null };
      this.open = open;
      // The payloads are written out key by key (no spread), in the order their lines give them.
      const started: Payload =
        message.timestampMs === null
          ? { collaboration_mode_kind: "default", model_context_window: null, turn_id: open.turnId, type: "task_started" }
          : {
              collaboration_mode_kind: "default",
              model_context_window: null,
              started_at: Math.floor(message.timestampMs / 1000),
              turn_id: open.turnId,
              type: "task_started",
            };
      this.emit({ type: "event_msg", payload: started });
      this.emit({ type: "response_item", payload: responseItem("user", message.text) });
      const event: Payload = message.images.length
        ? { images: message.images, local_images: [], message: message.text, text_elements: [], type: "user_message" }
        : { local_images: [], message: message.text, text_elements: [], type: "user_message" };
      this.emit({ type: "event_msg", payload: event });
      return;
    }
    // The other agent's words before the user's first message belong to no turn.
    const { open } = this;
    if (!open) return;
    this.ready.push(...this.held);
    this.held = [
      { type: "response_item", payload: responseItem("assistant", message.text) },
      { type: "event_msg", payload: agentMessageEvent(message.text) },
    ];
    open.lastAgentMessage = message.text;
  }

  /** The records that can be written now. */
  take(): RolloutPayload[] {
    const out = this.ready;
    this.ready = [];
    return out;
  }

  /** The remaining records: the note on the session's files ends the last answer, in its item and its event alike. */
  finish(filesNote: string | null): RolloutPayload[] {
    const answer = this.held;
    if (filesNote !== null && this.open && answer.length) {
      const previous = String(answer[1]?.payload.message ?? "");
      const text = `${previous.trimEnd()}\n\n${filesNote}`;
      answer[0] = { type: "response_item", payload: responseItem("assistant", text) };
      answer[1] = { type: "event_msg", payload: agentMessageEvent(text) };
      this.open.lastAgentMessage = text;
    }
    this.closeTurn();
    const out = [...this.ready, ...this.held];
    this.ready = [];
    this.held = [];
    return out;
  }
}

/** The rollout records of a transcript's messages (without the session meta), with the type of each. */
export function rolloutPayloads(messages: Message[], filesNote: string | null = null): RolloutPayload[] {
  const builder = new RolloutRecordBuilder();
  for (const message of messages) builder.push(message);
  return builder.finish(filesNote);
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

/** Opens a transcript for reading: a regular file (no link) up to the size cap. */
async function openTranscript(file: string): Promise<fs.FileHandle> {
  const handle = await fs.open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error("Cowork transcript is not a regular file");
    if (stat.size > maxTranscriptBytes) throw new Error(`Cowork transcript is larger than ${maxTranscriptBytes} bytes`);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Whether `value`'s own keys are exactly `keys`, in that order (the order `JSON.stringify` writes them in). */
function hasKeys(value: Record<string, unknown>, keys: readonly string[]): boolean {
  let index = 0;
  for (const key in value) {
    if (!Object.hasOwn(value, key) || key !== keys[index]) return false;
    index += 1;
  }
  return index === keys.length;
}

/**
 * A string of printable ASCII without quote or backslash: `JSON.stringify` writes it as it is, in
 * quotes, and its bytes are its characters. Anything else (controls, any surrogate, since a lone
 * one is escaped, other characters) is left to `JSON.stringify`.
 */
const plainAscii = /^[ !#-[\]-~]*$/;

/** A piece of a rollout line, and whether it is ASCII only (its bytes are then its characters). */
type LinePart = (part: string, ascii: boolean) => void;

/**
 * The JSON line of a rollout record, byte for byte what `JSON.stringify` gives for
 * {payload, timestamp, type}. The records every turn repeats are put together by hand, so that
 * a message's text, which its item, its event and the turn's end all carry, is escaped once.
 */
export class RolloutLineFormat {
  private lastText: string | null = null;
  private lastTextJson = "";
  private lastTextAscii = false;
  private readonly tail: Record<RolloutRecord["type"], string>;
  private readonly tailAscii: boolean;
  /** The fixed parts around the texts of the lines every turn repeats, each with the line's tail: fewer, larger parts to write. */
  private readonly fixed: {
    userItemEnd: string;
    answerItemEnd: string;
    answerEventEnd: string;
    userEventEnd: string;
  };

  constructor(timestamp: string) {
    const at = JSON.stringify(timestamp);
    this.tailAscii = plainAscii.test(timestamp);
    this.tail = {
      event_msg: `,"timestamp":${at},"type":"event_msg"}\n`,
      response_item: `,"timestamp":${at},"type":"response_item"}\n`,
      session_meta: `,"timestamp":${at},"type":"session_meta"}\n`,
    };
    this.fixed = {
      userItemEnd: `,"type":"input_text"}],"role":"user","type":"message"}${this.tail.response_item}`,
      answerItemEnd: `,"type":"output_text"}],"role":"assistant","type":"message"}${this.tail.response_item}`,
      answerEventEnd: `,"phase":null,"type":"agent_message"}${this.tail.event_msg}`,
      userEventEnd: `,"text_elements":[],"type":"user_message"}${this.tail.event_msg}`,
    };
  }

  /** Hands on a message's text as JSON, escaped once for the item, the event and the turn's end that all carry it. */
  private text(value: string, out: LinePart): void {
    if (value !== this.lastText) {
      this.lastText = value;
      this.lastTextAscii = plainAscii.test(value);
      this.lastTextJson = this.lastTextAscii ? `"${value}"` : JSON.stringify(value);
    }
    out(this.lastTextJson, this.lastTextAscii);
  }

  /** Hands on the pieces of a record's line, which joined are the line. */
  parts(record: Pick<RolloutRecord, "payload" | "type">, out: LinePart): void {
    const { payload } = record;
    const tail = this.tail[record.type];
    const tailAscii = this.tailAscii;
    if (record.type === "response_item" && payload.type === "message" && typeof payload.role === "string" && hasKeys(payload, ["content", "role", "type"])) {
      const content = Array.isArray(payload.content) ? (payload.content as unknown[]) : [];
      const part = content[0];
      if (content.length === 1 && isRecord(part) && hasKeys(part, ["text", "type"]) && typeof part.text === "string" && typeof part.type === "string") {
        out('{"payload":{"content":[{"text":', true);
        this.text(part.text, out);
        if (part.type === "input_text" && payload.role === "user") out(this.fixed.userItemEnd, tailAscii);
        else if (part.type === "output_text" && payload.role === "assistant") out(this.fixed.answerItemEnd, tailAscii);
        else out(`,"type":${JSON.stringify(part.type)}}],"role":${JSON.stringify(payload.role)},"type":"message"}${tail}`, false);
        return;
      }
    }
    if (record.type === "event_msg" && typeof payload.message === "string") {
      if (
        payload.type === "agent_message" &&
        payload.memory_citation === null &&
        payload.phase === null &&
        hasKeys(payload, ["memory_citation", "message", "phase", "type"])
      ) {
        out('{"payload":{"memory_citation":null,"message":', true);
        this.text(payload.message, out);
        out(this.fixed.answerEventEnd, tailAscii);
        return;
      }
      if (payload.type === "user_message" && hasKeys(payload, ["local_images", "message", "text_elements", "type"])) {
        const images = emptyArray(payload.local_images);
        out(images ? '{"payload":{"local_images":[],"message":' : `{"payload":{"local_images":${JSON.stringify(payload.local_images)},"message":`, images);
        this.text(payload.message, out);
        if (emptyArray(payload.text_elements)) out(this.fixed.userEventEnd, tailAscii);
        else out(`,"text_elements":${JSON.stringify(payload.text_elements)},"type":"user_message"}${tail}`, false);
        return;
      }
    }
    if (
      record.type === "event_msg" &&
      payload.type === "task_complete" &&
      typeof payload.turn_id === "string" &&
      hasKeys(payload, ["last_agent_message", "turn_id", "type"])
    ) {
      out('{"payload":{"last_agent_message":', true);
      if (typeof payload.last_agent_message === "string") this.text(payload.last_agent_message, out);
      else out(JSON.stringify(payload.last_agent_message), false);
      const turnId = payload.turn_id;
      const ascii = plainAscii.test(turnId);
      out(`,"turn_id":${ascii ? `"${turnId}"` : JSON.stringify(turnId)},"type":"task_complete"}${tail}`, ascii && tailAscii);
      return;
    }
    out(`{"payload":${JSON.stringify(payload)}${tail}`, false);
  }

  line(record: Pick<RolloutRecord, "payload" | "type">): string {
    let line = "";
    this.parts(record, (part) => {
      line += part;
    });
    return line;
  }
}

/** Whether a value is an array without elements (which `JSON.stringify` writes "[]"). */
function emptyArray(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

/** The size of the pieces the rollout is written in. */
const writePieceBytes = 1024 * 1024;

/** Parts of at least this many characters are texts, whose bytes a repeat copies; shorter ones are encoded each time. */
const minCopiedTextChars = 256;

/** Writes rollout lines in pieces of about a megabyte, waiting while the file's stream is full. */
class RolloutWriter {
  // Lines are encoded straight into the piece, so that no joined string of the piece is made.
  private piece = Buffer.allocUnsafe(writePieceBytes);
  private used = 0;

  private constructor(
    private readonly stream: WriteStream,
    private readonly format: RolloutLineFormat,
  ) {}

  static async create(file: string, timestamp: string): Promise<RolloutWriter> {
    // Room for a few pieces, so that reading goes on while the previous piece is written.
    const stream = createWriteStream(file, { flags: "wx", mode: 0o600, highWaterMark: 4 * writePieceBytes });
    await once(stream, "open");
    return new RolloutWriter(stream, new RolloutLineFormat(timestamp));
  }

  /** Writes records that all carry the writer's timestamp. */
  async write(records: Pick<RolloutRecord, "payload" | "type">[]): Promise<void> {
    this.full = false;
    for (const record of records) this.format.parts(record, this.put);
    if (this.full) await once(this.stream, "drain");
  }

  private full = false;

  /** The last text part and its bytes in a piece, which the next lines that carry the same text copy. */
  private lastText: string | null = null;
  private lastTextBytes: Buffer | null = null;

  /** Encodes a piece of a line into the piece being filled; ASCII is copied as it is, and a repeated text as its bytes. */
  private readonly put: LinePart = (part, ascii) => {
    const text = part.length >= minCopiedTextChars;
    if (text && part === this.lastText && this.lastTextBytes) {
      this.copy(this.lastTextBytes);
      return;
    }
    // A UTF-16 unit takes at most three bytes in UTF-8.
    const most = ascii ? part.length : part.length * 3;
    if (this.used + most > this.piece.length) {
      this.full = this.hand() || this.full;
      if (most > this.piece.length) {
        this.lastText = null;
        this.full = !this.stream.write(part, "utf8") || this.full;
        return;
      }
    }
    const start = this.used;
    this.used += this.piece.write(part, this.used, ascii ? "latin1" : "utf8");
    if (text) {
      // A handed piece is never written to again, so these bytes stay as they are.
      this.lastText = part;
      this.lastTextBytes = this.piece.subarray(start, this.used);
    }
  };

  /** Copies bytes into the piece being filled. */
  private copy(bytes: Buffer): void {
    if (this.used + bytes.length > this.piece.length) {
      this.full = this.hand() || this.full;
      if (bytes.length > this.piece.length) {
        this.full = !this.stream.write(bytes) || this.full;
        return;
      }
    }
    this.piece.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** Hands the filled part of the piece to the stream; answers whether the stream is now full. */
  private hand(): boolean {
    if (!this.used) return false;
    // The stream keeps the piece until it is written: the next lines go into a new one.
    const filled = this.piece.subarray(0, this.used);
    this.piece = Buffer.allocUnsafe(writePieceBytes);
    this.used = 0;
    return !this.stream.write(filled);
  }

  async close(): Promise<void> {
    this.hand();
    await new Promise<void>((resolve, reject) => {
      this.stream.once("error", reject);
      this.stream.end(resolve);
    });
  }

  destroy(): void {
    this.stream.destroy();
  }
}

/** Hands a line to `onLine`, split further at each "\r" (a split inside "\r\n" leaves a blank line, of no account to a JSON-lines reader). */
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
  const id = randomUUID();
  const rolloutRoot = path.join(transcriptImportsDir(target.veltoHome), id);
  const rolloutPath = path.join(rolloutRoot, `rollout-${id}.jsonl`);
  const builder = new RolloutRecordBuilder();
  // Every line carries the time of the transcript's first message.
  let timestamp: string | null = null;
  let writer: RolloutWriter | null = null;
  // The file is made with the first record, so that a transcript without a turn leaves none.
  const open = async (at: string): Promise<RolloutWriter> => {
    await fs.mkdir(rolloutRoot, { recursive: true });
    const opened = await RolloutWriter.create(rolloutPath, at);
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
      timestamp: at,
    };
    await opened.write([{ payload: meta, type: "session_meta" }]);
    return opened;
  };
  const handle = await openTranscript(candidate.sourceJsonlPath);
  const stream = handle.createReadStream({ encoding: "utf8", autoClose: false, highWaterMark: 1024 * 1024 });
  const onLine = (line: string) => {
    const message = messageOf(parseJsonLine(line), timestamp === null);
    if (!message) return;
    timestamp ??= new Date(message.timestampMs ?? candidate.lastActivityAtMs ?? Date.now()).toISOString();
    builder.push(message);
  };
  try {
    // The lines of a piece are converted at once; their records are written before the next piece is read.
    let unfinished = "";
    for await (const chunk of stream) {
      unfinished = eachLine(unfinished, chunk as string, onLine);
      const records = builder.take();
      if (timestamp === null || !records.length) continue;
      writer ??= await open(timestamp);
      await writer.write(records);
    }
    splitAtReturns(unfinished, onLine);
    const rest = builder.finish(generatedFilesNote(target.stagedFiles ?? []));
    if (timestamp === null || (writer === null && !rest.length)) return null;
    writer ??= await open(timestamp);
    await writer.write(rest);
    await writer.close();
  } catch (error) {
    writer?.destroy();
    if (writer) await fs.rm(rolloutRoot, { recursive: true, force: true });
    throw error;
  } finally {
    stream.destroy();
    await handle.close();
  }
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
