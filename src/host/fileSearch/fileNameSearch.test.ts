import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isProcessAlive } from "../../base/node/testing/processAlive";
import { searchFileNames, type RunCommandResult } from "./index";
import { walkForFileNames } from "./fileNameSearch";

let tmp: string;

/**
 * Creates the parent folders too and returns the absolute path, so a test can build a deep tree
 * one file at a time.
 */
function write(relative: string, contents = "x"): string {
  const full = path.join(tmp, relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, contents);
  return full;
}

beforeEach(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-file-search-")));
});
afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("searchFileNames", () => {
  it.each(["", "   ", "\t"])("answers nothing for the blank query %j without running ripgrep", async (query) => {
    const calls: string[][] = [];
    const runCommand = async (args: string[]): Promise<RunCommandResult> => {
      calls.push(args);
      return { stdout: "", code: 0 };
    };
    expect(await searchFileNames(query, [tmp], 10, { runCommand })).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("finds README.md for the query readme with the real ripgrep, case-insensitively", async () => {
    write("docs/README.md");
    write("src/main.ts");
    const entries = await searchFileNames(" readme ", [tmp]);
    expect(entries).toEqual([{ label: "README.md", path: "docs/README.md", fsPath: path.join(tmp, "docs/README.md") }]);
  });

  it("walks the tree when ripgrep is missing", async () => {
    write("a/b/Readme.txt");
    write("a/other.txt");
    const entries = await searchFileNames("readme", [tmp], 10, { rgPath: path.join(tmp, "no-such-rg") });
    expect(entries.map((entry) => entry.path)).toEqual(["a/b/Readme.txt"]);
  });

  it("answers an empty list and does not walk when ripgrep matched nothing in every root", async () => {
    write("readme.md");
    // Exit code 1 means that ripgrep ran and matched nothing, which is not a failure. The walk
    // would have found readme.md, so an empty answer shows that it did not run.
    const runCommand = async (): Promise<RunCommandResult> => ({ stdout: "", code: 1 });
    expect(await searchFileNames("readme", [tmp], 10, { runCommand })).toEqual([]);
  });

  it("keeps ripgrep's entries only when it failed in one root and found files in another", async () => {
    const rootA = path.join(tmp, "a");
    const rootB = path.join(tmp, "b");
    write("a/readme-a.md");
    write("b/readme-b.md");
    // Root a fails with code 2 while b answers one name among a CR line end and blank lines. One
    // entry is enough to skip the walk, so readme-a.md stays unfound.
    const runCommand = async (_args: string[], cwd: string): Promise<RunCommandResult> =>
      cwd === rootA ? { stdout: "", code: 2 } : { stdout: "readme-b.md\r\n\n  \n", code: 0 };
    const entries = await searchFileNames("readme", [rootA, rootB], 10, { runCommand });
    expect(entries.map((entry) => entry.fsPath)).toEqual([path.join(rootB, "readme-b.md")]);
  });

  it("passes the query as one escaped glob argument, so glob characters match only themselves", async () => {
    write("x[ab]y.txt");
    write("xay.txt");
    write("star*.txt");
    write("plain.txt");
    // Unescaped, [ab] would be a character class and match xay.txt and plain.txt as well.
    expect((await searchFileNames("[ab]", [tmp])).map((entry) => entry.label)).toEqual(["x[ab]y.txt"]);
    expect((await searchFileNames("*", [tmp])).map((entry) => entry.label)).toEqual(["star*.txt"]);
    expect(await searchFileNames("--files", [tmp])).toEqual([]);
  });

  it("streams entries while ripgrep runs and stops it at the limit", async () => {
    for (let index = 0; index < 3000; index++) write(`many/f${index}/hit-${index}.txt`);
    const seen: string[] = [];
    let resolved = false;
    const pending = searchFileNames("hit", [tmp], 10, {
      onEntry: (entry) => {
        // resolved turns true after the search has answered, so an entry handed over later would
        // fail here.
        expect(resolved).toBe(false);
        seen.push(entry.label);
      },
    });
    const entries = await pending;
    resolved = true;
    expect(entries).toHaveLength(10);
    expect(seen).toEqual(entries.map((entry) => entry.label));
  });

  it("ends a ripgrep that hangs at its time-out with what it started, and keeps what it found by then", async () => {
    write("found-hit.txt");
    const pidFile = path.join(tmp, "left-behind.pid");
    // Prints one hit, then waits on a child that holds its output, neither heeding SIGTERM.
    const hangingRg = write("hanging-rg", `#!/bin/sh\ntrap '' TERM\necho found-hit.txt\nsleep 300 &\necho $! > ${JSON.stringify(pidFile)}\nwait\n`);
    fs.chmodSync(hangingRg, 0o755);
    // The hit printed before the 300 ms run out has already been taken, so it survives the failed
    // run.
    const entries = await searchFileNames("hit", [tmp], 10, { rgPath: hangingRg, ripgrepTimeoutMs: 300 });
    expect(entries.map((entry) => entry.path)).toEqual(["found-hit.txt"]);
    const leftBehind = Number(fs.readFileSync(pidFile, "utf8").trim());
    // The child can outlive the answer for a moment, so its end is polled for.
    await expect.poll(() => isProcessAlive(leftBehind), { timeout: 5000 }).toBe(false);
  }, 15_000);

  it.each([
    ["ripgrep", {}],
    ["the walk", { rgPath: "/nonexistent/rg" }],
  ])("never lists files inside a .git folder, at any depth, with %s", async (_name, options) => {
    write(".git/objects/pack/pack-1.idx");
    write("vendor/lib/.git/objects/pack/pack-2.idx");
    write("src/packer.ts");
    // A hidden file whose name merely starts with .git must still be listed; the exclusion is for
    // folders named exactly .git.
    write(".gitpack");
    const labels = (await searchFileNames("pack", [tmp], 10, options)).map((entry) => entry.path).sort();
    expect(labels).toEqual([".gitpack", "src/packer.ts"]);
  });

  it("answers absolute paths for lines outside the root", async () => {
    const outside = write("elsewhere/readme.md");
    const root = path.join(tmp, "root");
    fs.mkdirSync(root);
    const runCommand = async (): Promise<RunCommandResult> => ({ stdout: `${outside}\n`, code: 0 });
    expect(await searchFileNames("readme", [root], 10, { runCommand })).toEqual([{ label: "readme.md", path: outside, fsPath: outside }]);
  });
});

describe("walkForFileNames", () => {
  it("finds files below the first 5,000 folders taken and not below later ones", async () => {
    write("a/hit-shallow.txt");
    for (let index = 0; index < 5_100; index++) fs.mkdirSync(path.join(tmp, "a", `d${index}`));
    // Folder c is queued after all 5,100 siblings. The root and a use two of the 5,000 folders,
    // leaving 4,998 for the siblings, so c is not reached, whatever order the directory is read
    // in.
    write("a/d42/c/hit-deep.txt");
    const entries = await walkForFileNames("HIT", [tmp], 10);
    expect(entries.map((entry) => entry.label)).toEqual(["hit-shallow.txt"]);
  });

  it("does not follow a symbolic link to a folder outside the root", async () => {
    write("outside/readme.md");
    fs.mkdirSync(path.join(tmp, "root"));
    // The directory entry of a link is neither a folder nor a file to the walk, so it is passed
    // over.
    fs.symlinkSync(path.join(tmp, "outside"), path.join(tmp, "root", "link"));
    expect(await walkForFileNames("readme", [path.join(tmp, "root")], 10)).toEqual([]);
  });

  it("stops all roots once the limit is reached", async () => {
    write("one/readme-1.md");
    write("one/readme-2.md");
    write("two/readme-3.md");
    // The limit of 2 is met in the first root, so the second is not read. The names are sorted
    // because the directory order is not fixed.
    const entries = await walkForFileNames("readme", [path.join(tmp, "one"), path.join(tmp, "two")], 2);
    expect(entries.map((entry) => entry.label).sort()).toEqual(["readme-1.md", "readme-2.md"]);
  });
});
