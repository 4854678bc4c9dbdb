import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { once } from "node:events";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RpcTestClient } from "./rpcTestClient";

let veltoHome = "";
beforeEach(() => {
  veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-home-"));
});
afterEach(() => fs.rmSync(veltoHome, { recursive: true, force: true }));

describe("the stand-in on standard input", () => {
  it("drops an over-long line with one log record and answers the next request", async () => {
    const { client, child } = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome });
    try {
      // One chunk is 1,048,576 bytes of the letter a, so 200 of them make a single line of
      // 209,715,200 bytes.
      const chunk = Buffer.alloc(1 << 20, 0x61);
      for (let megabyte = 0; megabyte < 200; megabyte++) {
        // A false result means the pipe's buffer is full; waiting for drain keeps the test from
        // queueing the whole line in memory.
        if (!child.stdin.write(chunk)) await once(child.stdin, "drain");
      }
      // Ends the long line, so the initialize request starts on a line of its own.
      child.stdin.write("\n");
      const answer = await client.initialize();
      expect(answer.userAgent ?? answer.serverInfo).toBeTruthy();
      // Standard error is a pipe of its own: its record may come in after the answer.
      await expect.poll(() => client.stderr.match(/Dropped an over-long input line/g)?.length ?? 0).toBe(1);
    } finally {
      await client.close();
    }
  }, 60_000);
});
