import { randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { listSessionLogFiles, mergeLogFilesByTimestamp, redactSecretsInText } from "../logging";
import type { ErrorReportingClient } from "./errorReportingClient";
import type { RuntimeHealthSnapshot } from "./runtimeHealth";

const gzip = promisify(zlib.gzip);

export type TraceUploadInput = {
  tracePath: string;
  buildFlavor: string;
  buildNumber: string | null;
  appVersion: string;
  reportId?: string;
  traceRecordingNote?: string | null;
  recordingDurationMs?: number | null;
  correlation?: Record<string, unknown> | null;
  runtimeHealth?: RuntimeHealthSnapshot | null;
  /** Attaches the app session's log lines (their field groups cut off, see below). */
  sessionLogs?: { rootDir: string; appSessionId: string; now?: Date } | null;
};

export const traceUploadMessage = "Desktop content trace recording";
const flushTimeoutMs = 30_000;

/** The length of the trace JSON's `traceEvents` array, or null. */
export function countTraceEvents(bytes: Uint8Array): number | null {
  try {
    const parsed = JSON.parse(Buffer.from(bytes).toString("utf8")) as { traceEvents?: unknown };
    return parsed && Array.isArray(parsed.traceEvents) ? parsed.traceEvents.length : null;
  } catch {
    return null;
  }
}

const timestampPrefix = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z /;

/**
 * A log line as it may leave the machine: time, level and message only. The
 * local file holds the safe and sensitive groups merged into one object, so
 * the object is cut off whole; lines without a time stamp (continuations of
 * multi-line values) are dropped.
 */
export function logLineForUpload(line: string): string | null {
  if (!timestampPrefix.test(line)) return null;
  let cut = line.indexOf(" {");
  while (cut >= 0) {
    try {
      const tail: unknown = JSON.parse(line.slice(cut + 1));
      if (tail && typeof tail === "object" && !Array.isArray(tail)) return redactSecretsInText(line.slice(0, cut));
    } catch {
      // Not the field object yet; look further.
    }
    cut = line.indexOf(" {", cut + 1);
  }
  return redactSecretsInText(line);
}

/** Gzips a recorded content trace and sends it as one report, waiting at most 30 s for delivery. */
export async function uploadTraceRecording(input: TraceUploadInput, client: ErrorReportingClient): Promise<void> {
  const raw = await fs.readFile(input.tracePath);
  const gzipped = await gzip(raw);
  const fields = {
    buildFlavor: input.buildFlavor,
    buildNumber: input.buildNumber,
    appVersion: input.appVersion,
    traceFileName: `${path.basename(input.tracePath)}.gz`,
    traceRecordingNote: typeof input.traceRecordingNote === "string" ? input.traceRecordingNote.trim() : null,
    recordingDurationMs: input.recordingDurationMs ?? null,
    correlation: input.correlation ?? null,
    runtimeHealth: input.runtimeHealth ?? null,
    traceByteLength: raw.byteLength,
    traceGzipByteLength: gzipped.byteLength,
    traceEventCount: countTraceEvents(raw),
    correlationId: input.reportId ?? randomUUID(),
  };
  const attachments = [{ filename: fields.traceFileName, contentType: "application/gzip", data: new Uint8Array(gzipped) }];
  if (input.sessionLogs) {
    const files = await listSessionLogFiles({
      now: input.sessionLogs.now ?? new Date(),
      scope: "app-session",
      rootDir: input.sessionLogs.rootDir,
      appSessionId: input.sessionLogs.appSessionId,
    });
    const merged = await mergeLogFilesByTimestamp(files);
    const lines = merged
      .split("\n")
      .map(logLineForUpload)
      .filter((line): line is string => line !== null && line !== "");
    attachments.push({
      filename: "session-log.txt",
      contentType: "text/plain",
      data: new Uint8Array(Buffer.from(lines.join("\n") + (lines.length ? "\n" : ""), "utf8")),
    });
  }
  client.captureMessage(traceUploadMessage, { level: "info", tags: { buildFlavor: input.buildFlavor }, extra: fields, attachments });
  const delivered = await client.flush(flushTimeoutMs);
  if (!delivered) throw new Error("Trace upload timed out");
}
