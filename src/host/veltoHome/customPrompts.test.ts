/*
 * Runs the prompt parser on literal texts and the folder listing on a real temporary directory, so
 * the failures it meets are ones the file system itself raises. Each test starts with a new empty
 * home and an emptied record list. The fake logger pushes debug and warning messages into that
 * list, which lets a test tell a quiet empty answer from a reported one.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Logger } from "../../base/node";
import { listCustomPrompts, parseCustomPrompt } from "./customPrompts";

let home = "";
const records: Array<[string, string]> = [];
/**
 * Keeps only the level and the message; the second argument, which carries the system's error
 * text, is dropped so that expectations do not depend on its wording.
 */
const logger = {
  trace: () => undefined,
  debug: (message: string) => records.push(["debug", message]),
  info: () => undefined,
  warning: (message: string) => records.push(["warning", message]),
  error: () => undefined,
  log: () => undefined,
  dispose: () => undefined,
} as unknown as Logger;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-prompts-"));
  records.length = 0;
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

describe("custom prompts of the Velto home", () => {
  it.each([
    ["front matter with quotes", "---\ndescription: \"Write tests\"\nargument-hint: 'FILE'\n---\nBody text\n", "Write tests", "FILE", "Body text"],
    ["no front matter", "  Just a prompt  \n", null, null, "Just a prompt"],
    ["an unclosed block is content", "---\ndescription: x\nBody", null, null, "---\ndescription: x\nBody"],
  ])("reads %s", (_name, text, description, argumentHint, content) => {
    expect(parseCustomPrompt("p", text)).toEqual({ id: "p", description, argumentHint, content });
  });

  it("lists the .md files of the prompts folder by id", async () => {
    const folder = path.join(home, "prompts");
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, "review.md"), "---\ndescription: Review\n---\nLook");
    fs.writeFileSync(path.join(folder, "Alpha.md"), "A");
    // Dropped by the suffix filter before any read, so it leaves no debug record either.
    fs.writeFileSync(path.join(folder, "notes.txt"), "not a prompt");
    const prompts = await listCustomPrompts(home, logger);
    expect(prompts.map((prompt) => [prompt.id, prompt.description])).toEqual([
      ["Alpha", null],
      ["review", "Review"],
    ]);
    expect(records).toEqual([]);
  });

  it("answers none for a missing folder quietly and for an unreadable one with a warning", async () => {
    expect(await listCustomPrompts(home, logger)).toEqual([]);
    expect(records).toEqual([]);
    // Reading a regular file as a folder fails with ENOTDIR, and only ENOENT is kept quiet.
    fs.writeFileSync(path.join(home, "prompts"), "a file where the folder should be");
    expect(await listCustomPrompts(home, logger)).toEqual([]);
    expect(records).toEqual([["warning", "Failed to read prompts"]]);
  });

  it("skips a prompt that cannot be read", async () => {
    const folder = path.join(home, "prompts");
    // A folder passes the name filter but cannot be read as a file. That error is caught per
    // entry, so "fine" still loads.
    fs.mkdirSync(path.join(folder, "broken.md"), { recursive: true });
    fs.writeFileSync(path.join(folder, "fine.md"), "ok");
    expect((await listCustomPrompts(home, logger)).map((prompt) => prompt.id)).toEqual(["fine"]);
    expect(records).toEqual([["debug", "Failed to load prompt"]]);
  });
});
