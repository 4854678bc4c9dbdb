/*
 * Checks the atomic file writers against a real temporary folder: the order of flushes and rename,
 * the cleanup after a failure and the permission bits. The order is observed by spies on the
 * shared fs object that record a step and then call the real function, so the file is truly
 * written.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeBytesAtomically, writeBytesAtomicallyAsync, writeFileAtomically } from "./atomicFile";

let dir = "";
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velto-atomic-"));
});
afterEach(() => {
  // The spies go first, so the removal below and the next test run on the plain fs functions.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("atomic file replacement", () => {
  it("flushes the new file before the rename and the folder after it", () => {
    const target = path.join(dir, "state.json");
    fs.writeFileSync(target, "old");
    const steps: string[] = [];
    const paths = new Map<number, string>();
    // Taken before the spy is installed; calling fs.openSync inside the replacement would call the
    // spy again without end.
    const open = fs.openSync;
    vi.spyOn(fs, "openSync").mockImplementation(((file: fs.PathLike, ...rest: unknown[]) => {
      const fd = (open as (...args: unknown[]) => number)(file, ...rest);
      // A descriptor number can be reused once the temporary file is closed; setting the label at
      // each open keeps it right for the folder.
      paths.set(fd, String(file) === dir ? "folder" : "temporary file");
      return fd;
    }) as typeof fs.openSync);
    const fsync = fs.fsyncSync;
    vi.spyOn(fs, "fsyncSync").mockImplementation((fd) => {
      steps.push(`flush ${paths.get(fd as number)}`);
      fsync(fd);
    });
    const rename = fs.renameSync;
    vi.spyOn(fs, "renameSync").mockImplementation((from, to) => {
      steps.push("rename");
      rename(from, to);
    });
    writeBytesAtomically(target, "new", { mode: 0o600 });
    // Flushing before the rename keeps the new name from pointing at unwritten data; flushing the
    // folder afterwards makes the rename itself last.
    expect(steps).toEqual(["flush temporary file", "rename", "flush folder"]);
    expect(fs.readFileSync(target, "utf8")).toBe("new");
  });

  // The async wrapper turns a throw of the synchronous writer into a rejection, so both rows share
  // one body.
  it.each([
    { name: "synchronous", write: async (file: string, text: string) => writeBytesAtomically(file, text, { mode: 0o600 }) },
    { name: "asynchronous", write: (file: string, text: string) => writeBytesAtomicallyAsync(file, text, { mode: 0o600 }) },
  ])("$name: a failed write keeps the old file and leaves no temporary file", async ({ write }) => {
    const target = path.join(dir, "state.json");
    fs.writeFileSync(target, "old");
    // A folder in the file's place makes the rename fail after the data was written.
    const blocked = path.join(dir, "blocked");
    fs.mkdirSync(path.join(blocked, "inside"), { recursive: true });
    await expect(write(blocked, "new")).rejects.toThrow();
    await write(target, "new");
    expect(fs.readFileSync(target, "utf8")).toBe("new");
    // The old file was created without a mode, so 0600 here comes from the write's own option.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    // The exact listing would also reveal a leftover dot-named temporary sibling, from the failed
    // write or the successful one.
    expect(fs.readdirSync(dir).sort()).toEqual(["blocked", "state.json"]);
  });

  it("creates a missing private folder for a file of the Velto home", () => {
    // The sessions folder does not exist yet; the writer has to create it with mode 0700 before it
    // can place the temporary file there.
    const target = path.join(dir, "sessions", "thread.json");
    writeFileAtomically(target, "{}\n");
    expect(fs.statSync(path.dirname(target)).mode & 0o777).toBe(0o700);
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  });
});
