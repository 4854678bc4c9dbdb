// Finding, hashing and testing a Cowork session's JSON-lines transcript. The
// transcript lies somewhere below the session's storage folder under the name
// `<cliSessionId>.jsonl`; the search follows no symbolic link.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { createInterface } from "node:readline";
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

/** SHA-256 of a file, read as a stream. */
export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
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

/** Whether the transcript holds at least one turn that a user started; stops at the first. */
export async function hasImportableTurn(file: string): Promise<boolean> {
  const lines = createInterface({ input: createReadStream(file), crlfDelay: Number.POSITIVE_INFINITY });
  try {
    for await (const line of lines) {
      if (isImportableUserRecord(parseJsonLine(line))) return true;
    }
    return false;
  } finally {
    lines.close();
  }
}
