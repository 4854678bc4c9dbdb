/*
 * Moves two real folders of the same name into a trash below a temporary home, then checks the
 * names, contents and records there.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { trashFolder, trashItem } from "./trashItem";

const temps: string[] = [];
// `splice(0)` empties the list as it hands over the entries.
afterEach(() => {
  for (const temp of temps.splice(0)) fs.rmSync(temp, { recursive: true, force: true });
});

describe("moving to the trash", () => {
  it("moves folders into the data home's trash with their origin recorded, numbering a taken name, and fails for a missing item", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-trash-"));
    temps.push(home);
    const first = path.join(home, "a", "tool");
    const second = path.join(home, "b", "tool");
    for (const folder of [first, second]) {
      fs.mkdirSync(folder, { recursive: true });
      // Each file holds its own folder's path, which later tells the two `tool` folders apart.
      fs.writeFileSync(path.join(folder, "file.txt"), folder);
    }
    // The empty `env` keeps the machine's `XDG_DATA_HOME` out; month 0 is January, hence
    // `2026-01-02` below.
    const options = { homeDir: home, env: {}, now: () => new Date(2026, 0, 2, 3, 4, 5) };
    const trash = trashFolder(options);
    expect(await trashItem(first, options)).toBe(path.join(trash, "files", "tool"));
    expect(await trashItem(second, options)).toBe(path.join(trash, "files", "tool.2"));
    expect(fs.readFileSync(path.join(trash, "files", "tool.2", "file.txt"), "utf8")).toBe(second);
    expect(fs.readFileSync(path.join(trash, "info", "tool.trashinfo"), "utf8")).toBe(
      `[Trash Info]\nPath=${encodeURI(first)}\nDeletionDate=2026-01-02T03:04:05\n`,
    );
    expect(fs.existsSync(first) || fs.existsSync(second)).toBe(false);
    await expect(trashItem(first, options)).rejects.toThrow(/ENOENT/);
    // The missing item fails at `lstat`, before a name is reserved, so no third record appears.
    expect(fs.readdirSync(path.join(trash, "info")).sort()).toEqual(["tool.2.trashinfo", "tool.trashinfo"]);
    expect(trashFolder({ homeDir: home, env: { XDG_DATA_HOME: "/data" } })).toBe("/data/Trash");
  });
});
