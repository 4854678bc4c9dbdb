// The stand-in agent back end: one object shared by every client connection,
// holding the threads, the configuration, the running turns and each
// connection's file watches and processes.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parse as parseToml } from "smol-toml";
import { type ConfigEdit, toPlainValue } from "./configStore";
import { LayeredConfig } from "./configLayers";
import { UsageRecord } from "./usageRecord";
import { usageStatistics } from "./usageStatistics";
import { HookDefinitions } from "./hookDefinitions";
import { createDirectory, getMetadata, readDirectory, readFile, writeFile } from "./fsMethods";
import { FsWatchRegistry } from "./fsWatch";
import { listCollaborationModes, listModels, defaultModelId } from "./models";
import { ProcessRegistry } from "./processes";
import type { ServerNotificationMethod, ServerNotificationParams, ServerRequestParams, Thread, ThreadSource } from "../../protocol";
import { errorCodes, invalidParams, RpcMethodError } from "./protocol";
import { uploadFeedback } from "./feedbackUploads";
import { detectExternalAgentConfig, importExternalAgentConfig, type ImportedChat } from "./externalAgentConfig";
import { emitLinesMethod } from "./lineFlood";
import { standInVersion } from "./standInVersion";
import { LocalRemoteControl } from "./remoteControl";
import { type LoginCallback, StandInAccount, standInAccountIdentity } from "./standInAccount";
import { StandInPluginShares } from "./pluginShares";
import { ExperimentalFeatureEnablement } from "./experimentalFeatures";
import { RpcSession, type SessionTransport } from "./rpcSession";
import type { ServerLog } from "./serverLog";
import { ServerRequestBroker, type ServerRequestOutcome } from "./serverRequests";
import { allApps, listApps } from "./apps";
import { needsOAuthSignIn, StandInMcpOAuth } from "./mcpOAuth";
import { callStandInMcpTool, isStandInServer, listMcpServerStatus, readStandInMcpResource, standInMcpTool } from "./mcpStatus";
import { AppProvidedServers, withoutAppProvidedServers } from "./appProvidedServers";
import { McpServerFailure, McpServerPool, userMcpServerOf, type UserMcpServer } from "./userMcpServers";
import { runnablePluginMcpServers, type PluginMcpServerRun } from "./pluginMcpServers";
import { askServerForm } from "./userRequestSteps";
import { listSkills, skillConfigEntries } from "./skills";
import { StandInRealtime } from "./realtime";
import { StandInPlugins } from "./plugins";
import { setThreadName } from "./threadNames";
import { readRolloutThread } from "./rolloutThread";
import { parseThreadStartOptions } from "./threadStartOptions";
import { ThreadStore, type ThreadSortKey } from "./threadStore";
import {
  cleanBackgroundTerminals,
  injectThreadItems,
  rollbackThread,
  clearThreadGoal,
  setThreadGoal,
  startThreadCompaction,
  updateThreadMetadata,
} from "./threadOperations";
import { nowSeconds, type StoredThread, type ThreadStatus, type Turn, type UserInput } from "./threadTypes";
import { parseCommentAttachments, parseFileAttachments } from "./turnAttachments";
import { BackgroundCommands } from "./backgroundCommands";
import { toolServerEntry } from "./toolServers";
import { runScriptedTurn, type ApprovalKind, type ApprovalOutcome } from "./turnRunner";
import { userInputText } from "./turnScript";
import { definedValue } from "../../base/common";

