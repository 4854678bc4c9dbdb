import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { RpcTestClient } from "./rpcTestClient";

// The stand-in's usage status: read from the record a test sets, and reported after a turn
// when it changed.

const folders: string[] = [];
const clients: RpcTestClient[] = [];
afterEach(async () => {
  // Clients are closed before their folders are deleted, so no client is still open on a folder
  // that goes away.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe("the stand-in's usage status", { timeout: 20_000 }, () => {
  it("answers the record and reports a changed one after a turn", async () => {
    const veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-usage-home-"));
    const workspace = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-usage-ws-")));
    folders.push(veltoHome, workspace);
    const { client } = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome, VELTO_STAND_IN_STREAM_DELAY_MS: "0" });
    clients.push(client);
    await client.initialize();
    expect(await client.request("account/rateLimits/read", {})).toEqual({ rateLimits: null });

    const record = { rate_limit: { primary: { used_percent: 12, window_minutes: 300 }, secondary: { used_percent: 40, window_minutes: 10080 } } };
    fs.writeFileSync(path.join(veltoHome, "usage.json"), JSON.stringify(record));
    expect(await client.request("account/rateLimits/read", {})).toEqual({ rateLimits: record });

    const started = (await client.request("thread/start", { cwd: workspace })) as { thread: { id: string } };
    const turn = (await client.request("turn/start", { threadId: started.thread.id, input: [{ type: "text", text: "hello", text_elements: [] }] })) as {
      turn: { id: string };
    };
    await client.waitForTurnCompleted(turn.turn.id);
    // Reading the status does not mark it as reported, so the turn still finds a change from null
    // to this record.
    const update = await client.waitForNotification("account/rateLimits/updated");
    expect(update.params).toEqual({ rateLimits: record });
  });
});
