/*
 * Pins down which transcript records count as a user's turn, how a session's transcript is found
 * on disk, and that one read yields both the file's SHA-256 and whether it holds such a turn. The
 * record cases work on plain objects; the file cases write real files into a temporary folder made
 * anew for each test and removed after it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findSessionTranscript, hashAndTestTranscript, isImportableUserRecord } from "./coworkTranscripts";

/**
 * `extra` is spread beside `type`, not into `message`, since flags such as `isMeta` sit on the
 * record itself.
 */
const user = (content: unknown, extra: Record<string, unknown> = {}) => ({ type: "user", message: { role: "user", content }, ...extra });

describe("importable user records", () => {
  // One block of text or image is enough, even beside tool results. The image with a URL source
  // counts too, although the conversion can only tell it as an unsupported block.
  it.each([
    ["plain text", user("Plan the week"), true],
    ["blank text", user("   "), false],
    [
      "text beside tool results",
      user([
        { type: "tool_result", content: "ok" },
        { type: "text", text: "and now this" },
      ]),
      true,
    ],
    ["only tool results", user([{ type: "tool_result", content: "ok" }]), false],
    ["only thinking", user([{ type: "thinking", thinking: "hm" }]), false],
    ["an image", user([{ type: "image", source: { type: "url", url: "https://x" } }]), true],
    ["a meta record", user("caveat", { isMeta: true }), false],
    ["a side-chain record", user("sub task", { isSidechain: true }), false],
    ["an assistant record", { type: "assistant", message: { role: "assistant", content: "hi" } }, false],
  ])("%s", (_case, record, importable) => {
    expect(isImportableUserRecord(record)).toBe(importable);
  });
});

describe("transcript files", () => {
  let tmp: string;

  beforeEach(() => {
    // The links in the temporary path are resolved first, as the found path is compared as an
    // exact string.
    tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-transcripts-")));
  });

  afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it("finds the session's transcript below its storage folder, and no other session's", async () => {
    const file = path.join(tmp, "local_1", ".claude", "projects", "-work", "abc.jsonl");
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, "");

    expect(await findSessionTranscript(path.join(tmp, "local_1"), "abc")).toBe(file);
    expect(await findSessionTranscript(path.join(tmp, "local_1"), "other")).toBeNull();
    expect(await findSessionTranscript(path.join(tmp, "local_1"), "../abc")).toBeNull();
  });

  // A line that is not JSON must not end the scan, and what follows the last newline must be
  // tested as well: in the third case only that rest holds a turn.
  it.each([
    [
      "a turn after a broken line and another's answer, CRLF",
      ["{not json", JSON.stringify({ type: "assistant", message: { content: "hello" } }), JSON.stringify(user("go")), ""].join("\r\n"),
      true,
    ],
    ["tool results only", `${JSON.stringify(user([{ type: "tool_result", content: "ok" }]))}\n`, false],
    ["a last line without its newline", `${JSON.stringify(user([{ type: "tool_result", content: "ok" }]))}\n${JSON.stringify(user("last"))}`, true],
    ["an empty file", "", false],
  ])("hashes every byte and tests the lines of %s in one read", async (_case, text, importable) => {
    const file = path.join(tmp, "t.jsonl");
    fs.writeFileSync(file, text);
    // `update` takes a string as UTF-8, the encoding the file was written in, so line ends and
    // broken lines count towards the digest.
    expect(await hashAndTestTranscript(file)).toEqual({ contentSha256: createHash("sha256").update(text).digest("hex"), importable });
  });

  it("finds a turn whose line and characters span the read's pieces", async () => {
    const file = path.join(tmp, "long.jsonl");
    // Far longer than one piece of the stream, with a character of several bytes at every offset.
    const filler = JSON.stringify({ type: "assistant", message: { content: "é€😀".repeat(60_000) } });
    // Each repeat is 2 + 3 + 4 = 9 bytes, so the turn begins after more than 540,000 bytes, and
    // the filler behind it must still reach the hash once the turn is found.
    const text = `${filler}\n${JSON.stringify(user(`go ${"é€😀".repeat(30_000)}`))}\n${filler}\n`;
    fs.writeFileSync(file, text);
    expect(await hashAndTestTranscript(file)).toEqual({ contentSha256: createHash("sha256").update(text).digest("hex"), importable: true });
  });
});
