/*
 * Exercises the host client in two ways: with small stubbed operations, to pin down errors,
 * defaults and caching, and with the real local operations, which touch files and start processes.
 * The helpers built on a client, for listing a directory and for wrapping a process in a handle,
 * are tested on top of it, along with the lookup of the home folder. Tests that need files work in
 * a temporary folder made before each test and removed after it. Results that arrive at no fixed
 * moment, such as output, file changes or a process's end, are polled for.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isProcessAlive } from "../testing/processAlive";
import { createHostClient, type HostOperations } from "./hostClient";
import { localHostConfig, type HostConfig } from "./hostConfig";
import { createLocalHostOperations } from "./localHostOperations";
import { readDirectoryOnHost } from "./readDirectoryOnHost";
import { startHostProcessHandle } from "./hostProcessHandle";
import { resolveVeltoHome } from "../veltoHome";

/**
 * Replaced before each test, so read it inside a test or hook; it is still unset while the
 * describe blocks are being collected.
 */
let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "velto-host-"));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Carries no platform fields, so the platform defaults for a remote host apply to it.
 */
const sshHost: HostConfig = { id: "ssh-devbox", kind: "ssh" };

/** Local operations that count how often the host is asked for metadata. */
function countingLocalOperations(): HostOperations & { metadataCalls: string[] } {
  // The home folder is passed in, which keeps these operations away from the user's own one.
  const local = createLocalHostOperations({ veltoHome: path.join(dir, ".velto") });
  const metadataCalls: string[] = [];
  return {
    ...local,
    metadataCalls,
    // Placed after the spread so that it replaces the local getMetadata. An answer from the
    // client's cache never gets here, so the list's length is the number of cache misses.
    getMetadata: async (params) => {
      metadataCalls.push(params.path);
      // The operation is optional in the type; this check narrows it before the call.
      if (!local.getMetadata) throw new Error("the local client reads metadata");
      return local.getMetadata(params);
    },
  };
}

