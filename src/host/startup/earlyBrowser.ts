// The primary browser's launch, started before the rest of the host loads: its settings come
// from the environment alone, as start-up later gives them to the shell (which takes the early
// browser over only when they are the same, and launches its own otherwise).
import { join } from "node:path";
import { homeDirectoryOf, resolveVeltoHome } from "../../base/node/veltoHome";
import { browserFoldersIn } from "../../platform/shell/chromiumProcess";
import { EarlyChromium } from "../../platform/shell/earlyChromium";
import { veltoHomeProblem } from "./veltoHomeCheck";

/** The folder of the host's desktop files in a Velto home (the shell's user-data folder). */
export function desktopUserDataDir(veltoHome: string): string {
  return join(veltoHome, "desktop");
}

/** The DevTools port VELTO_REMOTE_DEBUGGING_PORT asks for; null when it names no port (start-up then stops on it). */
function earlyDebuggingPort(env: NodeJS.ProcessEnv): number | undefined | null {
  const text = env.VELTO_REMOTE_DEBUGGING_PORT;
  if (text === undefined || text === "") return undefined;
  const port = Number(text);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : null;
}

/** Starts the browser for a host about to start, or null where start-up will stop anyway. */
export function startEarlyBrowser(env: NodeJS.ProcessEnv, headless: boolean, chromiumArgs: string[] = []): EarlyChromium | null {
  // A DevTools port (for tests, benchmarks and debugging) is opened by the early browser too, so
  // that such a start takes the same path as a user's.
  const remoteDebuggingPort = earlyDebuggingPort(env);
  if (remoteDebuggingPort === null) return null;
  const veltoHome = resolveVeltoHome({ environment: env, homeDir: homeDirectoryOf(env) });
  if (veltoHomeProblem(veltoHome) !== null) return null;
  return EarlyChromium.start({
    headless,
    executablePath: env.VELTO_CHROMIUM_PATH || undefined,
    ...browserFoldersIn(desktopUserDataDir(veltoHome)),
    ...(chromiumArgs.length > 0 ? { extraArgs: chromiumArgs } : {}),
    ...(remoteDebuggingPort === undefined ? {} : { remoteDebuggingPort }),
    env,
  });
}
