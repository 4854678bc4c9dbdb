/*
 * Tests of the optional settings given to "thread/start": they must be checked, answered back,
 * stored with the thread, and found again by a later server process. The shared options object
 * serves as both the input and the expected answer, and its keys also tell which fields to strip
 * when an older thread file is imitated. The last group covers the one exception to answering
 * settings back unchanged, the secret of a model provider.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { RpcRequestError } from "./rpcTestClient";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

/**
 * Neither config key belongs to a model provider, so the object comes back unchanged and can be
 * compared with itself.
 */
const options = {
  config: { "features.request_permissions_tool": true, "shell_environment_policy.set.FOO": "bar" },
  developerInstructions: "Keep answers short.\n\nUse the project's style.",
  dynamicTools: [{ name: "automation_update", description: "Manage automations", inputSchema: { type: "object" } }],
  personality: "pragmatic",
};

describe("thread start options in the stand-in", { timeout: 20_000 }, () => {
  it("answers and keeps what a thread was started with, also for a later process and a fork", async () => {
    const client = await harness.startInitialized();
    const started = await client.request("thread/start", { cwd: harness.workspace, ...options });
    expect(started).toMatchObject(options);
    const threadId = started.thread.id;
    // The first client is closed before the next one starts, so the options can only come from the
    // thread's file.
    await client.close();

    const later = await harness.startInitialized();
    expect(await later.request("thread/resume", { threadId })).toMatchObject(options);
    // The fork request names only the source thread; the options have to be copied from it.
    expect(await later.request("thread/fork", { threadId })).toMatchObject(options);
  });

  it("answers null for what was not given, also for a thread file written before these options existed", async () => {
    const client = await harness.startInitialized();
    const started = await client.request("thread/start", { cwd: harness.workspace });
    // Fields that were not given are present as null; a missing field would not match here.
    expect(started).toMatchObject({ config: null, developerInstructions: null, dynamicTools: null, personality: null });

    const file = path.join(harness.veltoHome, "sessions", `${started.thread.id}.json`);
    const stored = JSON.parse(fs.readFileSync(file, "utf8"));
    // Removing the keys, rather than setting them to null, imitates a file in which these fields
    // never existed.
    for (const key of Object.keys(options)) delete stored[key];
    fs.writeFileSync(file, JSON.stringify(stored));
    const later = await harness.startInitialized();
    expect(await later.request("thread/resume", { threadId: started.thread.id })).toMatchObject({
      config: null,
      developerInstructions: null,
      dynamicTools: null,
      personality: null,
    });
  });

  // Each row breaks one option and leaves the rest out. A list needs its own check because
  // JavaScript counts arrays as objects, and in the last row each tool is valid alone: only the
  // repeated name "a" is refused.
  it.each([
    ["a config list", { config: [1, 2] }, /config must be an object/],
    ["a config text", { config: "model=x" }, /config must be an object/],
    ["developer instructions that are not a text", { developerInstructions: 7 }, /developerInstructions must be a text/],
    ["a personality that is not a text", { personality: { name: "friendly" } }, /personality must be a text/],
    ["dynamic tools that are not a list", { dynamicTools: { name: "x" } }, /dynamicTools must be a list/],
    ["a dynamic tool without a name", { dynamicTools: [{ description: "x" }] }, /dynamicTools\[0\] must be a tool with a name/],
    ["two dynamic tools of one name", { dynamicTools: [{ name: "a" }, { name: "a" }] }, /names "a" twice/],
  ])("refuses %s and starts no thread", async (_label, bad, message) => {
    const client = await harness.startInitialized();
    const error = (await client.request("thread/start", { cwd: harness.workspace, ...bad }).catch((e: unknown) => e)) as RpcRequestError;
    expect(error).toBeInstanceOf(RpcRequestError);
    expect(error.code).toBe(-32602);
    expect(error.message).toMatch(message);
    // The empty list shows that the options are checked before a thread is stored, so a refusal
    // leaves nothing behind.
    expect((await client.request("thread/list", {})).data).toEqual([]);
  });
});

describe("model provider secrets in the stand-in", { timeout: 20_000 }, () => {
  it("keeps a provider's settings but neither stores nor answers back its secret", async () => {
    const client = await harness.startInitialized();
    // Covers both ways to write a provider: a dotted key that holds its settings, and a nested
    // table keyed by provider id. Each has a made-up secret that must be removed.
    const config = {
      model_provider: "velto-copilot-proxy",
      "model_providers.velto-copilot-proxy": {
        name: "Proxy",
        base_url: "http://127.0.0.1:9",
        wire_api: "responses",
        experimental_bearer_token: "s3cr3t-proxy-token",
      },
      model_providers: { other: { name: "Other", experimental_bearer_token: "s3cr3t-other-token" } },
    };
    const started = await client.request("thread/start", { cwd: harness.workspace, config });
    // The exact comparison works in both directions: a secret left in fails it, and so does a
    // name, address or other setting lost along with it.
    expect(started.config).toEqual({
      model_provider: "velto-copilot-proxy",
      "model_providers.velto-copilot-proxy": { name: "Proxy", base_url: "http://127.0.0.1:9", wire_api: "responses" },
      model_providers: { other: { name: "Other" } },
    });
    // The thread's stored record (its reported path is the rollout of its turns).
    const stored = fs.readFileSync(path.join(harness.veltoHome, "sessions", `${started.thread.id}.json`), "utf8");
    // Searches the raw text of the file for the beginning that both made-up secrets share, so one
    // left under any key would be found.
    expect(stored).not.toContain("s3cr3t");
    await client.close();
  });
});
