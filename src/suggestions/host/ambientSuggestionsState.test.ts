/*
 * Exercises the reading and writing of ambient-suggestion state on a real temporary folder. Most
 * tests write a state for a host and a root, find its file through the path function, and compare
 * what is on disk or read back. Where the order of file operations matters, a file system object
 * is passed in that uses the real functions but records or refuses certain renames. This shows
 * that a write replaces the old file by renaming, and that a failed write leaves the old state
 * readable.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ambientSuggestionsStatePath, readAmbientSuggestionsState, writeAmbientSuggestionsState, type StateFileSystem } from "./ambientSuggestionsState";
import type { AmbientSuggestionsState } from "./ambientSuggestionTypes";

const suggestion = {
  id: "ambient-1",
  title: "Follow up on the parser",
  description: "Finish the parser fix",
  prompt: "Finish the parser fix",
  appIds: [],
  status: "pending",
  createdAtMs: 5,
  updatedAtMs: 5,
};

let home: string;
// A fresh folder for each test, so the state that several tests write for "/p" does not carry
// over.
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "ambient-state-"));
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

describe("ambient suggestion state files", () => {
  it("writes 2-space JSON with a final line feed through a temporary sibling and reads it back", () => {
    const renames: Array<[string, string]> = [];
    const recording: StateFileSystem = {
      mkdirSync: fs.mkdirSync,
      writeFileSync: fs.writeFileSync,
      rmSync: fs.rmSync,
      // Notes the rename and then performs it, so the write still takes effect and can be read
      // back.
      renameSync: (from, to) => {
        renames.push([String(from), String(to)]);
        fs.renameSync(from, to);
      },
    };
    const state: AmbientSuggestionsState = { generatedAtMs: 1000, suggestions: [suggestion] };
    writeAmbientSuggestionsState(home, "local", "/work/project", state, recording);
    const target = ambientSuggestionsStatePath(home, "local", "/work/project");
    // Compares the exact text, so a change of indentation or a lost final line feed fails here
    // although the parsed state would be equal.
    expect(fs.readFileSync(target, "utf8")).toBe(`${JSON.stringify(state, null, 2)}\n`);
    expect(renames).toHaveLength(1);
    const [from, to] = renames[0] ?? ["", ""];
    expect(to).toBe(target);
    // A sibling lies in the same folder, so the rename does not have to cross file systems.
    expect(path.dirname(from)).toBe(path.dirname(target));
    // For a target "<hash>.json" this expects ".<hash>.json.tmp-", then digits, a hyphen and 36
    // characters of hex digits and hyphens, the length of a UUID. The replace escapes the dot of
    // the name, which would otherwise match any character.
    expect(path.basename(from)).toMatch(new RegExp(`^\\.${path.basename(target).replace(".", "\\.")}\\.tmp-\\d+-[0-9a-f-]{36}$`));
    expect(readAmbientSuggestionsState(home, "local", "/work/project")).toEqual(state);
  });

  it("names files by a hash of host and root, never by the root's text", () => {
    // The root holds ".." on purpose: used as text in the path it could lead out of the folder,
    // yet the file has to stay directly in ambient-suggestions. The roots are equal, so just the
    // host can make the two paths differ.
    const a = ambientSuggestionsStatePath(home, "local", "/work/../etc/passwd");
    const b = ambientSuggestionsStatePath(home, "remote", "/work/../etc/passwd");
    expect(a).not.toBe(b);
    for (const file of [a, b]) {
      expect(path.dirname(file)).toBe(path.join(home, "ambient-suggestions"));
      expect(path.basename(file)).toMatch(/^[0-9a-f]{32}\.json$/);
    }
  });

  it.each([
    ["no file", null],
    ["a file that is not JSON", "{not json"],
    ["a JSON list", "[]"],
  ])("reads %s as a state without generatedAtMs", (_name, content) => {
    // Null stands for the case without a file, in which not even the folder exists.
    if (content !== null) {
      const target = ambientSuggestionsStatePath(home, "local", "/p");
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, content);
    }
    expect(readAmbientSuggestionsState(home, "local", "/p")).toEqual({ suggestions: [] });
  });

  it("writes nothing for an empty project root", () => {
    writeAmbientSuggestionsState(home, "local", "", { generatedAtMs: 1, suggestions: [] });
    // Not even the folder is created, so the write has to stop before its first file operation.
    expect(fs.existsSync(path.join(home, "ambient-suggestions"))).toBe(false);
  });

  it("replaces a file the platform refuses to rename over, keeping the old state until the new one is in place", () => {
    writeAmbientSuggestionsState(home, "local", "/p", { generatedAtMs: 1, suggestions: [suggestion] });
    const target = ambientSuggestionsStatePath(home, "local", "/p");
    const seenAtSecondRename: string[] = [];
    const refusing: StateFileSystem = {
      mkdirSync: fs.mkdirSync,
      writeFileSync: fs.writeFileSync,
      rmSync: fs.rmSync,
      // Refuses a rename onto an existing target, and allows it once the target is gone. The
      // writer therefore fails at first, moves the old file aside, and succeeds on its second try,
      // when the folder's names are noted.
      renameSync: (from, to) => {
        if (String(to) === target && fs.existsSync(target)) throw Object.assign(new Error("EPERM"), { code: "EPERM" });
        if (String(to) === target) seenAtSecondRename.push(...fs.readdirSync(path.dirname(target)));
        fs.renameSync(from, to);
      },
    };
    writeAmbientSuggestionsState(home, "local", "/p", { generatedAtMs: 2, suggestions: [] }, refusing);
    expect(readAmbientSuggestionsState(home, "local", "/p")).toEqual({ generatedAtMs: 2, suggestions: [] });
    // The old state was still on disk (moved aside) while the new one went in, and nothing is left over.
    expect(seenAtSecondRename.some((name) => name.includes(".old-"))).toBe(true);
    // Both the temporary file and the old one set aside have to be gone after a successful write.
    expect(fs.readdirSync(path.dirname(target))).toEqual([path.basename(target)]);
  });

  it("keeps the old state when the new one cannot be put in place", () => {
    writeAmbientSuggestionsState(home, "local", "/p", { generatedAtMs: 1, suggestions: [suggestion] });
    const target = ambientSuggestionsStatePath(home, "local", "/p");
    const broken: StateFileSystem = {
      mkdirSync: fs.mkdirSync,
      writeFileSync: fs.writeFileSync,
      rmSync: fs.rmSync,
      // Every rename of the temporary file fails, while other renames work, so an old file that
      // was moved aside can still be moved back.
      renameSync: (from, to) => {
        if (String(from).includes(".tmp-")) throw Object.assign(new Error("EIO"), { code: "EIO" });
        fs.renameSync(from, to);
      },
    };
    // The failure has to reach the caller, and yet the first state is still read and no temporary
    // or set-aside file is left behind.
    expect(() => writeAmbientSuggestionsState(home, "local", "/p", { generatedAtMs: 2, suggestions: [] }, broken)).toThrow("EIO");
    expect(readAmbientSuggestionsState(home, "local", "/p")).toEqual({ generatedAtMs: 1, suggestions: [suggestion] });
    expect(fs.readdirSync(path.dirname(target))).toEqual([path.basename(target)]);
  });
});