describe("createHostClient", () => {
  // The three platform operations are left out because the client works out an answer for them
  // when the host has none.
  it.each([
    "veltoHome",
    "startFileWatch",
    "getMetadata",
    "writeFile",
    "createDirectory",
    "remove",
    "copy",
    "startProcess",
    "readFile",
    "readDirectory",
  ] as const)("%s that the host lacks fails naming the operation and the host", async (operation) => {
    const client = createHostClient(sshHost, {});
    // One parameter object serves all the operations, since the function that fills in for a
    // lacking one rejects without looking at its arguments.
    await expect((client[operation] as (params: unknown) => Promise<unknown>)({ path: "/x" })).rejects.toThrow(
      `${operation} is not implemented for host ssh-devbox`,
    );
  });

  it("derives the platform from the host config by default", async () => {
    // Setting just the family is enough: the system and the path rules both follow from it,
    // whatever machine runs the test.
    const remote = createHostClient({ id: "win-box", kind: "ssh", platform_family: "windows" });
    expect(await remote.platformFamily()).toBe("windows");
    expect(await remote.platformOs()).toBe("windows");
    expect((await remote.platformPath()).sep).toBe("\\");
    // With nothing stated, an ssh host counts as unix and linux.
    const linux = createHostClient(sshHost);
    expect(await linux.platformFamily()).toBe("unix");
    expect(await linux.platformOs()).toBe("linux");
    expect(createHostClient(localHostConfig).hostId).toBe("local");
  });

  it("answers metadata from its cache and asks the host again after every write, creation, removal and copy", async () => {
    const ops = countingLocalOperations();
    const client = createHostClient(localHostConfig, ops);
    const first = path.join(dir, "first.txt");
    await fs.writeFile(first, "1");
    expect(await client.getMetadata({ path: first })).toMatchObject({ isFile: true, size: 1 });
    // The same path again is served from the cache, so the count stays at one.
    await client.getMetadata({ path: first });
    expect(ops.metadataCalls).toHaveLength(1);

    // The order matters: remove deletes the file that copy made, and removing a path that does not
    // exist would reject.
    const steps: [string, () => Promise<unknown>][] = [
      ["writeFile", () => client.writeFile({ path: path.join(dir, "second.txt"), contents: "22" })],
      ["createDirectory", () => client.createDirectory({ path: path.join(dir, "sub", "deep") })],
      ["copy", () => client.copy({ sourcePath: first, destinationPath: path.join(dir, "copy.txt") })],
      ["remove", () => client.remove({ path: path.join(dir, "copy.txt") })],
    ];
    // Two reads follow each step. The first misses because the step emptied the cache, the second
    // hits, so the count rises by exactly one. The path read is not the one changed, which shows
    // that the whole cache goes.
    for (const [, step] of steps) {
      const before = ops.metadataCalls.length;
      await step();
      await client.getMetadata({ path: first });
      await client.getMetadata({ path: first });
      expect(ops.metadataCalls.length).toBe(before + 1);
    }
  });

  it("empties the cache after a failed write too", async () => {
    const ops = countingLocalOperations();
    const client = createHostClient(localHostConfig, ops);
    const target = path.join(dir, "later.txt");
    // The null for a missing file is cached like any other answer.
    expect(await client.getMetadata({ path: target })).toBeNull();
    // Fails because the parent folders do not exist; writeFile does not create them.
    await expect(client.writeFile({ path: path.join(dir, "missing", "deeper", "x.txt"), contents: "x" })).rejects.toThrow();
    // Written past the client on purpose: this change does not touch the cache, so a fresh answer
    // below can come only from the clearing done by the failed write.
    await fs.writeFile(target, "now");
    expect(await client.getMetadata({ path: target })).toMatchObject({ isFile: true, size: 3 });
    expect(ops.metadataCalls).toEqual([target, target]);
  });

  it("does not keep a failed metadata answer", async () => {
    let calls = 0;
    const client = createHostClient(sshHost, {
      getMetadata: async () => {
        calls += 1;
        // Only the first call fails. If the rejected promise stayed cached, the second read would
        // fail as well and never reach the stub again.
        if (calls === 1) throw new Error("connection reset");
        return { isDirectory: true, isFile: false, isSymbolicLink: false, size: 0, modifiedAtMs: 0 };
      },
    });
    await expect(client.getMetadata({ path: "/srv" })).rejects.toThrow("connection reset");
    await expect(client.getMetadata({ path: "/srv" })).resolves.toMatchObject({ isDirectory: true });
  });
});

