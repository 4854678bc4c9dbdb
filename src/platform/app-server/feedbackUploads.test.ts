/*
 * Runs uploadFeedback against real temporary folders and reads back the JSON-lines file it appends
 * to. Each test takes its own home from tempHome, which also notes the folder in the shared homes
 * list so that the cleanup after the test can delete it. The records helper turns the file back
 * into objects, so the assertions compare what was stored as well as what was answered.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FEEDBACK_UPLOADS_FILE, uploadFeedback } from "./feedbackUploads";

const homes: string[] = [];
function tempHome(): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-feedback-home-"));
  homes.push(home);
  return home;
}
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so a later cleanup does not visit
  // the same folders again.
  for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
});

/**
 * The trim matters: every record ends in a newline, and splitting without it would leave an empty
 * last piece that JSON.parse rejects.
 */
const records = (home: string) =>
  fs
    .readFileSync(path.join(home, FEEDBACK_UPLOADS_FILE), "utf8")
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line));

describe("uploadFeedback", () => {
  it("records the upload with the size of each attached file at upload time and answers the thread", () => {
    const home = tempHome();
    const archive = path.join(home, "logs.tar.gz");
    fs.writeFileSync(archive, Buffer.alloc(1024));
    const answer = uploadFeedback(
      {
        classification: "bug",
        reason: "broken",
        threadId: "t-1",
        includeLogs: true,
        extraLogFiles: [archive, path.join(home, "missing")],
        tags: { app_version: "1" },
      },
      home,
    );
    expect(answer).toEqual({ threadId: "t-1" });
    // The path that was never created stays in the record with null bytes, because a failed stat
    // is turned into null instead of refusing the upload.
    expect(records(home)).toEqual([
      {
        classification: "bug",
        reason: "broken",
        threadId: "t-1",
        includeLogs: true,
        tags: { app_version: "1" },
        extraLogFiles: [
          { path: archive, bytes: 1024 },
          { path: path.join(home, "missing"), bytes: null },
        ],
      },
    ]);
  });

  it("without a thread answers a fresh id per upload", () => {
    const home = tempHome();
    // A null thread and an absent one are treated alike: both become null in the record, and the
    // answer falls back to a random UUID.
    const first = uploadFeedback({ classification: "other", reason: "", threadId: null, includeLogs: false, tags: {} }, home);
    const second = uploadFeedback({ classification: "other", reason: "", includeLogs: false }, home);
    expect(first.threadId).not.toBe(second.threadId);
    // Two entries show that the second upload was appended and did not overwrite the first; absent
    // extraLogFiles are stored as an empty list.
    expect(records(home).map((record) => record.extraLogFiles)).toEqual([[], []]);
  });

  // The checks run in a fixed order, so each case supplies valid values for the fields checked
  // before the one it gets wrong.
  it.each([
    [{ reason: "x" }, "classification must be a text"],
    [{ classification: "bug" }, "reason must be a text"],
    [{ classification: "bug", reason: "x", threadId: 4 }, "threadId must be a text or null"],
    [{ classification: "bug", reason: "x", extraLogFiles: "a" }, "extraLogFiles must be a list of texts"],
    [{ classification: "bug", reason: "x", tags: { app_version: 1 } }, "tags.app_version must be a text"],
  ])("refuses %j: %s, recording nothing", (params, message) => {
    const home = tempHome();
    expect(() => uploadFeedback(params, home)).toThrow(message);
    // The whole record is built and checked before the append, so a refusal leaves no file at all.
    expect(fs.existsSync(path.join(home, FEEDBACK_UPLOADS_FILE))).toBe(false);
  });
});
