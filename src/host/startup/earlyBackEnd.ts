// The local back end's start, begun before the rest of the host loads (beside the early
// browser): its command comes from the environment alone, as the local connection later
// resolves it. The connection takes the early child over only when it resolves the very same
// command and environment; otherwise the early child is stopped and the connection starts its own.
import { EarlyBackEndChild } from "../../connections/earlyBackEndChild";
import { localHostConfig } from "../../connections/connectionTypes";
import { stripRemoteControlBeforeLocalStart } from "../../connections/remoteControlConfig";
import { buildSpawnSpec } from "../../connections/stdioTransport";
import { homeDirectoryOf, packageRootOf, resolveVeltoHome } from "../../base/node";
import { standInAppServerCommand } from "../../platform/app-server/standInCommand";
import { veltoHomeProblem } from "./veltoHomeCheck";

/** Starts the local back end for a host about to start, or null where start-up will stop anyway. */
export async function startEarlyBackEnd(env: NodeJS.ProcessEnv): Promise<EarlyBackEndChild | null> {
  const veltoHome = resolveVeltoHome({ environment: env, homeDir: homeDirectoryOf(env) });
  if (veltoHomeProblem(veltoHome) !== null) return null;
  // What the local connection does before it starts the back end is done before this start.
  await stripRemoteControlBeforeLocalStart({ hostConfig: localHostConfig, env });
  const resourcesPath = env.VELTO_RESOURCES_PATH ? env.VELTO_RESOURCES_PATH : null;
  const spec = buildSpawnSpec({
    hostConfig: localHostConfig,
    repoRoot: packageRootOf(import.meta.dirname),
    resourcesPath,
    env,
    fallbackCommand: standInAppServerCommand(),
  });
  return spec ? EarlyBackEndChild.start(spec) : null;
}
