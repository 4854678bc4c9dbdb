/*
 * Exercises WorktreeSnapshots and its helper functions with real git and tar processes on a real
 * file system. Each test starts from a fresh temporary root holding a one-commit repository,
 * alters it, and checks what prepare packs; the root is removed afterwards. Upload cases call
 * prepare first, because upload accepts only an id issued by the same instance. Most of them pass
 * a stub fetch, while one sends to a loopback server, and the last case blocks git itself to reach
 * the time-out path.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProcessTimeoutError } from "../base/node";
import { isSnapshotUploadAddress, parseRemotes, snapshotRepoName, WorktreeSnapshots } from "./worktreeSnapshot";

let root: string;
let repo: string;
/**
 * A non-zero exit throws, so broken setup fails the test at once. The identity variables let
 * commits work on a machine without a git identity, and trimming lets rev-parse output be compared
 * directly with commitSha.
 */
const run = (cwd: string, ...args: string[]) =>
  execFileSync("git", args, {
    cwd,
    encoding: "utf8",
    env: { ...process.env, GIT_AUTHOR_NAME: "T", GIT_AUTHOR_EMAIL: "t@e", GIT_COMMITTER_NAME: "T", GIT_COMMITTER_EMAIL: "t@e" },
  }).trim();
/**
 * Sorting makes the comparison independent of the order in which files were packed, and the filter
 * drops the empty piece after tar's last newline.
 */
const listTarball = (file: string) => execFileSync("tar", ["-tzf", file], { encoding: "utf8" }).split("\n").filter(Boolean).sort();

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "snapshot-test-"));
  // The folder's name matters: snapshotRepoName takes the last path component, so "shop" turns up
  // in repoName and in the tarball's file name.
  repo = path.join(root, "shop");
  fs.mkdirSync(repo);
  // Naming the branch keeps the "main" expectations independent of the machine's
  // init.defaultBranch setting.
  run(repo, "init", "-q", "-b", "main");
  fs.writeFileSync(path.join(repo, "tracked.txt"), "one\n");
  fs.writeFileSync(path.join(repo, "gone.txt"), "soon deleted\n");
  fs.writeFileSync(path.join(repo, ".gitignore"), "ignored.log\n");
  run(repo, "add", ".");
  run(repo, "commit", "-q", "-m", "first");
  run(repo, "remote", "add", "origin", "https://example.test/acme/shop.git");
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Every call builds a new instance with its own map of issued ids, so a test that uploads has to
 * keep the instance that prepared the tarball.
 */
function snapshots(fetchImpl?: typeof fetch) {
  return new WorktreeSnapshots({
    isRemoteHost: (hostId) => hostId !== "local",
    tempDir: root,
    // A fixed clock makes the tarball's file name exact, as its last part is this number.
    now: () => 1_700_000_000_123,
    ...(fetchImpl ? { fetch: fetchImpl } : {}),
  });
}

