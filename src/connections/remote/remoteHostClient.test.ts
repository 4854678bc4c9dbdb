import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { RpcTestClient } from "../../platform/app-server/rpcTestClient";
import { standInSendRequest } from "../testing/standInRequests";
import { standInHarnessPerTest } from "../../platform/app-server/standInTestHarness";
import { createRemoteHostClient } from "./remoteHostClient";

// A remote host's files read and measured through its back end's "fs/readFile" and
// "fs/getMetadata", with the stand-in back end as that host.

const harness = standInHarnessPerTest();

function hostClientOver(client: RpcTestClient) {
  return createRemoteHostClient(
    { id: "ssh:box", kind: "ssh" },
    {
      ensureReady: async () => undefined,
      platformFamily: () => "unix",
      sendRequest: standInSendRequest(client),
    },
  );
}

describe("remote file reads", { timeout: 20_000 }, () => {
  it("reads a file's exact bytes and its size from the host", async () => {
    const file = path.join(harness.workspace, "sales.xlsx");
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x0a]);
    fs.writeFileSync(file, bytes);
    const client = hostClientOver(await harness.startInitialized());

    expect((await client.readFile({ path: file })).contents).toEqual(bytes);
    expect(await client.getMetadata({ path: file })).toMatchObject({ isFile: true, isDirectory: false, size: 7 });
    expect(await client.getMetadata({ path: harness.workspace })).toMatchObject({ isFile: false, isDirectory: true });
  });

  it("answers no metadata for a missing path, and a read of it fails", async () => {
    const client = hostClientOver(await harness.startInitialized());
    const missing = path.join(harness.workspace, "gone.csv");
    expect(await client.getMetadata({ path: missing })).toBeNull();
    await expect(client.readFile({ path: missing })).rejects.toThrow();
  });
});
