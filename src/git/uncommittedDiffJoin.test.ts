/*
 * Runs getUncommittedDiff against real repositories and proves the patch by applying it, not by
 * comparing its text. One repository gets edited and new files, its diff goes into a fresh clone
 * through git apply, and the clone's files must then match. Each test records its temporary
 * folders in dirs for the shared cleanup.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GitManager } from "./gitManager";
import { gitCli, localClient, makeTempDir, makeTempRepo } from "./testing/tempRepo";
import { getUncommittedDiff } from "./uncommittedDiff";

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no later cleanup sees the same
  // folder again.
  for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

describe("getUncommittedDiff", () => {
  it("joins tracked and untracked changes into one patch that applies to a clean checkout", async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    await fs.writeFile(path.join(repo, "README.md"), "hello\nmore\n");
    await fs.mkdir(path.join(repo, "app", "[id]"), { recursive: true });
    await fs.writeFile(path.join(repo, "app", "[id]", "page.tsx"), "export {};\n");
    // Without a final line feed, this file checks that the patch preserves a missing line end.
    await fs.writeFile(path.join(repo, "z.txt"), "last");
    const client = localClient();
    const manager = new GitManager();
    const result = await getUncommittedDiff(repo, (root) => manager.getWorktreeRepository(root, client), client);
    if (result.type !== "success") throw new Error(`expected a diff, got ${JSON.stringify(result)}`);
    expect(result.unifiedDiffBytes).toBe(Buffer.byteLength(result.unifiedDiff));

    // A clone carries commits but no uncommitted work, so the contents checked below can only come
    // from the patch.
    const copy = path.join(await makeTempDir(), "copy");
    dirs.push(path.dirname(copy));
    gitCli(path.dirname(copy), "clone", "-q", repo, copy);
    await fs.writeFile(path.join(copy, "change.patch"), result.unifiedDiff);
    gitCli(copy, "apply", "change.patch");
    expect(await fs.readFile(path.join(copy, "README.md"), "utf8")).toBe("hello\nmore\n");
    expect(await fs.readFile(path.join(copy, "app", "[id]", "page.tsx"), "utf8")).toBe("export {};\n");
    expect(await fs.readFile(path.join(copy, "z.txt"), "utf8")).toBe("last");
  });

  // A null root ends getUncommittedDiff before either half of the diff is started.
  it("is an error outside any repository", async () => {
    const folder = await makeTempDir();
    dirs.push(folder);
    const client = localClient();
    expect(await getUncommittedDiff(folder, async () => null, client)).toEqual({ type: "error", error: { type: "unknown" } });
  });
});
