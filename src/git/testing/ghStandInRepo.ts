// A temp repository whose origin is velto/orchard on the GitHub host, with the gh stand-in first
// on PATH and its state file inside the repository's .git folder, made anew for every test.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, vi } from "vitest";
import { ghStandInEnvironment, readGhStandInState, type GhStandInState } from "../../platform/code-host";
import { gitCli, makeTempRepo, tempDirTracker } from "./tempRepo";

export function ghStandInRepoPerTest() {
  const dirs = tempDirTracker();
  const current = { repo: "", stateFile: "" };
  beforeEach(async () => {
    current.repo = await dirs.track(makeTempRepo());
    gitCli(current.repo, "remote", "add", "origin", "git@github.com:velto/orchard.git");
    current.stateFile = path.join(current.repo, ".git", "gh-state.json");
    for (const [name, value] of Object.entries(ghStandInEnvironment(current.stateFile))) vi.stubEnv(name, value);
  });
  afterEach(async () => {
    vi.unstubAllEnvs();
    await dirs.cleanup();
  });
  return {
    dirs,
    repo: () => current.repo,
    stateFile: () => current.stateFile,
    /** Every argument list gh was run with, oldest first. */
    ghCalls: () => readGhStandInState(current.stateFile).calls.map((call) => call.argv),
    writeState: (patch: Partial<GhStandInState>) => fs.writeFileSync(current.stateFile, JSON.stringify({ ...readGhStandInState(current.stateFile), ...patch })),
  };
}
