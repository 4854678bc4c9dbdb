import { createHash } from "node:crypto";
import { type EnvironmentConfigResult, type EnvironmentPlatform, type LocalEnvironment, scriptForPlatform } from "./localEnvironmentConfig";

// Setup and cleanup scripts come from the repository and run outside the sandbox, so a new
// worktree runs them only once the user has allowed exactly these scripts. The user's answer
// is kept by the environment file's path and a hash of the scripts that would run on this
// host: a changed script is asked about again.

/** The scripts of an environment that a worktree on this host would run, with their hash (null when there are none). */
export type EnvironmentScriptsToApprove = { setupScript: string; cleanupScript: string; scriptsHash: string | null };

export function environmentScriptsToApprove(environment: LocalEnvironment, platform: EnvironmentPlatform): EnvironmentScriptsToApprove {
  const setupScript = scriptForPlatform(environment.setupScript, environment.setupPlatformScripts, platform);
  const cleanupScript = scriptForPlatform(environment.cleanupScript, environment.cleanupPlatformScripts, platform);
  if (setupScript.trim() === "" && cleanupScript.trim() === "") return { setupScript, cleanupScript, scriptsHash: null };
  const scriptsHash = createHash("sha256")
    .update(JSON.stringify([platform, setupScript, cleanupScript]))
    .digest("hex");
  return { setupScript, cleanupScript, scriptsHash };
}

/** Refuses an environment whose scripts the user has not allowed as they are now. */
export function assertEnvironmentScriptsApproved(result: EnvironmentConfigResult, platform: EnvironmentPlatform, approvedScriptsHash: string | null): void {
  if (result.type !== "success") return;
  const { scriptsHash } = environmentScriptsToApprove(result.environment, platform);
  if (scriptsHash !== null && scriptsHash !== approvedScriptsHash) {
    throw new Error(`The scripts of ${result.configPath} have not been allowed to run, or changed since they were allowed`);
  }
}
