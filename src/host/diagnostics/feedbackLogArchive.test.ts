/*
 * Checks the tar writer on its own, byte by byte and through the installed tar program, and then
 * the archives built with it. Each test gets its own root folder, with logs and tmp below it, so
 * the real log and temporary folders stay untouched. Archives are made either directly with a
 * fixed time or through the registered request handlers, and are then unpacked again to compare
 * what a receiver would read. The tests need a GNU tar on the path.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dayFolderFor } from "../../base/node";
import { registerDiagnosticsRequests } from "./diagnosticsRequests";
import { FeedbackLogArchives } from "./feedbackLogArchive";
import { tarSafeName, writeTarArchive } from "./tarArchive";

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "feedback-archive-test-"));
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The contents are filled with the letter a (97), never zero, so zero bytes found after them can
 * only be padding or end blocks.
 */
const entry = (name: string, size: number) => ({ name, contents: new Uint8Array(size).fill(97), mtimeSeconds: 1_700_000_000, mode: 0o644 });

describe("writeTarArchive", () => {
  // Contents are filled up to whole blocks of 512 bytes: 513 bytes need 511 more to reach 1024,
  // while 512 and 0 need none.
  it.each([
    [512, 0],
    [513, 511],
    [1, 511],
    [0, 0],
  ])("pads %i content bytes with %i zero bytes", (size, padding) => {
    const archive = writeTarArchive([entry("a.log", size)]);
    // One header block, the padded contents and two end blocks: for size 513 that is 512 + 513 +
    // 511 + 1024 = 2560 bytes.
    expect(archive.length).toBe(512 + size + padding + 1024);
    expect(archive.subarray(512 + size).every((byte) => byte === 0)).toBe(true);
  });

  it("is only the two end blocks without entries", () => {
    const archive = writeTarArchive([]);
    expect(archive.length).toBe(1024);
    expect(archive.every((byte) => byte === 0)).toBe(true);
  });

  it("writes a header whose checksum counts its own field as blanks", () => {
    const header = writeTarArchive([entry("a.log", 3)]).subarray(0, 512);
    // The checksum is stored as octal digits in ASCII, hence the radix 8.
    const stored = Number.parseInt(Buffer.from(header.subarray(148, 155)).toString("ascii"), 8);
    const blanked = Uint8Array.from(header);
    // The sum is taken while the checksum's own eight bytes, 148 to 155, hold blanks (32). The
    // copy is blanked so that the stored header stays as written.
    blanked.fill(32, 148, 156);
    expect(stored).toBe(blanked.reduce((sum, byte) => sum + byte, 0));
    // These eight bytes are the magic text ustar with its closing zero byte, followed by the two
    // version digits 00.
    expect(Buffer.from(header.subarray(257, 265)).toString("latin1")).toBe("ustar\u000000");
    // Type flag 0 marks a regular file.
    expect(String.fromCharCode(header[156] ?? 0)).toBe("0");
  });

  // The name field of a tar header has 100 bytes, so the long name is cut there and loses its
  // ending. A name of dots alone becomes an underscore, and a leading folder part is dropped.
  it.each([
    ["plain.log", "plain.log"],
    ["journal-é.log", "journal-_.log"],
    ["../escape.log", "escape.log"],
    ["..", "_"],
    [`${"x".repeat(120)}.log`, "x".repeat(100)],
  ])("makes %s safe as %s", (name, safe) => {
    expect(tarSafeName(name)).toBe(safe);
  });

  it("is listed and extracted byte for byte by GNU tar", () => {
    // The carriage return would reveal any conversion of line ends, and the 513 bytes of the
    // second file spill into a second block, so a wrong padding would damage what follows.
    const contents = Buffer.from("line one\r\nline two\n");
    const big = Buffer.alloc(513, 98);
    const tarPath = path.join(root, "out.tar");
    fs.writeFileSync(
      tarPath,
      writeTarArchive([
        { name: "first.log", contents, mtimeSeconds: 1_700_000_000, mode: 0o644 },
        { name: "second.log", contents: big, mtimeSeconds: 1_700_000_000, mode: 0o644 },
      ]),
    );
    expect(execFileSync("tar", ["-tf", tarPath], { encoding: "utf8" }).trim().split("\n")).toEqual(["first.log", "second.log"]);
    const out = path.join(root, "out");
    fs.mkdirSync(out);
    execFileSync("tar", ["-xf", tarPath, "-C", out]);
    expect(fs.readFileSync(path.join(out, "first.log")).equals(contents)).toBe(true);
    expect(fs.readFileSync(path.join(out, "second.log")).equals(big)).toBe(true);
  });
});

