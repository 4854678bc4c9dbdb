// The host requests over the Velto home files: the agent roles of a set of
// workspace roots, the custom prompts, the path of AGENTS.md, and writing a
// file under the home. Local roots a view names count only where views may reach.
import { isRemoteHostConfig, type AppServerClient } from "../../base/node";
import type { ViewPathGuard } from "../workspace/index";
import { fromViewPath, toViewPath } from "../workspace/index";
import { listAgentRoles } from "./agentRoles";
import { listCustomPrompts } from "./customPrompts";
import { ensureAgentsMd, writeVeltoHomeFile } from "./homeFileAccess";

/**
 * Handlers get their params unchecked, so each one below narrows the fields it uses. `register`
 * hands back the function that takes the handler out again.
 */
type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

/**
 * Registers four handlers that turn loose params into typed calls, and returns one function that
 * removes them all.
 */
export function registerHomeFileRequests(
  table: RequestTable,
  deps: { getHostClient(hostId: string | undefined): AppServerClient; viewPaths: Pick<ViewPathGuard, "reachableRealPaths">; localVeltoHome: string },
): () => void {
  // A `hostId` that is not text is passed on as undefined, which leaves the choice of host to
  // `getHostClient`.
  const hostClientOf = (params: Record<string, unknown>) => deps.getHostClient(typeof params.hostId === "string" ? params.hostId : undefined);
  const removers = [
    table.register("local-custom-agents", async (params) => {
      const client = hostClientOf(params);
      // Bad entries are dropped, not refused: `["/a", " ", 3]` becomes `["/a"]`, and a value that
      // is no list becomes an empty one.
      const given = Array.isArray(params.roots) ? params.roots.filter((root): root is string => typeof root === "string" && root.trim() !== "") : [];
      // Remote roots are passed on as given. Local ones are first converted from view paths, and
      // those for which the guard answers null are left out.
      const roots = isRemoteHostConfig(client.hostConfig)
        ? given
        : (await deps.viewPaths.reachableRealPaths(given.map(fromViewPath))).filter((root): root is string => root !== null);
      return listAgentRoles({ roots, appServerClient: client, localVeltoHome: deps.localVeltoHome });
    }),
    table.register("list-custom-prompts", async (params) => {
      // Prompts are read from `localVeltoHome` without the host client, so a remote host must be
      // refused, or it would get this machine's prompts.
      if (hostClientOf(params).hostConfig.kind !== "local") throw new Error("Custom prompts are only supported for local hosts");
      return { prompts: await listCustomPrompts({ veltoHome: deps.localVeltoHome }) };
    }),
    table.register("ensure-agents-md", async (params) => {
      const client = hostClientOf(params);
      const file = await ensureAgentsMd({ appServerClient: client, localVeltoHome: deps.localVeltoHome });
      // Only a local path is converted for the view; a remote path is answered as the host has it.
      return { path: isRemoteHostConfig(client.hostConfig) ? file : toViewPath(file) };
    }),
    table.register("write-velto-home-file", async (params) => {
      const segments = params.pathSegments;
      // One entry that is not text refuses the whole list, since dropping it would write to a
      // different path than the one asked for.
      if (!Array.isArray(segments) || !segments.every((segment): segment is string => typeof segment === "string")) {
        throw new Error("pathSegments must be a list of names");
      }
      // `writeVeltoHomeFile` would also take bytes, but this request accepts text only.
      if (typeof params.contents !== "string") throw new Error("contents must be text");
      const client = hostClientOf(params);
      const { path } = await writeVeltoHomeFile(params.contents, { appServerClient: client, pathSegments: segments, localVeltoHome: deps.localVeltoHome });
      return { path: isRemoteHostConfig(client.hostConfig) ? path : toViewPath(path) };
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
