// Ambient suggestions of the local host: the background trigger on the application events and
// the views' requests, over the host's agent connections and its one-shot generation.
import path from "node:path";
import { createLogger } from "../../base/node";
import { logEphemeralGenerationTokenUsage, runStructuredGeneration, type GenerationClient, type TokenUsage } from "../generation/index";
import {
  AmbientSuggestionRunTracker,
  refreshAmbientSuggestionsOnBackground,
  registerAmbientSuggestionDebugRequests,
  registerAmbientSuggestionRequests,
  type AmbientConnection,
  type AmbientGeneration,
  type AmbientRefreshServices,
  type AppEventSource,
} from "../../suggestions/host/index";
import type { AppServerConnection } from "../../connections/index";
import type { BackEndRequestMethod, BackEndRequestParams, BackEndRequestResult } from "../../protocol";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

/** Sends at once, without waiting for a back end that is restarting; a failure names only the method. */
async function backEndRequest<Method extends BackEndRequestMethod>(
  connection: AppServerConnection,
  method: Method,
  params: BackEndRequestParams<Method>,
): Promise<BackEndRequestResult<Method>> {
  const answer = await connection.sendRequestForAnswer(method, params, `ambient-${method}`);
  if (answer.error) throw new Error(`${method} failed`);
  return answer.result;
}

/**
 * Narrows the connection to the calls a structured generation makes. Each is wrapped in an arrow
 * so the method still runs with the connection as its receiver, and interruptTurn spreads the
 * generation's single object over the connection's two positional arguments.
 */
function generationClientOf(connection: AppServerConnection): GenerationClient {
  return {
    startThread: (params) => connection.startThread(params),
    startTurn: (params) => connection.startTurn(params),
    unsubscribeThread: (threadId) => connection.unsubscribeThread(threadId),
    interruptTurn: ({ threadId, turnId }) => connection.interruptTurn(threadId, turnId),
    registerInternalNotificationHandler: (handler) => connection.registerInternalNotificationHandler(handler),
  };
}

const usageLogger = createLogger("ambient-suggestions-usage");

/**
 * Joins the two halves of a generation: run executes it, and startUsage hands out a recorder whose
 * closure keeps the token usage until finish logs it. Runs made through this object share one
 * client, while each startUsage call gets its own recorder.
 */
function generationOf(connection: AppServerConnection): AmbientGeneration {
  const client = generationClientOf(connection);
  return {
    // The fields after the spread win over the caller's, so a run has a null cwd and this
    // connection's client whatever args holds.
    run: (args) => runStructuredGeneration({ ...args, cwd: null, client, onTokenUsage: (usage) => args.onTokenUsage(usage as Record<string, unknown>) }),
    startUsage: (input) => {
      // Stays null when no usage arrives before finish, and the log entry then carries null.
      let tokenUsage: TokenUsage | null = null;
      let logged = false;
      return {
        record: (usage) => {
          // Each report replaces the one before and nothing is added up: after reports A and B,
          // only B is logged.
          tokenUsage = usage as TokenUsage;
        },
        finish: (status) => {
          // Only the first finish logs; a second call, even with another status, adds no entry.
          if (logged) return;
          logged = true;
          logEphemeralGenerationTokenUsage({ ...input, status, tokenUsage }, usageLogger);
        },
      };
    },
  };
}

/** The refresh's view of one agent connection. */
export function ambientConnectionOf(connection: AppServerConnection): AmbientConnection {
  return {
    // Asks for one page with a limit of 200 and follows no further cursor, so apps beyond that
    // page are not listed.
    listApps: () => backEndRequest(connection, "app/list", { cursor: null, limit: 200, forceRefetch: false }),
    getUserSavedConfiguration: () => connection.getUserSavedConfiguration(),
    getAuthToken: (options) => connection.getAuthToken(options),
    listThreads: (params) => connection.listThreads(params),
    // An answer that is null or lacks a config reads as null, but a failed request still throws
    // out of backEndRequest.
    readConfig: async () => (await backEndRequest(connection, "config/read", { cwd: null, includeLayers: false }))?.config ?? null,
    generation: generationOf(connection),
  };
}

export function wireAmbientSuggestions(options: {
  requests: RequestTable;
  appEvent: AppEventSource;
  getConnection(hostId: string): AppServerConnection | null;
  globalState: { get(key: string): unknown };
  settings: { getEffective(key: string): unknown };
  veltoHome: string;
  homeDir: string;
  accountServiceBaseUrl: string;
  toHostPath(root: string): string;
  toViewPath(hostPath: string): string;
  /** Builds with the debug tools answer their reading of the runs. */
  allowDebugMenu: boolean;
  /** Sends a host message to every window. */
  broadcast(message: { type: "ipc-broadcast"; method: string; params: unknown }): void;
}): { dispose(): void } {
  // One tracker goes to both the refresh services and the debug requests, so the debug tools read
  // the same runs the refreshes are given to record in.
  const runs = new AmbientSuggestionRunTracker();
  const services: AmbientRefreshServices = {
    veltoHome: options.veltoHome,
    runs,
    accountService: { baseUrl: options.accountServiceBaseUrl, fetch: (input, init) => fetch(input, init) },
    logger: createLogger("ambient-suggestions"),
    // The views' stored-suggestion queries are read again wherever they are shown.
    onStateChanged: () =>
      options.broadcast({ type: "ipc-broadcast", method: "query-cache-invalidate", params: { queryKey: ["host-query", "ambient-suggestions"] } }),
  };
  // The setting is read at each call and not captured during wiring, so a changed tier applies
  // without wiring again. A value that is not a string reads as null.
  const serviceTier = () => {
    const tier = options.settings.getEffective("defaultServiceTier");
    return typeof tier === "string" && tier !== "" ? tier : null;
  };
  // The user's switch is a desktop setting; unset reads as on.
  const switchEnabled = () => options.settings.getEffective("ambientSuggestionsEnabled") !== false;
  // Looks the connection up anew each time, so a replaced connection is picked up on the next
  // call. Null passes through for a host that has none.
  const connectionOf = (hostId: string) => {
    const connection = options.getConnection(hostId);
    return connection ? ambientConnectionOf(connection) : null;
  };
  const removeRequests = registerAmbientSuggestionRequests(options.requests, {
    services,
    homeDir: options.homeDir,
    switchEnabled,
    getConnection: connectionOf,
    serviceTier,
    toHostPath: options.toHostPath,
  });
  // Without the debug menu nothing is registered, and the empty function lets dispose call it
  // without a check.
  const removeDebugRequests = options.allowDebugMenu
    ? registerAmbientSuggestionDebugRequests(options.requests, {
        tracker: runs,
        projectlessThreadCwd: path.resolve(options.homeDir),
        toViewPath: options.toViewPath,
      })
    : () => undefined;
  const trigger = refreshAmbientSuggestionsOnBackground({
    appEvent: options.appEvent,
    hostId: "local",
    // The trigger gets a connection or an exception, whereas the request handlers above receive
    // null for the same situation.
    getConnection: () => {
      const connection = connectionOf("local");
      if (!connection) throw new Error("No agent connection for host local");
      return connection;
    },
    globalState: options.globalState,
    switchEnabled,
    serviceTier,
    homeDir: options.homeDir,
    services,
  });
  // Stops the background trigger before the request handlers are removed. The caller must keep
  // this object, since nothing else holds the removal functions.
  return {
    dispose: () => {
      trigger.dispose();
      removeRequests();
      removeDebugRequests();
    },
  };
}
