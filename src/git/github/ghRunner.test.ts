import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, type HostConfig } from "../../base/node";
import { ghStandInBinDir, ghStandInEnvironment, readGhStandInState } from "../../platform/code-host";
import { localClient, makeTempDir, tempDirTracker } from "../testing/tempRepo";
import { GH_TIMED_OUT, runGhCommand } from "./ghRunner";

const dirs = tempDirTracker();
afterEach(() => dirs.cleanup());

/** A "remote" host whose processes run here, so that `bash -lc` really runs. */
function remoteClient() {
  const hostConfig: HostConfig = { id: "box", kind: "ssh" };
  return createHostClient(hostConfig, createLocalHostOperations());
}

/** A folder holding one executable `gh` with the given shell body. */
async function fakeGhDir(body: string): Promise<string> {
  const dir = await dirs.track(makeTempDir("velto-fake-gh-"));
  await fs.writeFile(path.join(dir, "gh"), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return dir;
}

describe("runGhCommand on this computer", () => {
  it("runs gh without a shell and records the quoted command line", async () => {
    const home = await dirs.track(makeTempDir());
    const stateFile = path.join(home, "gh.json");
    const result = await runGhCommand(["pr", "list", "--head", "my topic", "--json", "number"], {
      client: localClient(),
      env: ghStandInEnvironment(stateFile),
    });
    expect(result).toEqual({
      command: "gh pr list --head 'my topic' --json number",
      success: true,
      code: 0,
      stdout: "[]",
      stderr: "",
      isExecutableMissing: false,
    });
    expect(readGhStandInState(stateFile).calls.map((call) => call.argv)).toEqual([["pr", "list", "--head", "my topic", "--json", "number"]]);
  });

  it("reports a missing executable with code null", async () => {
    const empty = await dirs.track(makeTempDir());
    const result = await runGhCommand(["auth", "token"], { client: localClient(), env: { PATH: empty } });
    expect(result).toMatchObject({ success: false, code: null, isExecutableMissing: true });
  });

  it("reports a silent time-out, and keeps what a slow gh printed", async () => {
    const silent = await fakeGhDir("sleep 5");
    expect(await runGhCommand(["pr", "view"], { client: localClient(), env: { PATH: `${silent}:${process.env.PATH}` }, timeoutMs: 300 })).toMatchObject({
      success: false,
      stderr: GH_TIMED_OUT,
    });
    const talkative = await fakeGhDir("echo partial; sleep 5");
    expect(await runGhCommand(["pr", "view"], { client: localClient(), env: { PATH: `${talkative}:${process.env.PATH}` }, timeoutMs: 300 })).toMatchObject({
      success: false,
      stdout: "partial",
      stderr: "",
    });
  });

  it("keeps the exit code and trimmed outputs of a failed run", async () => {
    const failing = await fakeGhDir("echo '  out  '; echo ' bad ' >&2; exit 4");
    expect(await runGhCommand(["pr", "view"], { client: localClient(), env: { PATH: `${failing}:${process.env.PATH}` } })).toMatchObject({
      success: false,
      code: 4,
      stdout: "out",
      stderr: "bad",
      isExecutableMissing: false,
    });
  });
});

describe("runGhCommand on a remote host", () => {
  /** A login shell's PATH is set by the profiles; the test's own profile puts the stand-in first. */
  async function loginHome(pathDir: string): Promise<string> {
    const home = await dirs.track(makeTempDir("velto-remote-home-"));
    await fs.writeFile(path.join(home, ".bash_profile"), `export PATH=${pathDir}:$PATH\n`);
    return home;
  }

  it("passes an argument with blanks, quotes and a dollar sign to gh unchanged through bash -lc", async () => {
    const home = await loginHome(ghStandInBinDir);
    const stateFile = path.join(home, "gh.json");
    const body = `It's "quoted" and costs $HOME \`date\``;
    const result = await runGhCommand(["pr", "comment", "--body", body, "--", "7"], {
      client: remoteClient(),
      cwd: home,
      env: { HOME: home, VELTO_GH_STATE_FILE: stateFile },
    });
    expect(result.command).toBe(`gh pr comment --body 'It'\\''s "quoted" and costs $HOME \`date\`' -- 7`);
    expect(readGhStandInState(stateFile).calls.map((call) => call.argv)).toEqual([["pr", "comment", "--body", body, "--", "7"]]);
  });

  it("sees a missing gh in the shell's exit 127 report", async () => {
    const home = await loginHome("/nonexistent");
    const result = await runGhCommand(["auth", "token"], { client: remoteClient(), cwd: home, env: { HOME: home, PATH: "/usr/bin:/bin" } });
    expect(result).toMatchObject({ success: false, code: 127, isExecutableMissing: true });
    expect(result.stderr).toMatch(/gh: .*not found/);
  });

  it("does not take another program's 127 for a missing gh", async () => {
    const dir = await fakeGhDir("echo 'ghost: command not found' >&2; exit 127");
    const home = await loginHome(dir);
    const result = await runGhCommand(["auth", "token"], { client: remoteClient(), cwd: home, env: { HOME: home } });
    expect(result).toMatchObject({ code: 127, isExecutableMissing: false });
  });
});
