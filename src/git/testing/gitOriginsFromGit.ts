// The git worker's "git-origins" answer, computed in the test's own process from real git, for
// view tests that need the origins of real folders without starting the worker thread.
import type { GitOriginRecord } from "../../protocol";
import { gitOriginsOf } from "../gitOrigins";
import { GitManager } from "../gitManager";
import { localClient } from "./tempRepo";

export async function gitOriginsOfDirs(dirs: readonly string[]): Promise<GitOriginRecord[]> {
  return (await gitOriginsOf(new GitManager(), dirs, localClient())).origins;
}

/** Answers a page's "git-origins" request params as the worker does. */
export async function answerGitOrigins(params: { dirs?: readonly string[] } | undefined): Promise<{ origins: GitOriginRecord[] }> {
  return { origins: await gitOriginsOfDirs(params?.dirs ?? []) };
}
