import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { RpcRequestError } from "./rpcTestClient";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

describe("thread names in the stand-in", { timeout: 20_000 }, () => {
  it("tells every client of a new name and keeps it in the thread file", async () => {
    const url = await harness.listen();
    const namer = await harness.connect(url);
    const watcher = await harness.connect(url);
    const threadId = await harness.startThread(namer);
    // Every run of whitespace, the line break included, becomes one space and the ends are
    // trimmed, which leaves "Fix the login page".
    expect(await namer.request("thread/name/set", { threadId, name: "  Fix the\n login   page " })).toEqual({});
    // The client that set the name is told as well; the server does not leave out the requester.
    for (const client of [namer, watcher]) {
      const updated = await client.waitFor((m) => m.method === "thread/name/updated");
      expect(updated.params).toEqual({ threadId, threadName: "Fix the login page" });
    }
    expect((await watcher.request("thread/read", { threadId })).thread.name).toBe("Fix the login page");
    const stored = JSON.parse(fs.readFileSync(path.join(harness.veltoHome, "sessions", `${threadId}.json`), "utf8"));
    expect(stored.name).toBe("Fix the login page");

    // A later process reads the name back from the file.
    const later = await harness.startInitialized();
    const page = await later.request("thread/list", {});
    expect(page.data.map((thread) => [thread.id, thread.name])).toEqual([[threadId, "Fix the login page"]]);
  });

  it("sends nothing when the name does not change, and names an ephemeral thread without a file", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    await client.request("thread/name/set", { threadId, name: "Same" });
    // " Same " is trimmed to the stored "Same", so this request succeeds without a save or a
    // notification.
    await client.request("thread/name/set", { threadId, name: " Same " });
    await client.request("thread/name/set", { threadId, name: "Other" });
    // The later "Other" makes the check sharper: a notification sent for the repeat would stand
    // between these two.
    expect(client.notifications("thread/name/updated").map((m) => m.params.threadName)).toEqual(["Same", "Other"]);

    const ephemeral = await client.request("thread/start", { cwd: harness.workspace, ephemeral: true });
    await client.request("thread/name/set", { threadId: ephemeral.thread.id, name: "Scratch" });
    expect((await client.request("thread/read", { threadId: ephemeral.thread.id })).thread.name).toBe("Scratch");
    // The name above was read back from memory alone, since an ephemeral thread never gets a file.
    expect(fs.existsSync(path.join(harness.veltoHome, "sessions", `${ephemeral.thread.id}.json`))).toBe(false);
  });

  // The first three rows use a real thread and fail on the name; the last two use a good name and
  // fail on the thread lookup, which runs first. The parameters are built by functions because the
  // thread id exists only once the test runs.
  it.each([
    ["no name", (threadId: string) => ({ threadId }), -32602, /name must be a text/],
    ["a name that is not a text", (threadId: string) => ({ threadId, name: 42 }), -32602, /name must be a text/],
    ["a blank name", (threadId: string) => ({ threadId, name: " \n\t " }), -32602, /must not be empty/],
    ["an unknown thread", () => ({ threadId: "no-such-thread", name: "x" }), -32000, /Thread not found/],
    ["a thread id that is not one", () => ({ threadId: "../x", name: "x" }), -32602, /thread id/],
  ])("refuses %s and keeps the old name", async (_label, makeParams, code, message) => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    await client.request("thread/name/set", { threadId, name: "Kept" });
    // Catching the rejection turns it into a value, so class, code and message can all be checked;
    // an accepted request would give a plain object and fail the class check.
    const error = (await client.request("thread/name/set", makeParams(threadId)).catch((e: unknown) => e)) as RpcRequestError;
    expect(error).toBeInstanceOf(RpcRequestError);
    expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
    expect((await client.request("thread/read", { threadId })).thread.name).toBe("Kept");
  });
});
