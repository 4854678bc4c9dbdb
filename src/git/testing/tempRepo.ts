// Real git repositories in temporary folders for the git tests.
import { execFileSync } from "node:child_process";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createHostClient, createLocalHostOperations, localHostConfig, type AppServerClient } from "../../base/node";

const GIT_ENV = {
  ...process.env,
  GIT_AUTHOR_NAME: "Test",
  GIT_AUTHOR_EMAIL: "test@example.com",
  GIT_COMMITTER_NAME: "Test",
  GIT_COMMITTER_EMAIL: "test@example.com",
  GIT_CONFIG_NOSYSTEM: "1",
};

/** Runs git the way a user would in a terminal, outside the app's runner. */
export function gitCli(cwd: string, ...args: string[]): string {
  return execFileSync("git", args, { cwd, env: GIT_ENV, encoding: "utf8" });
}

export async function makeTempDir(prefix = "velto-git-test-"): Promise<string> {
  return fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), prefix)));
}

/** A new repository on branch main with one commit of `README.md`. */
export async function makeTempRepo(): Promise<string> {
  const dir = await makeTempDir();
  gitCli(dir, "init", "-q", "-b", "main");
  await fs.writeFile(path.join(dir, "README.md"), "hello\n");
  gitCli(dir, "add", "README.md");
  gitCli(dir, "commit", "-q", "-m", "first");
  return dir;
}

export function localClient(): AppServerClient {
  return createHostClient(localHostConfig, createLocalHostOperations());
}
