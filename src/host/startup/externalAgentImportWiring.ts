// The external-agent import's hold on this host: the other app's data found in
// the user's home, and threads made through the host's agent back end, the
// projectless ones in folders of their own that the sidebar lists as such. The import's code
// loads on the first of its requests.
import fs from "node:fs/promises";
import path from "node:path";
import type { AppServerConnection } from "../../connections/index";
import type { Logger } from "../../base/node";
import type { CoworkThreadCallbacks } from "../../settings/import/host/index";
import { type HostRequestHandler, registerRequestsOnFirstUse } from "../requests/index";

/** The import's requests. */
const externalAgentImportMethods = [
  "external-agent-import-detect",
  "external-agent-import-import",
  "external-agent-import-status",
  "external-agent-imported-connectors",
] as const;
import { allocateProjectlessThreadDirectory } from "../shared/index";

export function wireExternalAgentImport(input: {
  requests: HostRequestHandler;
  localHostId: string;
  platform: NodeJS.Platform;
  homeDir: string;
  environment: NodeJS.ProcessEnv;
  veltoHome: string;
  getConnection(hostId: string): AppServerConnection | null;
  logger: Logger;
}): () => void {
  const { requests, homeDir } = input;
  const threads = (hostId: string): CoworkThreadCallbacks | null => {
    const connection = input.getConnection(hostId);
    if (!connection) return null;
    return {
      forkThread: async (params) => ({ threadId: (await connection.forkThread(params)).thread.id }),
      setThreadName: ({ name, threadId }) => connection.setThreadName(threadId, name),
      // Projectless folders are made on this computer only, where the other app's data lie too.
      ...(hostId === input.localHostId
        ? {
            createProjectlessThreadPaths: (candidate) =>
              allocateProjectlessThreadDirectory({
                prompt: candidate.title ?? "Imported chat",
                homeDirectory: homeDir,
                path,
                fileSystem: { mkdir: (target, options) => fs.mkdir(target, options), stat: (target) => fs.stat(target) },
              }),
            recordProjectlessThread: async ({ threadId }) => void requests.setProjectlessThread(threadId, true),
          }
        : {}),
    };
  };
  return registerRequestsOnFirstUse(requests, externalAgentImportMethods, async () => {
    const { localCoworkOptionsResolver, registerExternalAgentImportRequests } = await import("../../settings/import/host/index");
    return (table) =>
      registerExternalAgentImportRequests(table, {
        coworkOptions: localCoworkOptionsResolver({
          hostId: input.localHostId,
          platform: input.platform,
          homeDir,
          environment: input.environment,
          veltoHome: input.veltoHome,
        }),
        threads,
        claudeCode: (hostId) => {
          const connection = input.getConnection(hostId);
          if (!connection) return null;
          return {
            detectExternalAgentConfig: (params) => connection.detectExternalAgentConfig(params),
            importExternalAgentConfig: (params) => connection.importExternalAgentConfig(params),
            onNotification: (handler) => connection.registerInternalNotificationHandler(handler),
          };
        },
        logger: input.logger,
      });
  });
}