describe("prepare-worktree-snapshot", () => {
  it("packs the working tree as the user sees it, names like git's branch and remotes, in a private folder", async () => {
    // The file is still in the index, so git ls-files keeps listing it; prepare has to drop it by
    // checking the disk before the list reaches tar.
    fs.rmSync(path.join(repo, "gone.txt"));
    fs.writeFileSync(path.join(repo, "new file -T.txt"), "untracked\n");
    fs.writeFileSync(path.join(repo, "ignored.log"), "x\n");
    fs.writeFileSync(path.join(repo, "tracked.txt"), "changed\n");
    const archive = await snapshots().prepare({ hostId: "local", gitRoot: repo, snapshotBranch: null });
    expect(archive).toMatchObject({
      tarballFilename: "shop-snapshot-1700000000123.tar.gz",
      repoName: "shop",
      branch: "main",
      snapshotBranch: "main",
      commitSha: run(repo, "rev-parse", "HEAD"),
      remotes: [{ name: "origin", url: "https://example.test/acme/shop.git" }],
      contentType: "application/gzip",
    });
    expect(archive.tarballSize).toBe(fs.statSync(archive.tarballPath).size);
    // The mask removes the file-type bits from the mode, leaving the permissions: 0o700 gives
    // access to the owner alone.
    expect(fs.statSync(path.dirname(archive.tarballPath)).mode & 0o777).toBe(0o700);
    expect(listTarball(archive.tarballPath)).toEqual([".gitignore", "new file -T.txt", "tracked.txt"]);
    // With -O tar writes the entry to standard output, which shows that the edited file was packed
    // and not the committed "one".
    const content = execFileSync("tar", ["-xzOf", archive.tarballPath, "tracked.txt"], { encoding: "utf8" });
    expect(content).toBe("changed\n");
  });

  it("in detached HEAD gives branch null and the commit as snapshot branch", async () => {
    run(repo, "checkout", "-q", "--detach");
    // A blank name trims to nothing and counts as no request. Detached, rev-parse --abbrev-ref
    // prints "HEAD", which becomes a null branch, so snapshotBranch falls through to the commit.
    const archive = await snapshots().prepare({ hostId: "local", gitRoot: repo, snapshotBranch: "  " });
    expect(archive.branch).toBeNull();
    expect(archive.snapshotBranch).toBe(archive.commitSha);
  });

  it("archives a requested branch's committed tree, and reports git's message for one it cannot archive", async () => {
    // This file would appear in the listing if prepare packed the working tree instead of the
    // branch's commit.
    fs.writeFileSync(path.join(repo, "uncommitted.txt"), "not in the branch\n");
    const archive = await snapshots().prepare({ hostId: "local", gitRoot: repo, snapshotBranch: "main" });
    expect(listTarball(archive.tarballPath)).toEqual([".gitignore", "gone.txt", "tracked.txt"]);
    expect(archive.snapshotBranch).toBe("main");
    await expect(snapshots().prepare({ hostId: "local", gitRoot: repo, snapshotBranch: "no-such-branch" })).rejects.toThrow(
      /^git archive failed: .*no-such-branch/,
    );
  });

  it("refuses a remote host and a folder that is not a repository root", async () => {
    await expect(snapshots().prepare({ hostId: "ssh:box", gitRoot: repo, snapshotBranch: null })).rejects.toThrow(
      "Cannot create a worktree snapshot on a remote host",
    );
    // Git succeeds inside a subfolder but reports the parent as top level, so the refusal comes
    // from comparing paths, not from an exit code.
    fs.mkdirSync(path.join(repo, "sub"));
    await expect(snapshots().prepare({ hostId: "local", gitRoot: path.join(repo, "sub"), snapshotBranch: null })).rejects.toThrow("Not a Git repository root");
  });
});

describe("upload-worktree-snapshot", () => {
  it("streams the issued tarball with PUT and its headers, then deletes it", async () => {
    const seen: Array<{ url: string; method: string; headers: Headers; bytes: number }> = [];
    const upload = snapshots(async (input, init) => {
      // Draining the body counts the bytes that really left the file, independently of the
      // declared Content-Length.
      const bytes = (await new Response(init?.body as ReadableStream).arrayBuffer()).byteLength;
      seen.push({ url: String(input), method: init?.method ?? "", headers: new Headers(init?.headers), bytes });
      return new Response(null, { status: 201 });
    });
    const archive = await upload.prepare({ hostId: "local", gitRoot: repo, snapshotBranch: null });
    await expect(
      upload.upload({
        tarballId: archive.tarballId,
        uploadUrl: "https://blob.example.test/up?sig=1",
        contentLength: archive.tarballSize,
        contentType: archive.contentType,
      }),
    ).resolves.toEqual({ success: true });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ url: "https://blob.example.test/up?sig=1", method: "PUT", bytes: archive.tarballSize });
    expect(seen[0]?.headers.get("x-ms-blob-type")).toBe("BlockBlob");
    expect(seen[0]?.headers.get("content-type")).toBe("application/gzip");
    expect(fs.existsSync(archive.tarballPath)).toBe(false);
    // The id is spent: it names no tarball any more.
    await expect(
      upload.upload({ tarballId: archive.tarballId, uploadUrl: "https://blob.example.test/up", contentLength: 1, contentType: "application/gzip" }),
    ).rejects.toThrow("Unknown worktree snapshot");
  });

  // The rows fail at different points: the first after the server's answer, the second at the
  // address check, before the stub fetch is called. Both must still pass through the cleanup that
  // removes the whole folder.
  it.each([
    ["a failed upload", "https://blob.example.test/up", /^Snapshot upload failed with status 403 Forbidden: denied$/],
    ["a plain-http address", "http://blob.example.test/up", /must be https/],
  ])("deletes the tarball after %s", async (_name, uploadUrl, message) => {
    const upload = snapshots(async () => new Response("denied", { status: 403, statusText: "Forbidden" }));
    const archive = await upload.prepare({ hostId: "local", gitRoot: repo, snapshotBranch: null });
    await expect(
      upload.upload({ tarballId: archive.tarballId, uploadUrl, contentLength: archive.tarballSize, contentType: archive.contentType }),
    ).rejects.toThrow(message);
    expect(fs.existsSync(path.dirname(archive.tarballPath))).toBe(false);
  });
});