describe("FeedbackLogArchives", () => {
  // A fixed moment decides the day folder, the archive's file name and the entries' modification
  // time.
  const now = new Date("2026-12-28T05:40:12.345Z");
  const logRoot = () => path.join(root, "logs");
  // The folder must exist before an archive is created, because mkdtemp does not make missing
  // parents.
  const temporaryDir = () => {
    const folder = path.join(root, "tmp");
    fs.mkdirSync(folder, { recursive: true });
    return folder;
  };

  // Takes the folder from dayFolderFor, as create does, so both agree on where a day's logs lie.
  function writeLogs(files: Record<string, string>, day = now): string {
    const folder = dayFolderFor(logRoot(), day);
    fs.mkdirSync(folder, { recursive: true });
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), text);
    return folder;
  }

  it("packs today's files with one modification time that GNU tar reads back", async () => {
    const folder = writeLogs({ "velto-desktop-a.log": "first\n", "velto-desktop-b.log": "second\n" });
    // Gives one file an old time of its own; the listing below must still show the time passed to
    // create.
    fs.utimesSync(path.join(folder, "velto-desktop-a.log"), new Date("2020-01-01"), new Date("2020-01-01"));
    // A subfolder in the day folder must not become an entry, since create keeps plain files only.
    fs.mkdirSync(path.join(folder, "nested"));
    const archives = new FeedbackLogArchives({ logRootDir: logRoot(), temporaryDir: temporaryDir() });
    const archive = await archives.create(now);
    if (!archive) throw new Error("expected an archive");
    expect(path.basename(archive.archivePath)).toBe("velto-desktop-app-logs-2026-12-28.tar.gz");
    const archiveFolder = path.dirname(archive.archivePath);
    expect(path.basename(archiveFolder).startsWith("velto-feedback-desktop-log-archive-")).toBe(true);
    // The mask strips the file type bits and leaves the permissions, which must admit the owner
    // alone.
    expect(fs.statSync(archiveFolder).mode & 0o777).toBe(0o700);

    // The utc option makes the listing independent of the machine's time zone. The expected
    // 05:40:12 is 12.345 seconds rounded down, as tar headers store whole seconds here.
    const listing = execFileSync("tar", ["--full-time", "--utc", "-tvzf", archive.archivePath], { encoding: "utf8" }).trim().split("\n");
    expect(listing.map((line) => line.split(/\s+/).pop())).toEqual(["velto-desktop-a.log", "velto-desktop-b.log"]);
    for (const line of listing) expect(line).toContain("2026-12-28 05:40:12");
    const tar = gunzipSync(fs.readFileSync(archive.archivePath));
    // The first header fills bytes 0 to 511, so the six bytes of the first file start at 512.
    expect(Buffer.from(tar.subarray(512, 518)).toString()).toBe("first\n");
  });

  it("packs the log lines without their fields, so no sensitive field leaves the machine", async () => {
    writeLogs({
      "velto-desktop-a.log":
        '2026-12-28T05:40:12.345Z error Failed to read log dir {"count":2,"dir":"/home/me/project"}\n2026-12-28T05:40:13.000Z info ready\n',
    });
    const archive = await new FeedbackLogArchives({ logRootDir: logRoot(), temporaryDir: temporaryDir() }).create(now);
    if (!archive) throw new Error("expected an archive");
    const tar = gunzipSync(fs.readFileSync(archive.archivePath));
    // The packed text fits into one block, so bytes 512 to 1023 hold it and its zero padding,
    // which is cut off before comparing.
    const packed = Buffer.from(tar.subarray(512, 1024)).toString().replace(/\0+$/, "");
    expect(packed).toBe("2026-12-28T05:40:12.345Z error Failed to read log dir\n2026-12-28T05:40:13.000Z info ready\n");
  });

  it("gives null when today's folder holds no files or is missing", async () => {
    const archives = new FeedbackLogArchives({ logRootDir: logRoot(), temporaryDir: temporaryDir() });
    // At first there is no log folder at all, later only the previous day's. Both return before a
    // temporary folder is made, which the empty listing at the end confirms.
    expect(await archives.create(now)).toBeNull();
    writeLogs({ "old.log": "x" }, new Date("2026-12-27T10:00:00Z"));
    expect(await archives.create(now)).toBeNull();
    expect(fs.readdirSync(temporaryDir())).toEqual([]);
  });

  it("answers the archive requests and deletes only the folder of the id", async () => {
    // The request packs the day folder of the present moment.
    writeLogs({ "a.log": "a" }, new Date());
    // Stands in for the host's request table, so the handlers can be called by name as a view
    // would.
    const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
    registerDiagnosticsRequests(
      {
        register: (method, handler) => {
          handlers.set(method, handler);
          return () => handlers.delete(method);
        },
      },
      { archives: new FeedbackLogArchives({ logRootDir: logRoot(), temporaryDir: temporaryDir() }), veltoHome: root },
    );
    // Being async, it turns a missing handler's exception into a rejection as well, so callers
    // have one kind of failure to expect.
    const call = async (method: string, params: Record<string, unknown> = {}) => {
      const handler = handlers.get(method);
      if (!handler) throw new Error(`no handler for ${method}`);
      return handler(params);
    };
    const first = (await call("feedback-desktop-log-archive")) as { archiveId: string; archivePath: string };
    // Both archives carry the same file name for the day; they stay apart through their own
    // folders and random ids.
    const second = (await call("feedback-desktop-log-archive")) as { archiveId: string; archivePath: string };
    expect(first.archiveId).not.toBe(second.archiveId);

    expect(await call("delete-feedback-desktop-log-archive", { archiveId: first.archiveId })).toEqual({ deleted: true });
    expect(fs.existsSync(path.dirname(first.archivePath))).toBe(false);
    expect(fs.existsSync(second.archivePath)).toBe(true);
    // The first deletion also forgot the id, so repeating it answers false and does not fail.
    expect(await call("delete-feedback-desktop-log-archive", { archiveId: first.archiveId })).toEqual({ deleted: false });
    // A path given as the id is only looked up among the remembered ids, so the file it names
    // survives.
    expect(await call("delete-feedback-desktop-log-archive", { archiveId: second.archivePath })).toEqual({ deleted: false });
    expect(fs.existsSync(second.archivePath)).toBe(true);
    await expect(call("delete-feedback-desktop-log-archive", {})).rejects.toThrow("archiveId");
  });
});
