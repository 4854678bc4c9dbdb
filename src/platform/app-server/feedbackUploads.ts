// "feedback/upload" of the stand-in: it accepts a feedback submission and records it, one JSON
// line per upload in "feedback-uploads.jsonl" of the Velto home, with the size of every extra
// log file read at the time of the upload (so a test can see what was attached before the app
// deleted it). The answer names the upload by the thread it is about, or a fresh id.
import fs from "node:fs";
import path from "node:path";
import { randomUUID } from "node:crypto";
import { invalidParams } from "./protocol";

type Params = Record<string, unknown>;

export type RecordedFeedbackUpload = {
  classification: string;
  reason: string;
  threadId: string | null;
  includeLogs: boolean;
  tags: Record<string, string>;
  extraLogFiles: Array<{ path: string; bytes: number | null }>;
};

export const FEEDBACK_UPLOADS_FILE = "feedback-uploads.jsonl";

function stringList(value: unknown, name: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === "string")) throw invalidParams(`${name} must be a list of texts`);
  return value;
}

function textTags(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw invalidParams("tags must be an object");
  const tags: Record<string, string> = {};
  for (const [key, tag] of Object.entries(value)) {
    if (typeof tag !== "string") throw invalidParams(`tags.${key} must be a text`);
    tags[key] = tag;
  }
  return tags;
}

function fileSize(file: string): number | null {
  try {
    return fs.statSync(file).size;
  } catch {
    return null;
  }
}

/** Checks and records one upload; answers {threadId}, the upload's correlation id. */
export function uploadFeedback(params: Params, veltoHome: string): { threadId: string } {
  if (typeof params.classification !== "string" || params.classification === "") throw invalidParams("classification must be a text");
  if (typeof params.reason !== "string") throw invalidParams("reason must be a text");
  const threadId = params.threadId ?? null;
  if (threadId !== null && typeof threadId !== "string") throw invalidParams("threadId must be a text or null");
  const record: RecordedFeedbackUpload = {
    classification: params.classification,
    reason: params.reason,
    threadId,
    includeLogs: params.includeLogs === true,
    tags: textTags(params.tags),
    extraLogFiles: stringList(params.extraLogFiles, "extraLogFiles").map((file) => ({ path: file, bytes: fileSize(file) })),
  };
  fs.mkdirSync(veltoHome, { recursive: true });
  fs.appendFileSync(path.join(veltoHome, FEEDBACK_UPLOADS_FILE), `${JSON.stringify(record)}\n`);
  return { threadId: threadId ?? randomUUID() };
}