describe("local host operations", () => {
  it("read, write, list, copy and remove real files", async () => {
    // The home path is just handed back at the end of the test; nothing is written there.
    const client = createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: "/tmp/velto-home-x" }));
    const file = path.join(dir, "a", "note.txt");
    await client.createDirectory({ path: path.dirname(file) });
    // Contents may be bytes or text. The accented letter takes two bytes in UTF-8, so a wrong
    // decoding would show.
    await client.writeFile({ path: file, contents: new TextEncoder().encode("héllo") });
    expect(Buffer.from((await client.readFile({ path: file })).contents).toString("utf8")).toBe("héllo");
    // Copies a folder without asking for recursion, which is on by default, as it is for remove
    // below.
    await client.copy({ sourcePath: path.join(dir, "a"), destinationPath: path.join(dir, "b") });
    expect((await client.readDirectory({ path: path.join(dir, "b") })).entries).toEqual([{ fileName: "note.txt", isDirectory: false, isFile: true }]);
    await client.remove({ path: path.join(dir, "b") });
    // A path that is gone gives null and not an error.
    expect(await client.getMetadata({ path: path.join(dir, "b") })).toBeNull();
    expect(await client.veltoHome()).toBe("/tmp/velto-home-x");
  });

  it("starts a process with streamed output, an output cap and a time-out", async () => {
    const client = createHostClient(localHostConfig, createLocalHostOperations());
    const chunks: Buffer[] = [];
    const started = await client.startProcess({
      command: [process.execPath, "-e", "process.stdout.write('z'.repeat(4000)); process.exit(4)"],
      cwd: dir,
      streamStdoutStderr: true,
      timeoutMs: 10_000,
      outputBytesCap: 100,
      onStdoutDelta: ({ chunk }) => chunks.push(Buffer.from(chunk)),
    });
    // Of 4000 characters the first 100 are delivered and the rest is dropped. The process still
    // runs to its own end, so its exit code 4 is reported next to the truncation flag.
    expect(await started.response).toEqual({ exitCode: 4, outputTruncated: true });
    expect(Buffer.concat(chunks).toString()).toBe("z".repeat(100));

    const slow = await client.startProcess({
      command: [process.execPath, "-e", "setTimeout(() => {}, 20000)"],
      cwd: dir,
      streamStdoutStderr: false,
      timeoutMs: 200,
    });
    // The process would run for 20 seconds; stopped after 200 ms, it has no exit code of its own.
    expect(await slow.response).toEqual({ exitCode: null, timedOut: true });
  });

  // A time-out of 0 sets no limit, so in the second row the process ends through terminate alone.
  it.each([
    ["time-out", 300],
    ["terminate", 0],
  ])(
    "ends a started process's whole group at its %s, though it and what it started ignore SIGTERM",
    async (_case, timeoutMs) => {
      const client = createHostClient(localHostConfig, createLocalHostOperations());
      let printed = "";
      // The shell ignores SIGTERM and the sleep it starts inherits that, so neither ends before a
      // forced kill. The shell prints the sleep's process id, which lets the test follow a process
      // it did not start itself.
      const started = await client.startProcess({
        command: ["sh", "-c", "trap '' TERM; sleep 300 & echo $!; wait"],
        cwd: dir,
        streamStdoutStderr: true,
        timeoutMs,
        onStdoutDelta: ({ chunk }) => (printed += Buffer.from(chunk).toString()),
      });
      // Waiting for the id proves that the trap is set and the sleep is running before terminate
      // is called.
      await expect.poll(() => printed.trim()).toMatch(/^\d+$/);
      const sleeper = Number(printed.trim());
      if (timeoutMs === 0) await started.terminate();
      // Both rows end without an exit code; the flag appears only when the time-out was the cause.
      expect(await started.response).toEqual({ exitCode: null, ...(timeoutMs > 0 ? { timedOut: true } : {}) });
      // The response tells about the shell alone, so the sleep is checked separately, with time
      // for the system to clear it away.
      await expect.poll(() => isProcessAlive(sleeper), { timeout: 5000 }).toBe(false);
    },
    15_000,
  );

  it("writes to a process's input and terminates it", async () => {
    const client = createHostClient(localHostConfig, createLocalHostOperations());
    const chunks: string[] = [];
    const started = await client.startProcess({
      command: [process.execPath, "-e", "process.stdin.on('data', (d) => process.stdout.write('got:' + d))"],
      cwd: dir,
      streamStdoutStderr: true,
      timeoutMs: 0,
      onStdoutDelta: ({ chunk }) => chunks.push(Buffer.from(chunk).toString()),
    });
    if (!started.write) throw new Error("the process takes input");
    await started.write("ping");
    // The echo has to arrive before terminate, because a finished write does not mean that the
    // process has read and answered it.
    await expect.poll(() => chunks.join("")).toBe("got:ping");
    await started.terminate();
    expect((await started.response).exitCode).toBeNull();
  });

  it("watches a folder and reports changed paths", async () => {
    const client = createHostClient(localHostConfig, createLocalHostOperations());
    const changes: string[][] = [];
    const watch = await client.startFileWatch({ watchId: "w1", path: dir, onChange: ({ changedPaths }) => changes.push(changedPaths) });
    await fs.writeFile(path.join(dir, "changed.txt"), "x");
    // Changes come in batches after a short delay, and a batch may name other paths too, so the
    // test looks for one path among all of them.
    await expect.poll(() => changes.flat()).toContain(path.join(dir, "changed.txt"));
    await watch.dispose();
    // Would hang until the test's time limit if disposing did not settle this promise.
    await watch.closed;
  });
});

