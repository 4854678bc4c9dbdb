// The shell environment that a worktree's local environment defines: a JSON
// record kept in the worktree's own git folder, so it never shows up as a
// change of the checkout. Only linked worktrees carry one.
import { z } from "zod";
import { createLogger, type AppServerClient, type Logger } from "../../base/node";
import type { WorktreeRepositoryLookup } from "./worktreeRepository";
import { errorText } from "../../base/common";

export const worktreeShellEnvironmentFileName = "velto-shell-environment.json";

export const worktreeShellEnvironmentSchema = z.object({
  version: z.literal(1),
  set: z.record(z.string(), z.string()),
  exclude: z.array(z.string()),
});

export type WorktreeShellEnvironment = z.infer<typeof worktreeShellEnvironmentSchema>;

export type WorktreeShellEnvironmentContext = {
  hostClient: AppServerClient;
  repositories: WorktreeRepositoryLookup;
  logger?: Logger;
};

const defaultLogger = createLogger("worktree-shell-environment");

async function joinOnHost(hostClient: AppServerClient, ...parts: string[]): Promise<string> {
  const pathOps = await hostClient.platformPath();
  return pathOps.join(...parts);
}

/** The record's file for a directory: in the git folder of the linked worktree that holds it, else none. */
export async function worktreeShellEnvironmentPath(directory: string, context: WorktreeShellEnvironmentContext): Promise<string | null> {
  const metadata = await context.hostClient.getMetadata({ path: directory });
  if (!metadata?.isDirectory) return null;
  const repository = await context.repositories.getWorktreeRepository(directory, context.hostClient);
  if (!repository || repository.gitDir === repository.commonDir) return null;
  return joinOnHost(context.hostClient, repository.gitDir, worktreeShellEnvironmentFileName);
}

/**
 * The validated record that applies to a directory, or null when there is
 * none; an invalid or unreadable file is logged and also gives null.
 */
export async function readWorktreeShellEnvironmentConfig(
  directory: string,
  context: WorktreeShellEnvironmentContext,
): Promise<WorktreeShellEnvironment | null> {
  const logger = context.logger ?? defaultLogger;
  const file = await worktreeShellEnvironmentPath(directory, context);
  if (!file) return null;
  let text: string;
  try {
    text = Buffer.from((await context.hostClient.readFile({ path: file })).contents).toString("utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException | null)?.code === "ENOENT") return null;
    logger.warning("Failed to read worktree shell environment config", {
      sensitive: { path: file, error: errorText(error) },
    });
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  const checked = worktreeShellEnvironmentSchema.safeParse(value);
  if (!checked.success) {
    logger.warning("Invalid worktree shell environment config", { sensitive: { path: file } });
    return null;
  }
  return checked.data;
}