/** Writes the prepared lines in runs of a few thousand, with a turn of the event loop between runs. */
async function emitFloodLines(session: RpcSession, lines: readonly string[]): Promise<{ sent: number; bytes: number }> {
  // Each pass writes up to 2,000 texts in one call, then yields. 5,000 lines go out as 2,000,
  // 2,000 and 1,000, with a yield after each run, the last one included. An empty list skips the
  // loop and answers zero for both counts.
  const run = 2_000;
  let bytes = 0;
  for (let start = 0; start < lines.length; start += run) {
    const texts = lines.slice(start, start + run);
    // Sizes are counted in UTF-8 bytes rather than characters, with one more byte for each text:
    // "é" takes two bytes and so adds 3 to the total.
    for (const text of texts) bytes += Buffer.byteLength(text) + 1;
    session.writeTexts(texts);
    // Waiting on setImmediate lets pending input and other connections be served between runs. A
    // promise that is already resolved would continue in the same turn of the event loop and hold
    // them up.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return { sent: lines.length, bytes };
}

/**
 * Two fields are required, the home folder and the log. The constructor and the methods that read
 * the optional ones fill in their defaults, so a new option needs its fallback there.
 */
export interface AppServerOptions {
  veltoHome: string;
  log: ServerLog;
  /** Pause between streamed pieces of text; 0 streams as fast as the event loop allows. */
  streamDelayMs?: number;
  /**
   * Milliseconds that are handed to the turn runner as its command limit; 600,000 (ten minutes)
   * when not given.
   */
  commandTimeoutMs?: number;
  /**
   * A count of characters, not bytes; 1,048,576 when not given.
   */
  outputCapChars?: number;
  /**
   * Milliseconds given to each connection's watch registry; 100 when not given.
   */
  fsWatchBatchMs?: number;
  /** Names the calling product in the user agent (VELTO_INTERNAL_ORIGINATOR_OVERRIDE). */
  originator?: string;
  /**
   * For tests only: while this file exists, every streamed text stops halfway and waits, so a
   * test can look at a partly streamed answer and then let it finish by removing the file.
   */
  streamHoldFile?: string;
  /** For tests only: every realtime session start is appended to this file as one JSON line. */
  realtimeRecordFile?: string;
  /** An admin-managed configuration file whose values take precedence over every other layer. */
  managedConfigPath?: string;
  /** An admin's requirements file (TOML), reported by "configRequirements/read"; none without it. */
  requirementsPath?: string;
  /** Prepared notification texts that "standIn/emitLines" writes to the client that asks. */
  floodLines?: readonly string[];
  /** A JSON list of model entries that add models or change fields of the fixed ones. */
  modelsFile?: string;
  /** Sign-in mode: the user signs in before using the back end (off: everyone is signed in). */
  signInRequired?: boolean;
  /** The pattern an API key matches to be accepted in sign-in mode. */
  apiKeyPattern?: RegExp;
  /** Without sign-in mode: the sign-in method everyone is reported as ("local" by default). */
  signedInAs?: "parlwyn" | "apikey";
  /** Where the browser sign-in's page is served; a free port without it. */
  loginCallback?: LoginCallback;
  /** The home holding the command-line agent's setup that "externalAgentConfig/*" detect and import. */
  externalAgentHome?: string;
  /** Whether an import's completion goes out before its response ("after" by default). */
  externalAgentCompletion?: "before" | "after";
}

/**
 * The record of a thread's running turn, kept in `activeTurns` under the thread's id. `startTurn`
 * creates it, `steerTurn` and `interruptTurn` act on it, and its `turn` is the same object that
 * sits in the thread's list of turns.
 */
interface ActiveTurn {
  turn: Turn;
  controller: AbortController;
  /**
   * One element for each steer, holding that steer's whole input list. `steerTurn` appends at the
   * end and the runner empties the queue through `takeSteers`, so the order of arrival is kept.
   */
  steers: UserInput[][];
  /**
   * Settles after the turn's last clean-up in `startTurn`. A turn that throws is caught and logged
   * there, so those who wait for this need no handling of the turn's own error.
   */
  done: Promise<void>;
  /**
   * The connection that asked for the turn; `requestRecipients` prefers it over the thread's other
   * followers.
   */
  startedBy: RpcSession;
}

/**
 * What belongs to one connection alone. `openSession` creates the pair and `closeSession` disposes
 * both, so a watch or a process does not outlive the client that asked for it.
 */
interface SessionResources {
  watches: FsWatchRegistry;
  processes: ProcessRegistry;
}

type Params = Record<string, unknown>;

/**
 * Missing or null params become an empty object, so handlers can read fields without checking
 * first. Lists are refused explicitly because `typeof` calls them objects too. It also serves
 * nested values, such as the capabilities in `initialize` or a collaboration mode's settings.
 */
function asParams(params: unknown): Params {
  if (params === undefined || params === null) return {};
  if (typeof params !== "object" || Array.isArray(params)) throw invalidParams("params must be an object");
  return params as Params;
}

/**
 * Absent and null both give null, so callers can chain defaults with `??`. An empty text is
 * returned as it is, and any other type fails the request with the key in the message.
 */
function optionalString(params: Params, key: string): string | null {
  const value = params[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw invalidParams(`${key} must be a text`);
  return value;
}

/** A tier name: a short word, so that it can be shown back in an answer as it is. */
const serviceTierName = /^[A-Za-z0-9_-]{1,32}$/;

/** The request's `serviceTier`: undefined when it names none, null for the standard tier. */
function serviceTierParam(params: Params): string | null | undefined {
  // The three results matter to the callers: `startTurn` and `steerTurn` leave the thread's tier
  // alone on undefined but clear it on null, while `startThread` has no earlier tier to keep and
  // turns undefined into null.
  if (!("serviceTier" in params) || params.serviceTier === undefined) return undefined;
  const value = params.serviceTier;
  if (value === null) return null;
  // "fast_1" would pass; an empty text, one with a space or one of 33 characters is refused.
  if (typeof value !== "string" || !serviceTierName.test(value)) throw invalidParams("serviceTier must be null or a tier name");
  return value;
}

/**
 * Each item is rebuilt from its known fields, so extra fields a client sends do not get into the
 * stored turn. The first bad item fails the whole request, and its zero-based position is named in
 * the message.
 */
function parseInput(value: unknown): UserInput[] {
  if (!Array.isArray(value) || value.length === 0) throw invalidParams("input must be a non-empty list of input items");
  return value.map((item, index) => {
    if (typeof item !== "object" || item === null) throw invalidParams(`input[${index}] must be an object`);
    const record = item as Record<string, unknown>;
    switch (record.type) {
      case "text":
        if (typeof record.text !== "string") throw invalidParams(`input[${index}].text must be a text`);
        // A missing or malformed `text_elements` becomes an empty list instead of an error, unlike
        // a missing `text`.
        return { type: "text", text: record.text, text_elements: Array.isArray(record.text_elements) ? record.text_elements : [] };
      case "image":
        if (typeof record.url !== "string") throw invalidParams(`input[${index}].url must be a text`);
        return { type: "image", url: record.url };
      case "localImage":
        if (typeof record.path !== "string") throw invalidParams(`input[${index}].path must be a text`);
        return { type: "localImage", path: record.path };
      case "skill":
      case "mention":
        if (typeof record.name !== "string" || typeof record.path !== "string") {
          throw invalidParams(`input[${index}] needs a name and a path`);
        }
        return { type: record.type, name: record.name, path: record.path };
      default:
        throw invalidParams(`input[${index}] has an unknown type`);
    }
  });
}

/**
 * Turns name the sandbox with a policy object, while threads store a short mode word. {type:
 * "workspaceWrite"} becomes "workspace-write", and other fields of such a policy are dropped. A
 * value of another shape, such as a mode word, passes through unchanged.
 */
function sandboxModeOf(policy: unknown): unknown {
  if (typeof policy === "object" && policy !== null && "type" in policy) {
    const type = (policy as { type: unknown }).type;
    if (type === "readOnly") return "read-only";
    if (type === "workspaceWrite") return "workspace-write";
    if (type === "dangerFullAccess") return "danger-full-access";
  }
  return policy;
}

/**
 * The index is that of the first turn on the page just answered. `listTurns` uses it as the
 * exclusive end of the next, older page, so no turn is repeated or skipped as long as the list's
 * beginning stays the same.
 */
function encodeTurnCursor(index: number): string {
  return Buffer.from(`turns:${index}`, "utf8").toString("base64url");
}

/** A working directory that is not a folder has no project layer; the other layers still apply. */
function existingFolderOrNull(value: unknown): string | null {
  // With `throwIfNoEntry: false` a missing path gives undefined instead of an exception, which the
  // optional call then turns into null. Relative paths are refused because they would be resolved
  // against the server's own working directory.
  return typeof value === "string" && path.isAbsolute(value) && fs.statSync(value, { throwIfNoEntry: false })?.isDirectory() ? value : null;
}

/**
 * Decoding base64url in Node does not throw on odd characters, so the pattern is what rejects a
 * cursor of another kind. It admits digits alone, which rules out negative positions; one beyond
 * the end is cut back by `listTurns`.
 */
function decodeTurnCursor(cursor: string): number {
  const text = Buffer.from(cursor, "base64url").toString("utf8");
  const match = /^turns:(\d+)$/.exec(text);
  if (!match) throw invalidParams("Invalid cursor");
  return Number(match[1]);
}

/**
 * Requests come in through `dispatch`, and their answers are its return values. Changes travel
 * separately as notifications, to a thread's followers through `emitToThread` or to all
 * connections through `emitToAll`. Handlers that must be heard after their answer put the
 * notification off with `setImmediate`.
 */
export class AppServer {
  readonly threads: ThreadStore;
  readonly config: LayeredConfig;
  private readonly usage: UsageRecord;
  private readonly hooks: HookDefinitions;
  private readonly plugins: StandInPlugins;
  private readonly pluginShares: StandInPluginShares;
  /**
   * The open connections, added by `openSession` and removed by `closeSession`. `emitToAll` walks
   * this set.
   */
  private readonly sessions = new Set<RpcSession>();
  private readonly featureEnablement = new ExperimentalFeatureEnablement();
  private readonly remoteControl: LocalRemoteControl;
  /**
   * Holds an entry for the same sessions as `sessions`; `dispatch` insists on finding one.
   */
  private readonly resources = new Map<RpcSession, SessionResources>();
  /**
   * Thread id to the connections that follow the thread. When the last follower goes,
   * `releaseUnwatchedThread` removes the whole entry. Whether a follower exists also decides
   * between the statuses "idle" and "notLoaded".
   */
  private readonly subscribers = new Map<string, Set<RpcSession>>();
  /**
   * Thread id to its running turn, at most one for each thread. An entry here is what counts as
   * "running" for starting, steering, interrupting, rolling back and compacting.
   */
  private readonly activeTurns = new Map<string, ActiveTurn>();
  private readonly serverRequests: ServerRequestBroker;
  /**
   * Thread id to the approvals that were given for the session, as "kind:key" texts. They are kept
   * in memory and belong to the thread, so they hold no matter which client gave them.
   */
  private readonly sessionApprovals = new Map<string, Set<string>>();
  private readonly log: ServerLog;
  private readonly streamDelayMs: number;
  private readonly backgroundCommands = new BackgroundCommands();
  private readonly commandTimeoutMs: number;
  private readonly outputCapChars: number;
  private readonly fsWatchBatchMs: number;
  private readonly account: StandInAccount;
  private readonly mcpOAuth: StandInMcpOAuth;
  private readonly mcpServers = new McpServerPool(process.cwd());
  /** The names under which plugins' servers were started, so that a disabled or removed plugin's server is stopped. */
  private readonly startedPluginServers = new Set<string>();
  private readonly appServers = new AppProvidedServers();
  private readonly realtime: StandInRealtime;

  constructor(private readonly options: AppServerOptions) {
    this.log = options.log;
    this.realtime = new StandInRealtime((threadId, method, params) => this.emitToThread(threadId, method, params as never), {
      recordFile: options.realtimeRecordFile ?? null,
    });
    // The stores below are given this folder, so it has to exist before they are built.
    // `recursive` also makes an already existing folder no error.
    fs.mkdirSync(options.veltoHome, { recursive: true });
    this.threads = new ThreadStore(options.veltoHome, options.log);
    this.remoteControl = new LocalRemoteControl(options.veltoHome);
    this.usage = new UsageRecord(options.veltoHome);
    this.config = new LayeredConfig(options.veltoHome, options.log, options.managedConfigPath ?? null);
    this.hooks = new HookDefinitions(options.veltoHome, this.config);
    // Configuration is passed as functions rather than values, so a change made while the server
    // runs is seen at the next call. Reading with null asks for the configuration without a
    // project folder.
    this.plugins = new StandInPlugins({
      veltoHome: options.veltoHome,
      pluginsConfig: () => {
        const plugins = this.config.read(null).config.plugins;
        // A `plugins` value that is missing, a list or a plain text counts as an empty table, so a
        // malformed entry does not break the plugin methods.
        return typeof plugins === "object" && plugins !== null && !Array.isArray(plugins) ? (plugins as Record<string, unknown>) : {};
      },
      mcpServersConfig: () => this.mcpServerTable(),
      marketplacesConfig: () => {
        const marketplaces = this.config.read(null).config.marketplaces;
        return typeof marketplaces === "object" && marketplaces !== null && !Array.isArray(marketplaces) ? (marketplaces as Record<string, unknown>) : {};
      },
      writeConfig: (edits) => {
        this.config.write(edits, {});
      },
      // `pluginShares` is built after `plugins`, and each needs the other. The arrow functions
      // look the field up when called, which works as long as neither constructor calls them.
      shareContextOf: (folder) => this.pluginShares.shareContextOf(folder),
    });
    this.pluginShares = new StandInPluginShares({
      veltoHome: options.veltoHome,
      localPluginAt: (folder) => this.plugins.localPluginAt(folder),
      owner: () => ({ id: standInAccountIdentity.userId, name: "You", email: standInAccountIdentity.email }),
    });
    this.streamDelayMs = options.streamDelayMs ?? 0;
    this.commandTimeoutMs = options.commandTimeoutMs ?? 10 * 60 * 1000;
    this.outputCapChars = options.outputCapChars ?? 1024 * 1024;
    this.fsWatchBatchMs = options.fsWatchBatchMs ?? 100;
    this.account = new StandInAccount({
      veltoHome: options.veltoHome,
      log: options.log,
      signInRequired: options.signInRequired === true,
      apiKeyPattern: options.apiKeyPattern,
      signedInAs: options.signedInAs,
      loginCallback: options.loginCallback,
      notify: (method, params) => this.emitToAll(method, params),
    });
    this.mcpOAuth = new StandInMcpOAuth({
      veltoHome: options.veltoHome,
      log: options.log,
      notify: (method, params) => this.emitToAll(method, params),
    });
    // The broker knows nothing of subscriptions. It asks for a thread's recipients through this
    // callback, so a client that joins or leaves is taken into account when they are next looked
    // up.
    this.serverRequests = new ServerRequestBroker({
      recipientsOf: (threadId) => this.requestRecipients(threadId),
      emitToThread: (threadId, method, params) => this.emitToThread(threadId, method, params),
    });
  }

  /** Starts serving one client connection. */
  openSession(transport: SessionTransport): RpcSession {
    // The session is made first because the watch and process callbacks below close over it and
    // report to this one connection.
    const session = new RpcSession(
      transport,
      {
        dispatch: (s, method, params) => this.dispatch(s, method, params),
        onClosed: (s) => this.closeSession(s),
      },
      this.log,
    );
    // Both registrations belong together and must be in place before a request is dispatched,
    // since `dispatch` requires the session's resources.
    this.sessions.add(session);
    this.resources.set(session, {
      watches: new FsWatchRegistry({
        batchMs: this.fsWatchBatchMs,
        notify: (params) => session.notify("fs/changed", params),
      }),
      processes: new ProcessRegistry({
        outputDelta: (params) => session.notify("process/outputDelta", params),
        exited: (params) => session.notify("process/exited", params),
      }),
    });
    this.log.log("info", "Client connected", { safe: { sessionId: session.id, transport: transport.kind } });
    return session;
  }

  /**
   * Ends what the connection owned, then takes it off the threads it followed. Turns it started on
   * ordinary threads go on running; only an ephemeral thread left without followers is dropped.
   */
  private closeSession(session: RpcSession): void {
    this.sessions.delete(session);
    const resources = this.resources.get(session);
    resources?.watches.dispose();
    resources?.processes.dispose();
    this.resources.delete(session);
    // `releaseUnwatchedThread` deletes the current entry during this loop, which a JavaScript Map
    // allows.
    for (const [threadId, set] of this.subscribers) {
      // `delete` answers true only if the session followed the thread, so threads that it had
      // nothing to do with are left alone.
      if (set.delete(session) && set.size === 0) this.releaseUnwatchedThread(threadId);
    }
    this.log.log("info", "Client disconnected", { safe: { sessionId: session.id } });
  }

  async dispose(): Promise<void> {
    // Turns are stopped before the services they use are disposed. Aborting only signals, so the
    // next line waits until each turn has wound down. Turning the order round would pull processes
    // and servers from under a turn that still runs.
    for (const active of this.activeTurns.values()) active.controller.abort();
    await Promise.allSettled([...this.activeTurns.values()].map((active) => active.done));
    await this.backgroundCommands.dispose();
    await this.account.dispose();
    await this.mcpOAuth.dispose();
    await this.mcpServers.dispose();
    this.realtime.dispose();
    this.remoteControl.dispose();
    // Sessions are closed last, so that the final notifications of the aborted turns can still go
    // out. The loop walks a copy because closing leads to `closeSession`, which removes entries
    // from the set.
    for (const session of [...this.sessions]) session.close();
  }

  /** Waits until no turn runs (used by tests and by shutdown). */
  async idle(): Promise<void> {
    // One wait is not enough: a client may start a follow-up turn while the earlier ones finish,
    // so the map is looked at again after each round.
    while (this.activeTurns.size > 0) await Promise.allSettled([...this.activeTurns.values()].map((a) => a.done));
  }

  /**
   * Routes one request to its handler. The handler returns the answer or a promise for it, and
   * throws to refuse the request.
   */
  dispatch(session: RpcSession, method: string, rawParams: unknown): unknown {
    if (method === "initialize") return this.initialize(session, asParams(rawParams));
    // Until the handshake is done each other method gets this error, an unknown one included,
    // because the check comes before the lookup by name.
    if (!session.initialized) {
      throw new RpcMethodError(errorCodes.notInitialized, `Not initialized: send "initialize" before "${method}"`);
    }
    const params = asParams(rawParams);
    const resources = definedValue(this.resources.get(session), "the session's resources");
    switch (method) {
      case "thread/start":
        return this.startThread(session, params);
      case "thread/resume":
        return this.resumeThread(session, params);
      case "thread/read":
        return this.readThread(params);
      case "thread/list":
        return this.listThreads(params);
      case "thread/turns/list":
        return this.listTurns(params);
      case "thread/fork":
        return this.forkThread(session, params);
      case "thread/archive":
        return this.archiveThread(params);
      case "thread/unarchive":
        return this.unarchiveThread(params);
      case "thread/unsubscribe":
        return this.unsubscribeThread(session, params);
      case "thread/goal/set":
        return setThreadGoal(this.threads, params, (name, notification) => this.emitToThread(params.threadId as string, name, notification as never));
      case "thread/goal/clear":
        return clearThreadGoal(this.threads, params, (name, notification) => this.emitToThread(params.threadId as string, name, notification as never));
      case "thread/metadata/update":
        return updateThreadMetadata(this.threads, params);
      case "thread/rollback":
        // The running-turn check is handed over as a function, as the thread operations have no
        // access to `activeTurns`. The answer carries the turns that are left, so the client can
        // redraw the thread from it.
        return this.threadResponse(
          rollbackThread(this.threads, params, (threadId) => this.activeTurns.has(threadId)),
          true,
        );
      case "thread/inject_items":
        return injectThreadItems(this.threads, params);
      case "thread/realtime/start":
        return this.realtime.start(this.threads.require(params.threadId).id, params);
      case "thread/realtime/stop":
        return this.realtime.stop(this.threads.require(params.threadId).id);
      case "thread/realtime/appendText":
        return this.realtime.appendText(this.threads.require(params.threadId).id, params);
      case "thread/compact/start":
        // The last two arguments put work on a later turn of the event loop and send the resulting
        // notifications to the thread's followers. Work scheduled this way starts after this call
        // has returned.
        return startThreadCompaction(
          this.threads,
          params,
          (threadId) => this.activeTurns.has(threadId),
          (run) => setImmediate(run),
          { emit: (name, notification) => this.emitToThread(params.threadId as string, name, notification as never) },
        );
      case "externalAgentConfig/detect":
        return detectExternalAgentConfig(this.externalAgentConfigOptions(), params);
      case "externalAgentConfig/import":
        return importExternalAgentConfig(this.externalAgentConfigOptions(), params, {
          createThread: (chat) => this.saveImportedThread(chat),
          complete: (completed) => this.emitToAll("externalAgentConfig/import/completed", completed),
        });
      case "skills/list":
        return { data: this.listedSkills(params) };
      case "skills/config/write":
        // The whole `skills.config` value is worked out from the current configuration and then
        // written with "replace", so the new value stands instead of being merged with the old
        // one.
        this.writeConfig([{ keyPath: "skills.config", value: skillConfigEntries(this.config.read(null).config, params), mergeStrategy: "replace" }], {});
        return { effectiveEnabled: params.enabled };
      case "feedback/upload":
        return uploadFeedback(params, this.options.veltoHome);
      case "plugin/list":
        return this.plugins.list(params);
      case "plugin/read":
        return this.plugins.read(params);
      case "plugin/share/list":
        return this.pluginShares.list();
      case "plugin/share/save":
        return this.pluginShares.save(params);
      case "plugin/share/updateTargets":
        return this.pluginShares.updateTargets(params);
      case "plugin/share/delete":
        return this.pluginShares.delete(params);
      case "plugin/install":
        return this.plugins.install(params);
      case "plugin/uninstall": {
        const uninstalled = this.plugins.uninstall(params);
        // The plugins' own `writeConfig` callback goes straight to the configuration and bypasses
        // this class's `writeConfig`, which would otherwise do this step. It is therefore done
        // here, once the plugin is gone.
        this.releaseDroppedPluginServers();
        return uninstalled;
      }
      case "marketplace/add":
        return this.plugins.addMarketplace(params);
      case "marketplace/remove":
        return this.plugins.removeMarketplace(params);
      case "marketplace/upgrade":
        return this.plugins.upgradeMarketplaces(params);
      case "thread/backgroundTerminals/clean":
        return cleanBackgroundTerminals(this.threads, params, this.backgroundCommands);
      case "thread/name/set":
        return setThreadName(this.threads, params, (name, notification) => this.emitToAll(name, notification));
      case "turn/start":
        return this.startTurn(session, params);
      case "turn/interrupt":
        return this.interruptTurn(params);
      case "turn/steer":
        return this.steerTurn(params);
      case "model/list":
        return listModels(params.includeHidden === true, this.options.modelsFile);
      case "collaborationMode/list":
        return listCollaborationModes();
      case "windowsSandbox/setupStart": {
        // The stand-in has no sandbox to build: it reports the set-up done right after starting it.
        const mode = params.mode;
        if (mode !== "unelevated" && mode !== "elevated") throw invalidParams('mode must be "unelevated" or "elevated"');
        setImmediate(() => this.emitToAll("windowsSandbox/setupCompleted", { mode, success: true, error: null }));
        return { started: true };
      }
      case "config/read":
        return this.readConfig(params);
      case "configRequirements/read":
        return this.readConfigRequirements();
      case "app/list": {
        const page = listApps(this.options.veltoHome, params, this.config.read(null).config);
        // The asking client gets its page as the answer; with `forceRefetch` all clients then get
        // the complete list. That list is computed now and sent on a later turn of the event loop,
        // after the page has been returned.
        if (params.forceRefetch === true) {
          const data = allApps(this.options.veltoHome, this.config.read(null).config);
          setImmediate(() => this.emitToAll("app/list/updated", { data }));
        }
        return page;
      }
      case "mcpServerStatus/list":
        return this.listMcpServerStatus();
      case "mcpServer/oauth/login":
        return this.mcpOAuth.login(this.mcpServerTable(), params);
      case "mcpServer/tool/call":
        return this.callMcpServerTool(params);
      case "mcpServer/resource/read":
        return readStandInMcpResource(this.config.read(null).config, params);
      case "config/value/write":
        // Here the params are both the edit (`keyPath`, `value`, `mergeStrategy`) and the write's
        // options (`filePath`, `expectedVersion`), which is why they are passed twice.
        return this.writeConfig([this.parseEdit(params, "params")], params);
      case "config/batchWrite": {
        if (!Array.isArray(params.edits)) throw invalidParams("edits must be a list of config edits");
        // All edits are parsed before the first is written, so one malformed edit leaves the
        // configuration untouched.
        const edits = params.edits.map((edit, index) => this.parseEdit(asParams(edit), `edits[${index}]`));
        return this.writeConfig(edits, params);
      }
      case "getAuthStatus":
        return this.account.authStatus(params);
      case "account/login/start":
        return this.account.start(params);
      case "account/login/cancel":
        return this.account.cancel(params);
      case "account/logout":
        return this.account.logout();
      case "hooks/list":
        return this.hooks.list(existingFolderOrNull(params.cwd));
      case "hooks/trust":
        return this.hooks.trust(params.hooks);
      case "hooks/enabled/set":
        return this.hooks.setEnabled(params.key, params.enabled);
      case "account/usageStatistics/read":
        return usageStatistics(this.threads.stored());
      case "account/rateLimits/read":
        return { rateLimits: this.usage.read() };
      case "account/read":
        return this.account.read();
      case "fs/createDirectory":
        return createDirectory(params);
      case "fs/writeFile":
        return writeFile(params);
      case "fs/readDirectory":
        return readDirectory(params);
      case "fs/readFile":
        return readFile(params);
      case "fs/getMetadata":
        return getMetadata(params);
      case "remoteControl/status/read":
        return this.remoteControl.status();
      case "remoteControl/enablement/set":
        return this.remoteControl.setEnabled(params);
      case "remoteControl/pairing/read":
        return this.remoteControl.pairing();
      case "remoteControl/environments/list":
        return this.remoteControl.listEnvironments();
      case "remoteControl/client/enroll":
        return this.remoteControl.enroll(params);
      case "remoteControl/environment/rename":
        return this.remoteControl.renameEnvironment(params);
      case "remoteControl/environment/delete":
        return this.remoteControl.deleteEnvironment(params);
      case "remoteControl/clients/list":
        return this.remoteControl.listClients();
      case "remoteControl/client/revoke":
        return this.remoteControl.revokeClient(params);
      case "experimentalFeature/enablement/set":
        return this.featureEnablement.set(params);
      case "experimentalFeature/list":
        return this.featureEnablement.list();
      case "fs/watch":
        return resources.watches.watch(params);
      case "fs/unwatch":
        resources.watches.unwatch(params.watchId);
        return {};
      case "process/start":
        return resources.processes.start(params);
      case "process/kill":
        resources.processes.kill(params.processId);
        return {};
      case "process/writeStdin":
        resources.processes.writeStdin(params);
        return {};
      case "process/resizePty":
        resources.processes.resizePty(params);
        return {};
      case emitLinesMethod:
        // The method exists only when lines were prepared. Without them the error is the same as
        // for an unknown name.
        if (this.options.floodLines) return emitFloodLines(session, this.options.floodLines);
        throw new RpcMethodError(errorCodes.methodNotFound, `Method not found: ${method}`);
      default:
        throw new RpcMethodError(errorCodes.methodNotFound, `Method not found: ${method}`);
    }
  }

  private initialize(session: RpcSession, params: Params): unknown {
    // A second handshake is refused, so the client information and the opt-outs of a connection
    // stay as first agreed.
    if (session.initialized) throw new RpcMethodError(errorCodes.alreadyInitialized, "Already initialized");
    const clientInfo = params.clientInfo;
    // Leaving `clientInfo` out is fine, but an explicit null is refused along with texts and
    // numbers.
    if (clientInfo !== undefined && (typeof clientInfo !== "object" || clientInfo === null)) {
      throw invalidParams("clientInfo must be an object");
    }
    session.clientInfo = (clientInfo as RpcSession["clientInfo"]) ?? null;
    const capabilities = asParams(params.capabilities);
    const optOut = capabilities.optOutNotificationMethods;
    // Entries that are not texts are skipped silently, and a value that is not a list sets no
    // opt-outs at all.
    if (Array.isArray(optOut)) session.setOptOutNotificationMethods(optOut.filter((m): m is string => typeof m === "string"));
    // Set after the checks above, so a client whose params were refused can send "initialize"
    // again.
    session.initialized = true;
    // "darwin" becomes "macos" and "win32" becomes "windows"; any other platform keeps Node's own
    // name, such as "linux".
    const platformOs = process.platform === "darwin" ? "macos" : process.platform === "win32" ? "windows" : process.platform;
    return {
      userAgent: `${this.options.originator ?? "velto_desktop"}/${standInVersion} (${platformOs}; node ${process.versions.node}) velto-stand-in`,
      serverInfo: { name: "velto-stand-in-app-server", version: standInVersion },
      version: standInVersion,
      veltoHome: this.options.veltoHome,
      platformFamily: process.platform === "win32" ? "windows" : "unix",
      platformOs,
    };
  }

  // ---- threads ----

  private recordRolloutEvent(threadId: string, method: string, turnId: string, notification: unknown): void {
    // Three notifications leave a record in the thread's rollout, and the others are ignored. A
    // completed agent message "Hi" is stored as the turn's id plus a `payload` with the role
    // "assistant" and that text; items that are not messages leave a record with the turn's id
    // alone.
    if (method === "turn/started") this.threads.appendRolloutEvent(threadId, "event_msg", { type: "task_started", turnId });
    else if (method === "item/completed") this.threads.appendRolloutEvent(threadId, "response_item", { turnId, ...rolloutMessageOf(notification) });
    else if (method === "turn/completed") this.threads.appendRolloutEvent(threadId, "task_complete", { turnId });
  }

  private threadStatus(thread: StoredThread): ThreadStatus {
    // A running turn outranks everything else: the thread is "active" even if nobody follows it.
    // Without a turn, followers make it "idle" and their absence "notLoaded". The status is worked
    // out on each call and not stored, so it cannot go stale.
    const active = this.activeTurns.get(thread.id);
    if (active) return { type: "active", activeFlags: this.serverRequests.isWaiting(thread.id) ? ["waitingOnApproval"] : [] };
    return this.subscribers.get(thread.id)?.size ? { type: "idle" } : { type: "notLoaded" };
  }

  private threadRecord(thread: StoredThread, includeTurns: boolean): Thread {
    // The view of a thread that clients get. Its turns are the stored list itself rather than a
    // copy, or an empty list when they were not asked for. An ephemeral thread has no rollout path
    // to show, hence null.
    return {
      id: thread.id,
      name: thread.name,
      preview: thread.preview,
      createdAt: thread.createdAt,
      updatedAt: thread.updatedAt,
      status: this.threadStatus(thread),
      source: thread.source,
      modelProvider: thread.modelProvider,
      cwd: thread.cwd,
      gitInfo: thread.gitInfo ?? null,
      path: thread.ephemeral ? null : this.threads.rolloutPathOf(thread.id),
      forkedFromId: thread.forkedFromId,
      ephemeral: thread.ephemeral,
      archived: thread.archived,
      turns: includeTurns ? thread.turns : [],
    };
  }

  private threadResponse(thread: StoredThread, includeTurns: boolean): Record<string, unknown> {
    // Settings stand beside the thread's record here. Optional ones that were never set go out as
    // null, so the fields are present in the answer.
    return {
      thread: this.threadRecord(thread, includeTurns),
      model: thread.model,
      modelProvider: thread.modelProvider,
      reasoningEffort: thread.reasoningEffort,
      serviceTier: thread.serviceTier ?? null,
      cwd: thread.cwd,
      approvalPolicy: thread.approvalPolicy,
      approvalsReviewer: thread.approvalsReviewer,
      sandbox: thread.sandbox,
      config: thread.config ?? null,
      developerInstructions: thread.developerInstructions ?? null,
      dynamicTools: thread.dynamicTools ?? null,
      personality: thread.personality ?? null,
    };
  }

  private resolveCwd(value: unknown): string {
    // Without a folder the thread works in the user's home. Callers that want to keep an existing
    // folder must therefore check for null before they call.
    if (value === undefined || value === null) return os.homedir();
    if (typeof value !== "string" || !path.isAbsolute(value)) throw invalidParams("cwd must be an absolute path");
    let stat: fs.Stats;
    try {
      // `statSync` throws for a missing path, which the catch turns into a request error; a
      // malformed value was already refused as invalid params. The returned path is normalised, so
      // "/a/b/../c" becomes "/a/c".
      stat = fs.statSync(value);
    } catch {
      throw new RpcMethodError(errorCodes.requestFailed, `Working folder does not exist: ${value}`);
    }
    if (!stat.isDirectory()) throw new RpcMethodError(errorCodes.requestFailed, `Not a folder: ${value}`);
    return path.resolve(value);
  }

  private subscribe(session: RpcSession, threadId: string): void {
    // The followers' set is created on first use. Subscribing twice changes nothing, so starting a
    // turn on a thread the client already follows does not double its notifications.
    let set = this.subscribers.get(threadId);
    if (!set) {
      set = new Set();
      this.subscribers.set(threadId, set);
    }
    set.add(session);
  }

  private emitToThread<Method extends ServerNotificationMethod>(threadId: string, method: Method, params: ServerNotificationParams<Method>): void {
    // A notification for a thread without followers is not kept for later. A client that joins
    // afterwards has to read the thread to catch up.
    for (const session of this.subscribers.get(threadId) ?? []) session.notify(method, params);
  }

  /** An imported chat as a thread of its folder, listed like any other. */
  private saveImportedThread(chat: ImportedChat): void {
    // The thread gets a fresh id and the usual defaults, with just the name and folder from the
    // chat. No client is subscribed; all are told of the thread, without its turns.
    const thread = threadOfTurns(chat.turns, { name: chat.name, cwd: chat.cwd });
    this.threads.save(thread);
    this.emitToAll("thread/started", { thread: this.threadRecord(thread, false) });
  }

  private externalAgentConfigOptions() {
    return {
      home: this.options.externalAgentHome ?? null,
      veltoHome: this.options.veltoHome,
      completion: this.options.externalAgentCompletion ?? "after",
    } as const;
  }

  /** Tells every client of a changed usage record, as the service does after a turn. */
  private reportUsageChange(): void {
    // Undefined means there is nothing new, and no notification goes out.
    const changed = this.usage.takeChange();
    if (changed !== undefined) this.emitToAll("account/rateLimits/updated", { rateLimits: changed });
  }

  /** How to run a configured server that the stand-in really runs, or null for one it answers itself, a disabled one or one it cannot run. */
  private runnableMcpServer(config: Record<string, unknown>, name: string): UserMcpServer | null {
    const servers = config.mcp_servers;
    const entry = typeof servers === "object" && servers !== null && !Array.isArray(servers) ? (servers as Record<string, unknown>)[name] : undefined;
    // Both kinds are ruled out before the entry is turned into something to start: one has its
    // tools answered in this process, the other must first be signed in to.
    if (isStandInServer(config, name) || needsOAuthSignIn(entry)) return null;
    return userMcpServerOf(entry);
  }

  /** "mcpServerStatus/list": the servers the stand-in runs are started to learn what they offer. */
  private async listMcpServerStatus(): Promise<unknown> {
    const config = withoutAppProvidedServers(this.config.read(null).config);
    const names = Object.keys(this.mcpServerTable());
    const pluginServers = this.pluginMcpServers(config);
    const runnable = [
      ...names.flatMap((name) => {
        const server = this.runnableMcpServer(config, name);
        return server ? [[name, server] as const] : [];
      }),
      ...[...pluginServers].map(([name, run]) => {
        // Noted before the server is started, so that `releaseDroppedPluginServers` knows of it
        // even while it is still starting.
        this.startedPluginServers.add(name);
        return [name, run.server] as const;
      }),
    ];
    // The servers are asked side by side, so the answer takes as long as the slowest one rather
    // than the sum of all.
    const states = new Map(await Promise.all(runnable.map(([name, server]) => this.mcpServers.state(name, server).then((state) => [name, state] as const))));
    return listMcpServerStatus(
      config,
      (name, entry) => (needsOAuthSignIn(entry) ? this.mcpOAuth.authStatusOf(name) : null),
      (name) => states.get(name),
      new Map([...pluginServers].map(([name, run]) => [name, run.pluginId])),
    );
  }

  /** "mcpServer/tool/call": a tool of a server the stand-in answers itself, or of one it runs. */
  private async callMcpServerTool(params: Params): Promise<unknown> {
    const config = this.config.read(null).config;
    const serverName = String(params.server ?? "");
    // The name is looked up in a fixed order: a server answered in this process, then a configured
    // one that can be run, then one that an enabled plugin brings. The first match wins.
    if (isStandInServer(config, serverName)) return callStandInMcpTool(config, params);
    const server = this.runnableMcpServer(config, serverName) ?? this.startedPluginServer(config, serverName);
    if (!server) throw invalidParams(`No MCP server ${serverName} is running`);
    // Arguments that are missing or not an object become an empty object, and the tool is still
    // called.
    const args = typeof params.arguments === "object" && params.arguments !== null && !Array.isArray(params.arguments) ? (params.arguments as Params) : {};
    try {
      // Unlike a call made during a turn, this one passes no thread or turn ids and no way to ask
      // the user for a form.
      const outcome = await this.mcpServers.call(serverName, server, String(params.tool ?? ""), args, {});
      return {
        content: outcome.content,
        ...(outcome.structuredContent !== undefined ? { structuredContent: outcome.structuredContent } : {}),
        isError: outcome.isError,
      };
    } catch (error) {
      // A failure of the server becomes an ordinary request error that carries its message. Other
      // errors are passed on unchanged.
      if (error instanceof McpServerFailure) throw new RpcMethodError(errorCodes.requestFailed, error.message);
      throw error;
    }
  }

  /** The servers of the enabled plugins that run beside the configuration's, by name. */
  private pluginMcpServers(config: Record<string, unknown>): Map<string, PluginMcpServerRun> {
    const servers = config.mcp_servers;
    const configured = typeof servers === "object" && servers !== null && !Array.isArray(servers) ? (servers as Record<string, unknown>) : {};
    return runnablePluginMcpServers(this.plugins.enabledPluginMcpServers(), configured);
  }

  /** How to run the server an enabled plugin brings under this name (noted as started), or null. */
  private startedPluginServer(config: Record<string, unknown>, name: string): UserMcpServer | null {
    // Looked up afresh on each call, so a plugin that was disabled since the last one gives null.
    // The name is noted before the caller starts the server, for the clean-up later.
    const run = this.pluginMcpServers(config).get(name);
    if (!run) return null;
    this.startedPluginServers.add(name);
    return run.server;
  }

  /** Stops the servers of plugins that were disabled or removed since they started. */
  private releaseDroppedPluginServers(): void {
    // A name stays as long as the current configuration and plugins still yield a server for it.
    // `writeConfig` and the uninstall call this after their change, because the comparison needs
    // the new state.
    const current = this.pluginMcpServers(withoutAppProvidedServers(this.config.read(null).config));
    for (const name of this.startedPluginServers) {
      if (current.has(name)) continue;
      this.startedPluginServers.delete(name);
      this.mcpServers.release(name);
    }
  }

  /** "skills/list": the system, user and project skills of each folder, and those of the enabled plugins. */
  private listedSkills(params: Params) {
    return listSkills(params, os.homedir(), this.options.veltoHome, this.config.read(null).config, (disabled) => this.plugins.enabledPluginSkills(disabled))
      .data;
  }

  /** The configured MCP servers by name. */
  private mcpServerTable(): Record<string, unknown> {
    // Leaves out the servers provided by an app, and treats a value that is not a table as an
    // empty one.
    const servers = withoutAppProvidedServers(this.config.read(null).config).mcp_servers;
    return typeof servers === "object" && servers !== null && !Array.isArray(servers) ? (servers as Record<string, unknown>) : {};
  }

  private emitToAll<Method extends ServerNotificationMethod>(method: Method, params: ServerNotificationParams<Method>): void {
    // Goes to each open connection, whether or not it follows the thread concerned.
    for (const session of this.sessions) session.notify(method, params);
  }

  private startThread(session: RpcSession, params: Params): unknown {
    // The folder, the options and the remaining fields are all checked before the thread is saved,
    // so a refused request leaves nothing behind.
    const cwd = this.resolveCwd(params.cwd);
    const startOptions = parseThreadStartOptions(params);
    const now = nowSeconds();
    // `startOptions` is spread after the other settings, so a field it carries wins over one above
    // it. The turns come after it and start out empty in any case.
    const thread: StoredThread = {
      id: randomUUID(),
      name: null,
      preview: "",
      createdAt: now,
      updatedAt: now,
      cwd,
      model: optionalString(params, "model") ?? defaultModelId,
      modelProvider: "local",
      reasoningEffort: null,
      serviceTier: serviceTierParam(params) ?? null,
      approvalPolicy: params.approvalPolicy ?? "on-request",
      sandbox: params.sandbox ?? "workspace-write",
      approvalsReviewer: optionalString(params, "approvalsReviewer") ?? "user",
      source: threadSourceOf(params.threadSource),
      forkedFromId: null,
      archived: false,
      archivedAt: null,
      ephemeral: params.ephemeral === true,
      ...startOptions,
      turns: [],
    };
    this.threads.save(thread);
    // Subscribing comes before the records are built, because the status depends on it: the answer
    // would otherwise report "notLoaded" instead of "idle".
    this.subscribe(session, thread.id);
    const response = this.threadResponse(thread, false);
    // Put off until the answer has been returned. The record is built only then, so it shows the
    // thread's status at that moment.
    setImmediate(() => this.emitToAll("thread/started", { thread: this.threadRecord(thread, false) }));
    return response;
  }

  private resumeThread(session: RpcSession, params: Params): unknown {
    const thread = this.threads.require(params.threadId);
    const model = optionalString(params, "model");
    // A setting that the request leaves out or gives as null keeps the thread's value. The folder
    // needs its own null check, because `resolveCwd` would turn null into the home folder.
    if (model) thread.model = model;
    if (params.cwd !== undefined && params.cwd !== null) thread.cwd = this.resolveCwd(params.cwd);
    if (params.approvalPolicy != null) thread.approvalPolicy = params.approvalPolicy;
    if (params.sandbox != null) thread.sandbox = params.sandbox;
    this.subscribe(session, thread.id);
    // A client that resumes a thread also gets the requests that still wait for an answer.
    setImmediate(() => this.serverRequests.resendTo(session, thread.id));
    // The resuming client learns the thread's goal with the thread, so that it can show it (and
    // ask before a goal that was running goes on) without waiting for the goal to change.
    return { ...this.threadResponse(thread, params.excludeTurns !== true), goal: thread.goal ?? null };
  }

  private readThread(params: Params): unknown {
    // Reading does not subscribe the client, and so does not change the thread's status. Turns
    // come along only on an explicit `includeTurns: true`.
    const thread = this.threads.require(params.threadId);
    return { thread: this.threadRecord(thread, params.includeTurns === true) };
  }

  private listThreads(params: Params): unknown {
    // The sort key and limit are checked here, while cursor, order and paging are the store's
    // work. Records in a list carry no turns; a client reads a thread to get them.
    const sortKey = params.sortKey ?? null;
    if (sortKey !== null && sortKey !== "created_at" && sortKey !== "updated_at") {
      throw invalidParams('sortKey must be "created_at" or "updated_at"');
    }
    if (params.limit != null && (typeof params.limit !== "number" || params.limit < 1)) {
      throw invalidParams("limit must be a positive number");
    }
    const page = this.threads.list({
      cursor: optionalString(params, "cursor"),
      limit: (params.limit as number | undefined) ?? null,
      sortKey: sortKey as ThreadSortKey | null,
      archived: params.archived === true,
      cwd: optionalString(params, "cwd"),
    });
    return { data: page.data.map((thread) => this.threadRecord(thread, false)), nextCursor: page.nextCursor };
  }

  /** The latest turns first: a page holds up to `limit` turns in their order, and its cursor leads to older ones. */
  private listTurns(params: Params): unknown {
    const thread = this.threads.require(params.threadId);
    if (params.limit != null && (typeof params.limit !== "number" || params.limit < 1)) {
      throw invalidParams("limit must be a positive number");
    }
    // Fractions are rounded down, so 2.7 gives 2. As limits below 1 were refused, a page holds at
    // least one turn when any are left, and paging moves on.
    const limit = Math.floor((params.limit as number | undefined) ?? 50);
    const cursor = optionalString(params, "cursor");
    // With 120 turns and the default limit of 50, the first page is 70 to 119 and its cursor says
    // 70. The next is 20 to 69, then 0 to 19, which ends with a null cursor. The upper bound
    // covers a thread that has lost turns since the cursor was handed out.
    const end = cursor === null ? thread.turns.length : Math.min(decodeTurnCursor(cursor), thread.turns.length);
    const start = Math.max(0, end - limit);
    return { data: thread.turns.slice(start, end), nextCursor: start > 0 ? encodeTurnCursor(start) : null };
  }

  private forkThread(session: RpcSession, params: Params): unknown {
    // A non-empty path takes precedence over `threadId`, which is then not looked at.
    if (typeof params.path === "string" && params.path !== "") return this.forkThreadFromRollout(session, params, params.path);
    const source = this.threads.require(params.threadId);
    const now = nowSeconds();
    // Turns are copied through JSON so that the fork shares no objects with its source, whose
    // running turn may still be changing. A turn in progress is marked "interrupted" in the copy,
    // since nothing runs it there.
    const copiedTurns: Turn[] =
      params.excludeTurns === true
        ? []
        : (JSON.parse(JSON.stringify(source.turns)) as Turn[]).map((turn) =>
            turn.status === "inProgress" ? { ...turn, status: "interrupted", completedAt: now } : turn,
          );
    // The source is spread first, so settings not listed below, such as the effort and the service
    // tier, carry over. The identity, times, archive state and goal are the fork's own.
    // `ephemeral` and `source` follow the request, not the thread being forked.
    const thread: StoredThread = {
      ...source,
      id: randomUUID(),
      name: source.name,
      createdAt: now,
      updatedAt: now,
      cwd: params.cwd != null ? this.resolveCwd(params.cwd) : source.cwd,
      model: optionalString(params, "model") ?? source.model,
      approvalPolicy: params.approvalPolicy ?? source.approvalPolicy,
      sandbox: params.sandbox ?? source.sandbox,
      source: threadSourceOf(params.threadSource),
      forkedFromId: source.id,
      archived: false,
      archivedAt: null,
      ephemeral: params.ephemeral === true,
      developerInstructions: optionalString(params, "developerInstructions") ?? source.developerInstructions ?? null,
      goal: null,
      injectedMessages: params.excludeTurns === true ? [] : source.injectedMessages,
      turns: copiedTurns,
    };
    this.threads.save(thread);
    this.subscribe(session, thread.id);
    setImmediate(() => this.emitToAll("thread/started", { thread: this.threadRecord(thread, false) }));
    return this.threadResponse(thread, true);
  }

  /** "thread/fork" {path}: a new thread whose turns are those of a rollout file another program wrote. */
  private forkThreadFromRollout(session: RpcSession, params: Params, rolloutPath: string): unknown {
    if (!path.isAbsolute(rolloutPath)) throw invalidParams("path must be an absolute path");
    const rollout = readRolloutThread(rolloutPath);
    // The request's folder wins over the recorded one, and if neither is given the home folder is
    // used. `createdAt` is added only when known, because an undefined field would overwrite the
    // default in `threadOfTurns`. The thread names no origin in `forkedFromId`, as no stored
    // thread was its source.
    const thread = threadOfTurns(rollout.turns, {
      cwd: this.resolveCwd(params.cwd ?? rollout.cwd),
      ...(rollout.createdAtSeconds ? { createdAt: rollout.createdAtSeconds } : {}),
      model: optionalString(params, "model") ?? defaultModelId,
      approvalPolicy: params.approvalPolicy ?? "on-request",
      sandbox: params.sandbox ?? "workspace-write",
      source: threadSourceOf(params.threadSource),
      developerInstructions: rollout.baseInstructions,
    });
    this.threads.save(thread);
    this.subscribe(session, thread.id);
    setImmediate(() => this.emitToAll("thread/started", { thread: this.threadRecord(thread, false) }));
    return this.threadResponse(thread, true);
  }

  private async archiveThread(params: Params): Promise<unknown> {
    const thread = this.threads.require(params.threadId);
    const active = this.activeTurns.get(thread.id);
    // A running turn is aborted and waited for, so that its last events go out before
    // "thread/archived".
    if (active) {
      active.controller.abort();
      await active.done;
    }
    this.serverRequests.withdrawOffers(thread.id);
    // Archiving twice is harmless: the second request keeps the first `archivedAt` and sends no
    // notification.
    if (!thread.archived) {
      thread.archived = true;
      thread.archivedAt = nowSeconds();
      this.threads.save(thread);
      this.emitToAll("thread/archived", { threadId: thread.id });
    }
    return {};
  }

  private unarchiveThread(params: Params): unknown {
    const thread = this.threads.require(params.threadId);
    // The mirror of archiving, with one difference: `updatedAt` moves to the present as well. A
    // thread that is not archived is simply returned.
    if (thread.archived) {
      thread.archived = false;
      thread.archivedAt = null;
      thread.updatedAt = nowSeconds();
      this.threads.save(thread);
      this.emitToAll("thread/unarchived", { threadId: thread.id });
    }
    return { thread: this.threadRecord(thread, false) };
  }

  private unsubscribeThread(session: RpcSession, params: Params): unknown {
    const thread = this.threads.require(params.threadId);
    const set = this.subscribers.get(thread.id);
    // Covers both a thread that nobody follows and one that just this client does not. Neither is
    // an error.
    if (!set?.delete(session)) return { status: "notSubscribed" };
    if (set.size === 0) this.releaseUnwatchedThread(thread.id);
    return { status: "unsubscribed" };
  }

  /** Nobody follows the thread any more: an ephemeral thread is dropped with its running turn. */
  private releaseUnwatchedThread(threadId: string): void {
    // The entry goes first, so the rest of an aborted turn finds no followers to notify. A thread
    // that is not ephemeral stops here, and its turn runs on.
    this.subscribers.delete(threadId);
    const thread = this.threads.get(threadId);
    if (!thread?.ephemeral) return;
    const active = this.activeTurns.get(threadId);
    active?.controller.abort();
    const forget = () => {
      // Checked again at the end, because a client may have subscribed while the aborted turn was
      // winding down. In that case the thread is kept.
      if (this.subscribers.get(threadId)?.size) return;
      this.serverRequests.withdrawOffers(threadId);
      this.threads.forgetEphemeral(threadId);
    };
    // The turn still works on the thread until `done` settles, so the thread is forgotten after
    // that and not before.
    if (active) void active.done.then(forget);
    else forget();
  }

  // ---- configuration ----

  private parseEdit(params: Params, where: string): ConfigEdit {
    // `where` names the place in the request, so an error in the third edit of a batch speaks of
    // `edits[2]`.
    if (typeof params.keyPath !== "string" || params.keyPath.length === 0) throw invalidParams(`${where}.keyPath must be a text`);
    const mergeStrategy = params.mergeStrategy ?? "upsert";
    if (mergeStrategy !== "upsert" && mergeStrategy !== "replace") {
      throw invalidParams(`${where}.mergeStrategy must be "upsert" or "replace"`);
    }
    // Tests for the key rather than its content: an explicit null is a value and passes, while a
    // missing one is refused.
    if (!("value" in params)) throw invalidParams(`${where}.value is missing`);
    return { keyPath: params.keyPath, value: params.value, mergeStrategy };
  }

  /** The admin's requirements: null without a requirements file; a file that does not parse fails the read. */
  private readConfigRequirements(): unknown {
    // The file is read for each request, so an edit to it shows without a restart. No configured
    // path and no file at that path count the same.
    const file = this.options.requirementsPath;
    if (!file || !fs.existsSync(file)) return { requirements: null };
    try {
      return { requirements: toPlainValue(parseToml(fs.readFileSync(file, "utf8"))) };
    } catch (error) {
      throw new RpcMethodError(errorCodes.internalError, `Failed to read requirements ${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private readConfig(params: Params): unknown {
    // A working directory that is not a folder has no project layer; the other layers still apply.
    const cwd =
      typeof params.cwd === "string" && path.isAbsolute(params.cwd) && fs.statSync(params.cwd, { throwIfNoEntry: false })?.isDirectory() ? params.cwd : null;
    const { config, layers, origins } = this.config.read(cwd);
    const user = layers.find((layer) => layer.name.type === "user");
    // The version and file path are those of the user's own layer, not of the merged result. A
    // client can send the version back as `expectedVersion` when it writes.
    const result: Record<string, unknown> = { config: withoutAppProvidedServers(config), version: user?.version ?? null, filePath: this.config.user.filePath };
    if (params.includeLayers === true) {
      // App-provided servers are left out of each layer as well, so that the layers agree with the
      // merged configuration above. Layers and origins are added on request only.
      result.layers = layers.map((layer) => ({ ...layer, config: withoutAppProvidedServers(layer.config) }));
      result.origins = origins;
    }
    return result;
  }

  private writeConfig(edits: ConfigEdit[], params: Params): unknown {
    // `take` returns the edits that are left for the configuration file. If it has taken all of
    // them, there is nothing to write and the answer carries the file's current version. An empty
    // list of edits does not count as that case and goes on to the write.
    const userEdits = this.appServers.take(edits);
    if (userEdits.length === 0 && edits.length > 0) {
      const user = this.config.read(null).layers.find((layer) => layer.name.type === "user");
      return { status: "ok", version: user?.version ?? null, filePath: this.config.user.filePath };
    }
    const written = this.config.write(userEdits, {
      filePath: optionalString(params, "filePath"),
      expectedVersion: optionalString(params, "expectedVersion"),
    });
    // Comes after the write, since an edit may just have disabled a plugin whose server still
    // runs.
    this.releaseDroppedPluginServers();
    return { status: "ok", version: written.version, filePath: written.filePath };
  }

  // ---- turns ----

  private startTurn(session: RpcSession, params: Params): unknown {
    const thread = this.threads.require(params.threadId);
    if (thread.archived) throw new RpcMethodError(errorCodes.requestFailed, "Thread is archived; unarchive it first");
    // A thread runs one turn at a time. The error carries the running turn's id, with which the
    // client can steer or interrupt it instead.
    const running = this.activeTurns.get(thread.id);
    if (running) {
      throw new RpcMethodError(errorCodes.requestFailed, "A turn is already running on this thread", {
        code: "turnInProgress",
        activeTurnId: running.turn.id,
      });
    }
    // The input and attachments are parsed before the thread is changed, so a malformed item
    // leaves its settings as they were.
    const input = parseInput(params.input);
    const attachments = parseFileAttachments(params.attachments);
    const commentAttachments = parseCommentAttachments(params.commentAttachments);
    // The settings from here on are stored on the thread, so they also hold for later turns that
    // name none.
    if (params.cwd != null) thread.cwd = this.resolveCwd(params.cwd);
    // A collaboration mode's settings name the model and effort when the turn names none itself.
    const modeSettings = asParams(asParams(params.collaborationMode).settings);
    // The turn's own model comes first, then the mode's; with neither, the thread keeps the one it
    // has. The effort below follows the same order.
    const model = optionalString(params, "model") ?? optionalString(modeSettings, "model");
    if (model) thread.model = model;
    const effort = optionalString(params, "effort") ?? optionalString(modeSettings, "reasoning_effort");
    if (effort) thread.reasoningEffort = effort;
    // A turn that names a tier (null included) switches the thread to it; one that names none keeps the thread's.
    const serviceTier = serviceTierParam(params);
    if (serviceTier !== undefined) thread.serviceTier = serviceTier;
    if (params.approvalPolicy != null) thread.approvalPolicy = params.approvalPolicy;
    const approvalsReviewer = optionalString(params, "approvalsReviewer");
    if (approvalsReviewer) thread.approvalsReviewer = approvalsReviewer;
    if (params.sandboxPolicy != null) thread.sandbox = sandboxModeOf(params.sandboxPolicy);
    const now = nowSeconds();
    const turn: Turn = {
      id: randomUUID(),
      items: [],
      status: "inProgress",
      error: null,
      startedAt: now,
      completedAt: null,
      durationMs: null,
    };
    // Set from the first turn that brings text and then kept. Leading and trailing blanks go
    // before the cut at 200 characters, so they do not use up its length.
    if (thread.preview === "") thread.preview = userInputText(input).trim().slice(0, 200);
    // A plan offered by an earlier turn no longer stands once the user goes on.
    this.serverRequests.withdrawOffers(thread.id);
    // Added and saved before the runner starts, so the thread on record already holds the turn.
    // The runner works on this same object.
    thread.turns.push(turn);
    thread.updatedAt = now;
    this.threads.save(thread);
    this.subscribe(session, thread.id);
    const controller = new AbortController();
    // `done` gets a placeholder because the real promise is built further down by callbacks that
    // refer to `active` themselves.
    const active: ActiveTurn = { turn, controller, steers: [], done: Promise.resolve(), startedBy: session };
    // Registered at once, although the runner starts only on a later turn of the event loop. A
    // second "turn/start" that arrives in between is thus refused.
    this.activeTurns.set(thread.id, active);
    this.emitToThread(thread.id, "thread/status/changed", { threadId: thread.id, status: { type: "active", activeFlags: [] } });
    // Fixed for the runner at this point. The hooks and server lookups below read `thread.cwd`
    // instead, and so follow a change made while the turn runs.
    const cwd = thread.cwd;
    // Offers (to implement a plan) go out once the turn has completed: answered while the turn
    // still streamed, an offer's follow-up would steer that turn instead of starting its own.
    const heldOffers: Array<() => void> = [];
    // The turn starts after this request is answered, so that the answer comes before "turn/started".
    active.done = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() =>
        runScriptedTurn(
          {
            thread,
            turn,
            input,
            attachments,
            commentAttachments,
            cwd,
            outputSchema: params.outputSchema ?? null,
            signal: controller.signal,
            // `splice(0)` hands over the queued steers and empties the queue in one step, so each
            // steer is given out once.
            takeSteers: () => active.steers.splice(0),
          },
          {
            emit: (method, notification) => {
              // The event is recorded before clients hear of it. Ephemeral threads leave no
              // rollout records.
              if (!thread.ephemeral) this.recordRolloutEvent(thread.id, method, turn.id, notification);
              // A client may start its next turn as soon as it hears that this one completed.
              if (method === "turn/completed" && this.activeTurns.get(thread.id) === active) this.activeTurns.delete(thread.id);
              this.emitToThread(thread.id, method, notification);
              // Comes after the completion has been sent. Emptying the list while walking it keeps
              // an offer from going out twice.
              if (method === "turn/completed") for (const sendOffer of heldOffers.splice(0)) sendOffer();
              if (method === "turn/completed") this.reportUsageChange();
            },
            requestApproval: (method, approvalParams, signal) => this.requestApproval(thread, method, approvalParams, signal),
            askUser: (method, requestParams, signal) => this.serverRequests.ask(thread.id, method, requestParams, signal),
            offerToUser: (method, requestParams) => {
              heldOffers.push(() => void this.serverRequests.offer(thread.id, method, requestParams));
            },
            // This check and the next read the thread when called, so a policy changed during the
            // turn takes effect at the following question.
            mayAskForApproval: () => thread.approvalPolicy !== "never",
            reviewsApprovalsAutomatically: () => thread.approvalsReviewer === "guardian_subagent" || thread.approvalsReviewer === "auto_review",
            needsApproval: (kind, key) => this.needsApproval(thread, kind, key),
            rememberApproval: (kind, key) => this.rememberApproval(thread.id, kind, key),
            persist: () => this.threads.save(thread),
            streamDelayMs: this.streamDelayMs,
            streamHoldFile: this.options.streamHoldFile ?? null,
            commandTimeoutMs: this.commandTimeoutMs,
            outputCapChars: this.outputCapChars,
            startBackgroundCommand: (itemId, run) => this.backgroundCommands.start(thread.id, itemId, run),
            spawnSubagent: (task) => this.spawnSubagent(session, thread, task),
            completeGoal: () => {
              // Null tells the runner that no goal was active; otherwise it gets the objective of
              // the goal just completed. The change takes the same path as a client's
              // "thread/goal/set", so the followers hear of it.
              if (thread.goal?.status !== "active") return null;
              const { goal } = setThreadGoal(this.threads, { threadId: thread.id, status: "complete" }, (name, notification) =>
                this.emitToThread(thread.id, name, notification as never),
              );
              return goal.objective;
            },
            callOwnMcpTool: (server, tool, args) => {
              const config = this.config.read(null).config;
              // Null means that no tool answered in this process has that name on that server. It
              // is an answer rather than an error, so the caller can go on to look elsewhere.
              const definition = standInMcpTool(config, server, tool);
              return definition ? { meta: definition._meta, result: callStandInMcpTool(config, { server, tool, arguments: args }) } : null;
            },
            callMcpServerTool: async (server, tool, args) => {
              // Read with the thread's folder, so servers configured by the project count here
              // too. The lookup by "mcpServer/tool/call" leaves the project out.
              const config = this.config.read(thread.cwd).config;
              const meta = { "velto/threadId": thread.id, "velto/turnId": turn.id };
              // A form the server asks for during the call is the user's to fill in or decline.
              const elicit = (request: Parameters<typeof askServerForm>[2]) =>
                askServerForm(
                  (method, requestParams, signal) => this.serverRequests.ask(thread.id, method, requestParams, signal),
                  { threadId: thread.id, turnId: turn.id, serverName: server },
                  request,
                  controller.signal,
                );
              const entry = (config.mcp_servers as Record<string, unknown> | undefined)?.[server];
              // A configured name comes before a plugin's: plugins are asked only when the
              // configuration has no entry of that name. A disabled configured server is therefore
              // not replaced by a plugin's server of the same name.
              if (entry === undefined) {
                const fromPlugin = this.startedPluginServer(config, server);
                if (!fromPlugin) throw new McpServerFailure(`No MCP server named ${server} is configured`);
                return this.mcpServers.call(server, fromPlugin, tool, args, meta, elicit);
              }
              // Servers of this kind are answered through `callOwnMcpTool` and are not started, so
              // a call for one that gets here ends in a failure.
              if (isStandInServer(config, server)) throw new McpServerFailure(`No tool ${tool} on MCP server ${server}`);
              const runnable = this.runnableMcpServer(config, server);
              if (!runnable) throw new McpServerFailure(`MCP server ${server} is disabled or names no command or address to start`);
              return this.mcpServers.call(server, runnable, tool, args, meta, elicit);
            },
            toolServerEntry: (name) => toolServerEntry(name, thread.config ?? null, this.appServers.over(this.config.read(thread.cwd).config)),
            runnableHooks: (eventName) => this.hooks.runnable(thread.cwd, eventName),
            // One folder is asked for, so its skills are in the first entry; without an entry the
            // list is empty.
            listedSkills: (folder) => this.listedSkills({ cwds: [folder] })[0]?.skills ?? [],
          },
        ),
      )
      .catch((error: unknown) => {
        // Catching here keeps `done` from rejecting, on which the waits in `dispose` and
        // `archiveThread` rely. The error's text is logged as sensitive, apart from the ids.
        this.log.log("error", "Turn failed unexpectedly", {
          safe: { threadId: thread.id, turnId: turn.id },
          sensitive: { error: error instanceof Error ? error.stack : String(error) },
        });
      })
      .finally(() => {
        // Usually the entry is already gone since "turn/completed". This covers a turn that failed
        // before that point, and the comparison with `active` keeps it from removing a newer turn
        // of the same thread.
        if (this.activeTurns.get(thread.id) === active) this.activeTurns.delete(thread.id);
        // Worked out anew: if a client has already started its next turn, this says "active"
        // rather than "idle".
        this.emitToThread(thread.id, "thread/status/changed", { threadId: thread.id, status: this.threadStatus(thread) });
      });
    return { turn: { id: turn.id, items: [], status: "inProgress", error: null } };
  }

  /**
   * A background subagent of the thread: a child thread whose source names the parent, heard by
   * every client of the parent, with the task as its first turn. Answers the child's id.
   */
  private spawnSubagent(session: RpcSession, parent: StoredThread, task: string): string {
    const now = nowSeconds();
    // The child takes over the parent's folder, model, effort and approval settings but none of
    // its turns. Its name is cut at 80 characters of the task and its preview at 200.
    const child: StoredThread = {
      id: randomUUID(),
      name: task.slice(0, 80),
      preview: task.slice(0, 200),
      createdAt: now,
      updatedAt: now,
      cwd: parent.cwd,
      model: parent.model,
      modelProvider: parent.modelProvider,
      reasoningEffort: parent.reasoningEffort,
      approvalPolicy: parent.approvalPolicy,
      sandbox: parent.sandbox,
      approvalsReviewer: parent.approvalsReviewer,
      source: { subagent: { thread_spawn: { parent_thread_id: parent.id, depth: 1, agent_role: "worker" } } },
      forkedFromId: null,
      archived: false,
      archivedAt: null,
      ephemeral: false,
      turns: [],
    };
    this.threads.save(child);
    // The parent's followers are added before the child is announced and its turn begins, so they
    // miss none of its notifications.
    for (const subscriber of this.subscribers.get(parent.id) ?? []) this.subscribe(subscriber, child.id);
    this.emitToAll("thread/started", { thread: this.threadRecord(child, false) });
    // Goes the same way as a client's request. It returns before the child's turn begins, so the
    // parent gets the id at once and does not wait for the result.
    this.startTurn(session, { threadId: child.id, input: [{ type: "text", text: task, text_elements: [] }] });
    return child.id;
  }

  private interruptTurn(params: Params): unknown {
    const thread = this.threads.require(params.threadId);
    const active = this.activeTurns.get(thread.id);
    const turnId = optionalString(params, "turnId");
    // A turn id is optional but worth sending: an interrupt that arrives after its turn has ended
    // then gets an error instead of stopping the next turn.
    if (!active || (turnId !== null && active.turn.id !== turnId)) {
      throw new RpcMethodError(errorCodes.requestFailed, "Turn is not running", { code: "turnNotRunning" });
    }
    // Only signals the runner; the answer does not wait for the turn to end.
    active.controller.abort();
    return {};
  }

  private steerTurn(params: Params): unknown {
    const thread = this.threads.require(params.threadId);
    const input = parseInput(params.input);
    const active = this.activeTurns.get(thread.id);
    if (!active) throw new RpcMethodError(errorCodes.requestFailed, "No turn is running on this thread", { code: "turnNotRunning" });
    // Guards against steering the wrong turn when one ended and another began while the request
    // was on its way. Without the field the input goes to whichever turn is running.
    const expected = optionalString(params, "expectedTurnId");
    if (expected !== null && expected !== active.turn.id) {
      throw new RpcMethodError(errorCodes.requestFailed, `Turn ${expected} is not running; turn ${active.turn.id} is`, {
        code: "turnMismatch",
        activeTurnId: active.turn.id,
      });
    }
    // A steer that names a tier (null included) switches the thread to it, as a turn start does;
    // the running turn's answer names the tier it ends on.
    const serviceTier = serviceTierParam(params);
    if (serviceTier !== undefined) thread.serviceTier = serviceTier;
    // Queued for the runner, which fetches it through `takeSteers`; nothing is sent to clients
    // from here.
    active.steers.push(input);
    return { turnId: active.turn.id };
  }

  // ---- approvals and other server requests ----

  private needsApproval(thread: StoredThread, kind: ApprovalKind, key: string): boolean {
    // Remembered approvals come first, so they also hold under the policy "never". Otherwise
    // "never" with "danger-full-access" gives false and the action runs unasked. "never" with
    // "workspace-write" gives true, and `requestApproval` then declines without asking anyone.
    if (this.sessionApprovals.get(thread.id)?.has(`${kind}:${key}`)) return false;
    // Without approval requests the agent may only act when it has full access.
    if (thread.approvalPolicy === "never") return thread.sandbox !== "danger-full-access";
    return true;
  }

  private rememberApproval(threadId: string, kind: ApprovalKind, key: string): void {
    // Stores the same "kind:key" text that `needsApproval` looks for, so both must build it alike.
    // The kind is part of it so that equal keys of different kinds stay apart.
    let set = this.sessionApprovals.get(threadId);
    if (!set) {
      set = new Set();
      this.sessionApprovals.set(threadId, set);
    }
    set.add(`${kind}:${key}`);
  }

  /** A new request of a thread goes to the client that started the running turn when it follows the thread, else to all that do. */
  private requestRecipients(threadId: string): RpcSession[] {
    // Closed connections are left out. If the client that started the turn has gone or no longer
    // follows the thread, the others get the request; the result is empty when nobody is left.
    const active = this.activeTurns.get(threadId);
    const subscribers = [...(this.subscribers.get(threadId) ?? [])].filter((s) => !s.isClosed);
    return active && subscribers.includes(active.startedBy) ? [active.startedBy] : subscribers;
  }

  private async requestApproval<Method extends "item/commandExecution/requestApproval" | "item/fileChange/requestApproval">(
    thread: StoredThread,
    method: Method,
    params: ServerRequestParams<Method>,
    signal: AbortSignal,
  ): Promise<ApprovalOutcome> {
    // Under "never" nobody is asked and the action is refused at once. In other cases the broker's
    // outcome is reduced by `decisionOf`.
    if (thread.approvalPolicy === "never") return "decline";
    return decisionOf(await this.serverRequests.ask(thread.id, method, params, signal));
  }
}

/**
 * A new, unarchived thread holding turns another program wrote (a rollout file, an imported
 * chat), previewed by its first user text, with the defaults of a thread started here.
 */
function threadOfTurns(turns: StoredThread["turns"], fields: Partial<StoredThread> & { cwd: string }): StoredThread {
  // `fields` is spread last and so overrides each default here, the id and times included. Callers
  // must leave a key out rather than set it to undefined, which would replace the default as well.
  const now = nowSeconds();
  // Blank messages are passed over: after a first message of spaces, the preview comes from the
  // second one. Without any user text it stays empty.
  const firstUserText = turns
    .flatMap((turn) => turn.items)
    .flatMap((item) => (item.type === "userMessage" ? [userInputText(item.content).trim()] : []))
    .find((text) => text !== "");
  return {
    id: randomUUID(),
    name: null,
    preview: (firstUserText ?? "").slice(0, 200),
    createdAt: now,
    updatedAt: now,
    model: defaultModelId,
    modelProvider: "local",
    reasoningEffort: null,
    approvalPolicy: "on-request",
    sandbox: "workspace-write",
    approvalsReviewer: "user",
    source: "user",
    forkedFromId: null,
    archived: false,
    archivedAt: null,
    ephemeral: false,
    turns,
    ...fields,
  };
}

function decisionOf(outcome: ServerRequestOutcome): ApprovalOutcome {
  // An interruption is kept apart from a refusal. Everything else that is not a clear acceptance,
  // including an answer of an unexpected shape, ends as "decline".
  if (outcome.type === "interrupted") return "interrupted";
  if (outcome.type !== "answered") return "decline";
  const answer = outcome.result;
  const decision = typeof answer === "object" && answer !== null ? (answer as { decision?: unknown }).decision : undefined;
  if (decision === "accept") return "accept";
  if (decision === "acceptForSession") return "acceptForSession";
  // An acceptance that also proposes a policy amendment counts as a plain, one-time accept; the
  // amendment itself is not passed on.
  if (typeof decision === "object" && decision !== null && "acceptWithExecpolicyAmendment" in decision) return "accept";
  return "decline";
}

/** A completed message item as the rollout's message record: who said it and its text. */
function rolloutMessageOf(notification: unknown): {
  payload?: { type: "message"; role: "user" | "assistant"; content: Array<{ type: string; text: string }> };
} {
  const item = (notification as { item?: { type?: string; text?: unknown; content?: unknown } } | null)?.item;
  if (item?.type === "agentMessage" && typeof item.text === "string") {
    return { payload: { type: "message", role: "assistant", content: [{ type: "output_text", text: item.text }] } };
  }
  if (item?.type === "userMessage" && Array.isArray(item.content)) {
    // Each text part becomes an entry of its own, and other parts such as images are left out. A
    // message made up of images alone is recorded with an empty content list.
    const texts = item.content.flatMap((part: { type?: string; text?: unknown }) =>
      part?.type === "text" && typeof part.text === "string" ? [part.text] : [],
    );
    return { payload: { type: "message", role: "user", content: texts.map((text) => ({ type: "input_text", text })) } };
  }
  // Spread into the record by `recordRolloutEvent`, an empty object adds nothing, so just the
  // turn's id remains.
  return {};
}

/** The source a client gave a new thread: a name or a record; anything else counts as the user's. */
function threadSourceOf(value: unknown): ThreadSource {
  // The shape is checked but not the content: an unfamiliar name or record is kept as the client
  // sent it. Null, lists, numbers and a missing value become "user".
  if (typeof value === "string" || (typeof value === "object" && value !== null && !Array.isArray(value))) return value as ThreadSource;
  return "user";
}
