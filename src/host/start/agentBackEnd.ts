// Starts the agent back end named by the environment and performs the
// "initialize" handshake.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { AppServerChild, type AppServerCommand } from "./appServerChild";
import { hostLog } from "./hostLog";

/**
 * Resolved from this module's own URL, so the working directory of the process plays no part.
 */
const appServerModule = new URL("../../platform/app-server/index.ts", import.meta.url);

/**
 * Loads the module at run time, so that a missing file gives a readable start error and does not
 * keep this module from loading. The export is tested as well, since the cast checks nothing at
 * run time.
 */
async function resolveCommand(env: NodeJS.ProcessEnv): Promise<AppServerCommand> {
  if (!existsSync(fileURLToPath(appServerModule))) {
    throw new Error(`The agent back end is not available: ${fileURLToPath(appServerModule)} does not exist yet`);
  }
  const mod = (await import(appServerModule.href)) as { resolveAppServerCommand?: (env: NodeJS.ProcessEnv) => AppServerCommand };
  if (typeof mod.resolveAppServerCommand !== "function") {
    throw new Error("The agent back end is not available: src/platform/app-server/index.ts has no resolveAppServerCommand");
  }
  return mod.resolveAppServerCommand(env);
}

/**
 * Rejects when no command is found or the process cannot be spawned. A failed handshake is only
 * logged: the child is returned still running, and the caller has to stop it.
 */
export async function startAgentBackEnd(env: NodeJS.ProcessEnv, version: string): Promise<AppServerChild> {
  const command = await resolveCommand(env);
  const child = await AppServerChild.start(command, env);
  const answer = await child.initialize({
    clientInfo: { name: "velto_desktop", title: "Velto Desktop", version },
    capabilities: { experimentalApi: true },
  });
  if (answer.type === "ok") {
    hostLog("info", "app_server.initialized", { safe: { pid: child.pid }, sensitive: { result: answer.result } });
  } else {
    hostLog("error", "app_server.initialize_failed", { safe: { code: answer.code }, sensitive: { message: answer.message } });
  }
  return child;
}
