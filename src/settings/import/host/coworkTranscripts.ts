// Finding, hashing and testing a Cowork session's JSON-lines transcript. The
// transcript lies somewhere below the session's storage folder under the name
// `<cliSessionId>.jsonl`; the search follows no symbolic link.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { StringDecoder } from "node:string_decoder";
import { parseJsonLine } from "../../../base/common";

const searchDepth = 6;

/** The transcript file of a session, or null when the storage folder holds none. */
export async function findSessionTranscript(storageDir: string, cliSessionId: string): Promise<string | null> {
  const wanted = `${cliSessionId}.jsonl`;
  if (wanted.includes("/") || wanted.includes("\\")) return null;
  let level = [storageDir];
  for (let depth = 0; depth < searchDepth && level.length; depth += 1) {
    const next: string[] = [];
    for (const dir of level) {
      const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        if (entry.isFile() && entry.name === wanted) return path.join(dir, entry.name);
        if (entry.isDirectory()) next.push(path.join(dir, entry.name));
      }
    }
    level = next.sort();
  }
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const silentBlockTypes = new Set(["tool_result", "thinking", "redacted_thinking"]);

/** A user record that starts a turn: not meta or side-chain, and more than tool results and thinking. */
export function isImportableUserRecord(record: unknown): boolean {
  if (!isRecord(record) || record.type !== "user" || record.isMeta === true || record.isSidechain === true || !isRecord(record.message)) return false;
  const content = record.message.content;
  if (typeof content === "string") return content.trim() !== "";
  if (!Array.isArray(content)) return false;
  return content.some((block) => {
    if (!isRecord(block) || typeof block.type !== "string" || silentBlockTypes.has(block.type)) return false;
    return block.type !== "text" || (typeof block.text === "string" && block.text.trim() !== "");
  });
}

/**
 * Hands each line that `chunk` completes to `onLine`, the first one begun by `unfinished`;
 * answers the new unfinished rest. Only the new chunk is searched, so a long line costs no more
 * than a short one per byte. A lone carriage return ends a line too.
 */
export function eachLine(unfinished: string, chunk: string, onLine: (line: string) => void): string {
  let end = chunk.indexOf("\n");
  if (end === -1) return unfinished + chunk;
  splitAtReturns(unfinished + chunk.slice(0, end), onLine);
  let start = end + 1;
  for (end = chunk.indexOf("\n", start); end !== -1; end = chunk.indexOf("\n", start)) {
    splitAtReturns(chunk.slice(start, end), onLine);
    start = end + 1;
  }
  return chunk.slice(start);
}

/** Hands the parts of `line` between carriage returns to `onLine`. */
export function splitAtReturns(line: string, onLine: (line: string) => void): void {
  if (line.includes("\r")) for (const part of line.split("\r")) onLine(part);
  else onLine(line);
}

/**
 * The transcript's SHA-256 and whether it holds at least one turn that a user started, from one
 * read of the file: every piece is hashed, and its lines are tested until the first such turn.
 */
export async function hashAndTestTranscript(file: string): Promise<{ contentSha256: string; importable: boolean }> {
  const hash = createHash("sha256");
  const decoder = new StringDecoder("utf8");
  let importable = false;
  let unfinished = "";
  const onLine = (line: string) => {
    if (!importable && isImportableUserRecord(parseJsonLine(line))) importable = true;
  };
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk as Buffer);
    if (!importable) unfinished = eachLine(unfinished, decoder.write(chunk as Buffer), onLine);
  }
  if (!importable) splitAtReturns(unfinished + decoder.end(), onLine);
  return { contentSha256: hash.digest("hex"), importable };
}
