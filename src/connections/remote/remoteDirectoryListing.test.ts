import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { RpcTestClient } from "../../platform/app-server/rpcTestClient";
import { standInSendRequest } from "../testing/standInRequests";
import { standInHarnessPerTest } from "../../platform/app-server/standInTestHarness";
import { listRemoteDirectory } from "./remoteDirectoryListing";
import { createRemoteHostClient } from "./remoteHostClient";

// A remote host's folders listed through its back end's "fs/readDirectory", with the stand-in
// back end as that host.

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

describe("remote folder listing", { timeout: 20_000 }, () => {
  it("puts folders before files and dotted names after the others, with full paths in the host's form", async () => {
    const root = harness.workspace;
    for (const folder of ["A", ".d"]) fs.mkdirSync(path.join(root, folder));
    for (const file of ["b", ".a"]) fs.writeFileSync(path.join(root, file), "");
    fs.symlinkSync(path.join(root, "A"), path.join(root, "link-to-A"));
    const client = hostClientOver(await harness.startInitialized());

    const all = await listRemoteDirectory(client, ` ${root}/ `, false);
    expect(all.directoryPath).toBe(root);
    expect(all.parentPath).toBe(path.dirname(root));
    expect(all.entries.map((entry) => [entry.name, entry.type])).toEqual([
      ["A", "directory"],
      ["link-to-A", "directory"],
      [".d", "directory"],
      ["b", "file"],
      [".a", "file"],
    ]);
    expect(all.entries[0]?.path).toBe(path.join(root, "A"));

    const folders = await listRemoteDirectory(client, root, true);
    expect(folders.entries.map((entry) => entry.name)).toEqual(["A", "link-to-A", ".d"]);
  });

  it("lists the root for an empty request, with no parent", async () => {
    const client = hostClientOver(await harness.startInitialized());
    const listing = await listRemoteDirectory(client, "", true);
    expect(listing.directoryPath).toBe("/");
    expect(listing.parentPath).toBeNull();
    expect(listing.entries.some((entry) => entry.path === "/tmp")).toBe(true);
  });

  it.each([
    ["a relative path", "notes", "The folder path must be absolute"],
    ["a control character", "/tmp/a\nb", "The folder path holds control characters"],
    ["a missing folder", "/no/such/folder/here", "Could not read the folder /no/such/folder/here: its folder does not exist"],
  ])("refuses %s", async (_label, given, message) => {
    const client = hostClientOver(await harness.startInitialized());
    await expect(listRemoteDirectory(client, given, true)).rejects.toThrow(message);
  });
});
