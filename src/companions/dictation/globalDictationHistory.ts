// The dictation history: recent transcripts kept in a JSON-lines file of the Velto home, so that a
// transcript that did not land where the user expected can be copied again. The file holds what the
// user said: it is readable by its owner only, it is trimmed to its newest lines, and neither its
// path's contents nor any transcript ever reaches a log.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { z } from "zod";

export type GlobalDictationHistoryItem = { id: string; createdAtMs: number; text: string };

type HistoryLogger = { warning(message: string, fields?: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> }): void };

/** How many items the history offers, newest first. */
export const GLOBAL_DICTATION_HISTORY_LIMIT = 10;
/** The file is rewritten with its newest lines once it holds more than this many. */
export const GLOBAL_DICTATION_HISTORY_KEPT_LINES = 100;

const historyItemSchema = z.object({ id: z.string().min(1), createdAtMs: z.number().finite(), text: z.string() }).passthrough();

export function globalDictationHistoryPath(veltoHome: string): string {
  return path.join(veltoHome, "dictation", "history.jsonl");
}

function parseLine(line: string): GlobalDictationHistoryItem | null {
  try {
    const parsed = historyItemSchema.safeParse(JSON.parse(line));
    return parsed.success ? { id: parsed.data.id, createdAtMs: parsed.data.createdAtMs, text: parsed.data.text } : null;
  } catch {
    return null;
  }
}

function nonEmptyLines(content: string): string[] {
  return content
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** The newest valid items of the history file, newest first; bad lines are skipped. */
export function readGlobalDictationHistory(filePath: string, logger: HistoryLogger): GlobalDictationHistoryItem[] {
  let content: string;
  try {
    content = fs.readFileSync(filePath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    logger.warning("Failed to read global dictation history", { safe: { code: (error as NodeJS.ErrnoException).code ?? null } });
    return [];
  }
  const items: GlobalDictationHistoryItem[] = [];
  for (const line of nonEmptyLines(content)) {
    const item = parseLine(line);
    if (item) items.push(item);
  }
  return items.slice(-GLOBAL_DICTATION_HISTORY_LIMIT).reverse();
}

export type GlobalDictationHistoryOptions = {
  filePath: string;
  logger: HistoryLogger;
  now?: () => number;
  newId?: () => string;
  /** Told after each new item, so that pages listing the history read it again. */
  onRecorded?: () => void;
};

export class GlobalDictationHistory {
  private items: GlobalDictationHistoryItem[];
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(private readonly options: GlobalDictationHistoryOptions) {
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? randomUUID;
    this.items = readGlobalDictationHistory(options.filePath, options.logger);
  }

  /** The recent items, newest first. */
  list(): GlobalDictationHistoryItem[] {
    return [...this.items];
  }

  find(id: string): GlobalDictationHistoryItem | null {
    return this.items.find((item) => item.id === id) ?? null;
  }

  /** Records a transcript under a new id; the item is listed even when the file cannot be written. */
  record(text: string): GlobalDictationHistoryItem {
    const item: GlobalDictationHistoryItem = { id: this.newId(), createdAtMs: this.now(), text };
    this.items = [item, ...this.items].slice(0, GLOBAL_DICTATION_HISTORY_LIMIT);
    try {
      this.append(item);
    } catch (error) {
      this.options.logger.warning("Failed to write global dictation history", { safe: { code: (error as NodeJS.ErrnoException).code ?? null } });
    }
    this.options.onRecorded?.();
    return item;
  }

  private append(item: GlobalDictationHistoryItem): void {
    const filePath = this.options.filePath;
    fs.mkdirSync(path.dirname(filePath), { recursive: true, mode: 0o700 });
    fs.appendFileSync(filePath, `${JSON.stringify(item)}\n`, { encoding: "utf8", mode: 0o600 });
    // A file made earlier, or by another tool, is brought to owner-only rights as well.
    fs.chmodSync(filePath, 0o600);
    const lines = nonEmptyLines(fs.readFileSync(filePath, "utf8"));
    if (lines.length <= GLOBAL_DICTATION_HISTORY_KEPT_LINES) return;
    const trimmed = `${lines.slice(-GLOBAL_DICTATION_HISTORY_KEPT_LINES).join("\n")}\n`;
    const temporary = `${filePath}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, trimmed, { encoding: "utf8", mode: 0o600 });
    fs.renameSync(temporary, filePath);
  }
}
