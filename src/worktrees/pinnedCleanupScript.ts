import path from "node:path";
import { z } from "zod";
import type { AppServerClient } from "../base/node";
import { getGitDir } from "../git";
import type { EnvironmentConfigResult } from "./localEnvironmentConfig";

/**
 * The cleanup script a worktree runs before it is deleted, copied from its environment when
 * the worktree is made. The environment file belongs to the repository and can change later
 * (a pull, the agent); what runs outside the sandbox at deletion is what the worktree was
 * made with.
 */
export const PINNED_CLEANUP_FILE = "velto-pinned-cleanup.json";

const pinnedSchema = z.object({
  configPath: z.string(),
  cwdRelativeToGitRoot: z.string(),
  cleanupScript: z.string(),
  cleanupPlatformScripts: z.object({ linux: z.string().optional(), macos: z.string().optional(), windows: z.string().optional() }),
});

type Client = Pick<
  AppServerClient,
  "hostId" | "hostConfig" | "startProcess" | "getMetadata" | "copy" | "remove" | "createDirectory" | "readFile" | "writeFile"
>;

async function pinnedFileOf(worktree: string, client: Client): Promise<string | null> {
  const gitDir = await getGitDir(worktree, client).catch(() => null);
  return gitDir === null ? null : path.posix.join(gitDir, PINNED_CLEANUP_FILE);
}

export async function pinCleanupScript(worktree: string, environment: Extract<EnvironmentConfigResult, { type: "success" }>, client: Client): Promise<void> {
  const file = await pinnedFileOf(worktree, client);
  if (file === null) throw new Error("The new worktree has no git directory");
  const { cleanupScript, cleanupPlatformScripts } = environment.environment;
  const pinned = { configPath: environment.configPath, cwdRelativeToGitRoot: environment.cwdRelativeToGitRoot, cleanupScript, cleanupPlatformScripts };
  await client.writeFile({ path: file, contents: `${JSON.stringify(pinned, null, 2)}\n` });
}

/** The pinned cleanup as an environment the runner takes, or null when none was pinned. */
export async function readPinnedCleanup(worktree: string, client: Client): Promise<EnvironmentConfigResult | null> {
  const file = await pinnedFileOf(worktree, client);
  if (file === null) return null;
  try {
    const pinned = pinnedSchema.parse(JSON.parse(new TextDecoder().decode((await client.readFile({ path: file })).contents)));
    return {
      configPath: pinned.configPath,
      cwdRelativeToGitRoot: pinned.cwdRelativeToGitRoot,
      type: "success",
      environment: {
        name: "",
        version: 1,
        setupScript: "",
        setupPlatformScripts: {},
        cleanupScript: pinned.cleanupScript,
        cleanupPlatformScripts: pinned.cleanupPlatformScripts,
        actions: [],
      },
    };
  } catch {
    return null;
  }
}