describe("readDirectoryOnHost", () => {
  it("needs a host client", async () => {
    // Without a client there is no telling which host to ask, so the call rejects before listing
    // anything.
    await expect(readDirectoryOnHost(dir, {}, null)).rejects.toThrow("fsUtils.readdir requires AppServerClient");
  });

  it("lists a remote host through its client and the local host through the file system", async () => {
    const remote = createHostClient(sshHost, {
      readDirectory: async () => ({
        entries: [
          { fileName: "src", isDirectory: true, isFile: false },
          { fileName: "a.md", isDirectory: false, isFile: true },
        ],
      }),
    });
    // The options may be left out, with the client as second argument; the result is then plain
    // names instead of entries.
    expect(await readDirectoryOnHost("/srv", remote)).toEqual(["src", "a.md"]);
    expect(await readDirectoryOnHost("/srv", { withFileTypes: true }, remote)).toEqual([
      { name: "src", isDirectory: true, isFile: false },
      { name: "a.md", isDirectory: false, isFile: true },
    ]);
    await fs.mkdir(path.join(dir, "folder"));
    await fs.writeFile(path.join(dir, "file"), "");
    // This client has no operations, so its own readDirectory would reject. That the listing works
    // shows that a local host is read straight from the file system.
    const local = createHostClient(localHostConfig, {});
    // Sorted because the order in which a file system lists its entries is not fixed.
    expect((await readDirectoryOnHost(dir, local)).sort()).toEqual(["file", "folder"]);
    expect(await readDirectoryOnHost(dir, { withFileTypes: true }, local)).toEqual(
      expect.arrayContaining([
        { name: "folder", isDirectory: true, isFile: false },
        { name: "file", isDirectory: false, isFile: true },
      ]),
    );
  });
});

describe("resolveVeltoHome", () => {
  // A given VELTO_HOME is trimmed and its leading "~" is replaced by the home folder: homeDir when
  // passed, otherwise HOME from the environment. Without it the result is .velto in that folder.
  // The remote row takes the folder from the host's own config.
  it.each([
    [{ environment: { VELTO_HOME: "/custom/home" }, homeDir: "/home/me" }, "/custom/home"],
    [{ environment: {}, homeDir: "/home/me" }, "/home/me/.velto"],
    [{ hostConfig: { id: "ssh", kind: "ssh", velto_home: "/remote/.velto" } as HostConfig, environment: {}, homeDir: "/home/me" }, "/remote/.velto"],
    [{ hostConfig: localHostConfig, environment: { VELTO_HOME: " /x " }, homeDir: "/home/me" }, "/x"],
    [{ environment: { VELTO_HOME: "~/elsewhere" }, homeDir: "/home/me" }, "/home/me/elsewhere"],
    [{ environment: { VELTO_HOME: "~/elsewhere", HOME: "/home/given" } }, "/home/given/elsewhere"],
    [{ environment: { HOME: "/home/given" } }, "/home/given/.velto"],
  ])("%j → %s", (options, expected) => {
    expect(resolveVeltoHome(options)).toBe(expected);
  });
});

describe("startHostProcessHandle", () => {
  it("wraps a host client's process in a ChildProcessHandle", async () => {
    const client = createHostClient(localHostConfig, createLocalHostOperations());
    const handle = await startHostProcessHandle(client, {
      command: [process.execPath, "-e", "process.stdout.write('remote-ish'); process.stderr.write('e'); process.exit(2)"],
      cwd: dir,
      timeoutMs: 10_000,
    });
    // The host's response has no signal, so the handle reports null for it. Output is collected
    // although no callbacks were passed.
    expect(await handle.wait()).toEqual({ stdout: "remote-ish", stderr: "e", code: 2, signal: null });
    expect(handle.getExitCode()).toBe(2);
    expect(handle.isDone()).toBe(true);
  });

  it("ends the host process on kill", async () => {
    const client = createHostClient(localHostConfig, createLocalHostOperations());
    const handle = await startHostProcessHandle(client, { command: [process.execPath, "-e", "setTimeout(() => {}, 20000)"], cwd: dir, timeoutMs: 0 });
    // Returns at once without a promise; the end of the process shows through wait.
    handle.kill();
    expect((await handle.wait()).code).toBeNull();
  });
});