describe("upload-worktree-snapshot over plain http", () => {
  it("sends to a loopback address, with the real fetch", async () => {
    const received: Buffer[] = [];
    const server = http.createServer((request, response) => {
      request.on("data", (chunk: Buffer) => received.push(chunk));
      request.on("end", () => response.writeHead(201).end());
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // Without tempDir the tarball folder lands in the system's temporary directory, outside
      // root, so afterEach does not cover it and upload's own cleanup has to.
      const upload = new WorktreeSnapshots({ isRemoteHost: () => false });
      const archive = await upload.prepare({ hostId: "local", gitRoot: repo, snapshotBranch: null });
      // The bytes are read before the upload because the file is gone once it finishes.
      const tarball = fs.readFileSync(archive.tarballPath);
      await expect(
        upload.upload({
          tarballId: archive.tarballId,
          uploadUrl: `http://127.0.0.1:${port}/upload/1`,
          contentLength: archive.tarballSize,
          contentType: archive.contentType,
        }),
      ).resolves.toEqual({ success: true });
      expect(Buffer.concat(received).equals(tarball)).toBe(true);
      expect(fs.existsSync(archive.tarballPath)).toBe(false);
    } finally {
      server.close();
    }
  });

  it.each([
    ["https://blob.example.test/up", true],
    ["http://127.0.0.1:9/up", true],
    ["http://localhost:9/up", true],
    ["http://[::1]:9/up", true],
    ["http://127.0.0.1.example.test/up", false],
    ["http://10.0.0.1/up", false],
    ["ftp://127.0.0.1/up", false],
  ])("%s may receive a snapshot: %s", (address, allowed) => {
    expect(isSnapshotUploadAddress(new URL(address))).toBe(allowed);
  });
});

describe("small rules", () => {
  // Both kinds of slash separate on every platform. "/" trims to an empty name and "C:\" to "C:",
  // a bare drive, so both fall back to "repo".
  it.each([
    ["/work/shop", "shop"],
    ["/work/shop/", "shop"],
    ["/", "repo"],
    ["C:\\", "repo"],
    ["C:\\src\\app", "app"],
  ])("repo name of %j is %j", (root, name) => {
    expect(snapshotRepoName(root)).toBe(name);
  });

  it("reads each remote once", () => {
    // Origin's push line is skipped because its fetch line came first, and the result keeps the
    // order of first appearance.
    expect(parseRemotes("origin\thttps://a/x.git (fetch)\norigin\thttps://a/x.git (push)\nfork\tgit@b:y.git (fetch)\n")).toEqual([
      { name: "origin", url: "https://a/x.git" },
      { name: "fork", url: "git@b:y.git" },
    ]);
  });
});

describe("a git that hangs", () => {
  it("ends the snapshot's git query at its time-out and leaves no tarball folder", async () => {
    // Git opens its configuration first; a fifo there blocks it until someone writes, which no one does.
    const config = path.join(repo, ".git", "config");
    fs.rmSync(config);
    execFileSync("mkfifo", [config]);
    // The 300 ms limit hits prepare's first query, whose time-out is passed on as it is instead of
    // becoming "Not a Git repository root".
    const hanging = new WorktreeSnapshots({ isRemoteHost: () => false, tempDir: root, gitQueryTimeoutMs: 300 });
    await expect(hanging.prepare({ hostId: "local", gitRoot: repo, snapshotBranch: null })).rejects.toBeInstanceOf(ProcessTimeoutError);
    expect(fs.readdirSync(root).filter((name) => name.startsWith("velto-snapshot-"))).toEqual([]);
  }, 15_000);
});
