import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

describe("path metadata of the stand-in", { timeout: 20_000 }, () => {
  it("answers the kind and byte size of a file and a folder, and refuses a missing or relative path", async () => {
    const client = await harness.startInitialized();
    const file = path.join(harness.workspace, "report.md");
    fs.writeFileSync(file, "é\n");
    // Size counts bytes, not characters: é takes two in UTF-8 and the newline one, which makes 3.
    expect(await client.request("fs/getMetadata", { path: file })).toMatchObject({ isFile: true, isDirectory: false, size: 3 });
    expect(await client.request("fs/getMetadata", { path: harness.workspace })).toMatchObject({ isFile: false, isDirectory: true });
    await expect(client.request("fs/getMetadata", { path: path.join(harness.workspace, "missing.md") })).rejects.toMatchObject({
      message: expect.stringContaining("does not exist"),
    });
    await expect(client.request("fs/getMetadata", { path: "report.md" })).rejects.toMatchObject({ message: expect.stringContaining("absolute path") });
  });
});
