/*
 * Checks the start-up test of the Velto home at two levels: the function's answer for a good and
 * two unusable paths, then a real host process that must stop with that answer as its only error
 * line.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { veltoHomeProblem } from "./veltoHomeCheck";

let tmp = "";
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "velto-home-check-"));
  fs.writeFileSync(path.join(tmp, "a-file"), "");
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("the Velto home check at start-up", () => {
  // `home` is a function because the table is built before `beforeEach` sets `tmp`.
  it.each([
    { name: "a new folder", home: () => path.join(tmp, "new", "home"), problem: null },
    { name: "a folder under a file", home: () => path.join(tmp, "a-file", "home"), problem: /^the Velto home .*a-file\/home cannot be created: ENOTDIR/ },
    { name: "a file in the folder's place", home: () => path.join(tmp, "a-file"), problem: /^the Velto home .*a-file cannot be created: EEXIST/ },
  ])("$name", ({ home, problem }) => {
    const answer = veltoHomeProblem(home());
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toMatch(problem);
    expect(fs.readdirSync(tmp).filter((name) => name.startsWith(".write-check"))).toEqual([]);
  });

  it("stops the host with one line naming the folder and the error", () => {
    const views = path.join(tmp, "views");
    fs.mkdirSync(views);
    fs.writeFileSync(path.join(views, "index.html"), "<!doctype html>");
    const home = path.join(tmp, "a-file", "home");
    const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
    // Runs the real entry point through tsx. `VELTO_HOME` comes after the inherited environment,
    // so it overrides any value set there.
    const run = spawnSync(process.execPath, ["--import", "tsx", path.join(repoRoot, "src/host/main.ts"), "--headless"], {
      cwd: repoRoot,
      env: { ...process.env, VELTO_HOME: home, VELTO_VIEWS_ROOT: views },
      encoding: "utf8",
      timeout: 60_000,
    });
    // A host that hangs is killed at the timeout and has a null status, so it fails here too.
    expect(run.status).toBe(1);
    // The whole of stderr is compared, so a stack trace or a second line breaks the test.
    expect(run.stderr.trim().split("\n")).toEqual([`Velto could not start: the Velto home ${home} cannot be created: ENOTDIR (not a directory)`]);
  }, 60_000);
});
