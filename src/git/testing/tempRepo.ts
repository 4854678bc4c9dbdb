// Real git repositories in temporary folders for the git tests.
import { execFileSync } from "node:child_process";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createHostClient, createLocalHostOperations, localHostConfig, type AppServerClient, type HostProcessParams } from "../../base/node";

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

/** A local host client that records the command line of every process it starts. */
export function recordingClient(): { client: AppServerClient; commands: string[][] } {
  const commands: string[][] = [];
  const local = createLocalHostOperations();
  const client = createHostClient(localHostConfig, {
    ...local,
    startProcess: (params: HostProcessParams) => {
      if (!local.startProcess) throw new Error("The local host runs no processes");
      commands.push(params.command);
      return local.startProcess(params);
    },
  });
  return { client, commands };
}

/** The git subcommand of a recorded command line (the first argument after the fixed options). */
export function gitSubcommand(command: readonly string[]): string | undefined {
  return command.slice(1).find((arg, index, args) => !arg.startsWith("-") && args[index - 1] !== "-c");
}

/** Temporary folders removed after each test: `track` a folder as it is made. */
export function tempDirTracker(): { track(dir: Promise<string>): Promise<string>; cleanup(): Promise<void> } {
  const dirs: string[] = [];
  return {
    track: async (dir) => {
      const made = await dir;
      dirs.push(made);
      return made;
    },
    cleanup: async () => {
      for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

/** Writes a file of a repository, making its folders. */
export async function writeRepoFile(repo: string, file: string, contents: string | Buffer): Promise<void> {
  await fs.mkdir(path.dirname(path.join(repo, file)), { recursive: true });
  await fs.writeFile(path.join(repo, file), contents);
}
