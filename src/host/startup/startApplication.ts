// The host's start routine: creates every long-lived service in dependency
// order, wires them to each other, opens the primary window and prints the
// address of its page. Every service it creates is disposed in the quit drain.
import { OutsideServices, registerOutsideServiceRequests } from "../analytics/index";
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync } from "node:fs";
import { stat } from "node:fs/promises";
import { veltoHomeProblem } from "./veltoHomeCheck";
import { join } from "node:path";
import { release as osRelease } from "node:os";
import {
  AppServerConnectionManager,
  createRemoteConnections,
  createRemoteControlDeviceKeyClient,
  remoteControlRequestFailure,
  localHostConfig,
  readLocalRemoteControlEnabled,
  immediateRequests,
  registerRemoteConnectionRequests,
  setLocalRemoteControlEnabled,
  remoteTerminalProcessesOf,
  TerminalManager,
  transferFileOverSftp,
  type AppServerConnection,
  type EarlyBackEndChild,
  type TerminalWindow,
} from "../../connections/index";
import {
  bridgeChannels,
  commandLauncher,
  createShell,
  createShellModels,
  findSystemClipboardMirror,
  findXdgOpen,
  hasDisplay,
  trashItem,
  type EarlyChromium,
  type Shell,
  type ShellWindow,
  type WebContents,
} from "../../platform/shell/index";
import type { WidgetRuntimeService } from "../../platform/widget-runtime/index";
import { startWidgetRuntime } from "./widgetRuntime";
import {
  type CloudTaskStore,
  cloudTasksRoutes,
  createConnectorRoutes,
  googleDriveRoutes,
  homeBeaconRoutes,
  type HomeBeaconStore,
  siteStatusRoutes,
  startMakerService,
  type TranscriptionStore,
  transcriptionRoutes,
  workspaceUsersRoutes,
} from "../../platform/maker-service/index";
import {
  BuildFlavor,
  createHostClient,
  createLocalHostOperations,
  createLogger,
  homeDirectoryOf,
  logPruneFailureReporter,
  packageRootOf,
  resolveVeltoHome,
  runProcess,
  type Logger,
} from "../../base/node";
import { DisposableStore, Emitter, errorText } from "../../base/common";
import { SharedObjectRepository } from "../shared";
import { applyConfigEdits } from "../../platform/app-server";
import { FetchWrapper, fetchMessageTypes } from "../fetch/index";
import { HostRequestHandler, registerAutomationRunRequests, registerDesktopSettingsRequests } from "../requests/index";
import { CommandKeymap, registerCommandKeymapRequests } from "../keymap/index";
import { registerHostServiceRequests } from "./hostServiceRequests";
import { createPrimaryRuntimeInstaller, defaultRuntimeInstallRoot } from "../runtimes/index";
import {
  APP_PROVIDED_MARKETPLACE_NAME,
  BundledPluginSync,
  globalStateManagedPluginStore,
  internalPluginsFromEnvironment,
  isChromeExtensionInstalled,
  migrateLocalBrowserUsePlugin,
  migrateLocalComputerUsePlugin,
  nativeHostPlatformFor,
  PrimaryRuntimeInstalls,
  registerCapabilityRequests,
  registerPluginHostRequests,
  registerSkillRequests,
  registerPrimaryRuntimeRequests,
  syncRuntimeMarketplace,
} from "../../plugins/host/index";
import { createWindowIpcClientFactory, defaultRouterDirectory, IpcRouterManager, windowClientId, type IpcClient } from "../router/index";
import { ThreadRoleService } from "../threadRoles/index";
import { fromViewPath, toViewPath, WorkspaceRootService, workspaceRootMessageTypes } from "../workspace/index";
import {
  handleInstallUpdatesRequested,
  installAppLifecycleHandlers,
  QuitState,
  runImmediateQuitCleanup,
  runImmediateUpdateExit,
  type ChildProcessGone,
} from "../lifecycle/index";
import {
  childProcessHelperTransport,
  createComputerUseNativePipeController,
  createManagedComputerUseService,
  GlobalHotkeys,
  missingComputerUseAddon,
  readFrontmostWindow,
  type HelperPaths,
  type HotkeyPlatform,
  HotkeyWindowController,
  FramletHotkeyController,
  HotkeyWindowHotkeyController,
  hotkeyWindowMessageTypes,
  PortalShortcuts,
  startBareModifierMonitor,
  startPowerShellReleaseWatch,
  startComputerUseNativePipe,
} from "../../companions/index";
import { spawnStandInCaptureService, standInCaptureServiceScript, standInComputerUseAddon } from "../../platform/captureService/index";
import { wireComputerUseCapture } from "./computerUseCaptureWiring";
import { McpAppSandboxes, acceptLanguageFor, installDefaultSessionHeaderRewrite } from "../sessions/index";
import { createAgentDesktopConfigClient, initializeStateStores, type StateStoresRecord } from "../state/index";
import { BackEndFileRequestGuard, registerViewMessageChannel, registerWorkerMessageChannel, ViewMessageHandler, webviewHandleFor } from "../viewMessages/index";
import { DockMenu, loadTrayIcons, menuThreadRoute, TrayOwner, type MenuThread } from "../menus/index";
import { appScheme, createAppSchemeHandler, LocalMediaAccess, NativeIntl, nativeMenuCatalogDir } from "../scheme/index";
import { DesktopNotifications } from "../notifications/index";
import { readDebugProcessTree } from "../process/index";
import { createWindowServices, DebugWindowController, FilePreviewWindows, WindowManager, type WindowServices } from "../windows/index";
import { DeepLinkManager } from "./applicationMenuAndDeepLinks";
import { createApplicationMenu } from "./applicationMenuWiring";
import { DeferredBrowserPane } from "./deferredBrowserPane";
import {
  BROWSER_PARTITION,
  BrowserUseApprovalPolicySource,
  defaultBrowserUsePipeDirectory,
  readBrowserUseSection,
  registerBrowserUseSettingsRequests,
} from "../../browser/host/index";
import { nodeReplConfigFor } from "./browserUseWiring";
import { createDeepLinkNavigation, findMarketplacePath } from "./deepLinkNavigation";
import { configureDesktopBootstrap, getDesktopBootstrap, type DesktopBootstrap } from "./desktopBootstrap";
import { loadUiDevtoolsExtension } from "./devtoolsExtension";
import { createStartupStepRecorder, type StartupStep } from "./startupSteps";
import { applyDesktopFeatureAvailability, getDesktopFeatureAvailability, startupFeatureAvailabilityUpdate } from "./featureAvailability";
import {
  addModelProxySecret,
  gitWorktreeRepositoryLookup,
  modelProxyFromEnvironment,
  readWorktreeShellEnvironmentConfig,
  type ModelProxy,
} from "../threadStart/index";
import { hostLogRootDir, installHostLogSinks } from "./hostLogSinks";
import { GitWorkerHost, GitWorkerPageRelay } from "../workers/index";
import { localDatabaseFileName, openLocalDatabase } from "./localDatabase";
import { createLocalAutomations, type LocalAutomations } from "./automationWiring";
import { wireAmbientSuggestions } from "./ambientSuggestionWiring";
import { registerMenuBridgeEntries } from "./menuBridgeEntries";
import { registerSyncIpcHandlers } from "./syncIpcHandlers";
import { handPageStartValues } from "./pageStartValues";
import { createIsTrustedIpcEvent } from "./trustedIpcEvent";
import { seedInitialWorkspaceRoots } from "./workspaceRootSeed";
import { WorktreeService } from "../worktrees/index";
import { desktopUserDataDir } from "./earlyBrowser";
import { wireExternalAgentImport } from "./externalAgentImportWiring";
import { CHECK_FOR_UPDATES_CHANNEL, createHttpsResponseFetch, createUpdateFetch, type PackagedUpdateSettings } from "../updates/index";
import { AvatarOverlayManager, registerPetRequests } from "../../companions/pets/index";
import {
  deliverGlobalDictation,
  GlobalDictationHistory,
  globalDictationHistoryPath,
  GlobalDictationHotkeyController,
  GlobalDictationLock,
  globalDictationLockPath,
  globalDictationMessageTypes,
  GlobalDictationWindowController,
  type PasteCommandRunner,
  registerGlobalDictationHistoryRequests,
} from "../../companions/dictation/index";

import type { HostToViewMessage } from "../../protocol";
import { widgetRuntimeUrlSharedObjectKey } from "../../protocol/mcpAppFrame";

const defaultRepoRoot = packageRootOf(import.meta.dirname);
const repeatedSignalGraceMs = 1_000;
export const appName = "Velto";

export type StartApplicationOptions = {
  argv: string[];
  env: NodeJS.ProcessEnv;
  headless?: boolean;
  /** Extra switches for the windows' Chromium (tests give it a fake microphone). */
  chromiumArgs?: string[];
  repoRoot?: string;
  viewsRoot?: string;
  platform?: NodeJS.Platform;
  /** The platform whose rule the remote-control device-key store follows (this machine's by default); tests drive the macOS store elsewhere. */
  remoteControlDeviceKeyPlatform?: NodeJS.Platform;
  /** The platform the views are told this computer runs (this machine's by default); tests show the views Windows elsewhere. */
  viewPlatform?: NodeJS.Platform;
  /** Receives the one address line; standard output by default. */
  writeAddressLine?: (line: string) => void;
  writeStderr?: (line: string) => void;
  onStep?: (step: StartupStep) => void;
  /** Ctrl-C and SIGTERM quit through the quit drain (default true). */
  handleSignals?: boolean;
  initialWorkspaceRoots?: ReadonlyArray<{ path: string; name?: string | null }>;
  /** The model proxy the host runs for the agent, when it runs one: views get its address, the back end its secret. */
  modelProxy?: ModelProxy | null;
  /** Certificate authorities (PEM) that the analytics and flag-values clients trust beside the system's. */
  outsideServiceCertificateAuthorities?: readonly string[];
  /** The browser the process launched before start-up (see earlyBrowser.ts); the shell takes it over. */
  earlyChromium?: EarlyChromium | null;
  /** How long `npm start`'s check that nothing changed since the last build took in the host (main asks it), logged with the start-up timings. */
  startCheckMs?: number | null;
  /** The widget runtime started before the browser (main does), or null when it could not start. */
  widgetRuntime?: WidgetRuntimeService | null;
  /** The local back end the process started before start-up (see earlyBackEnd.ts); the local connection takes it over. */
  earlyBackEnd?: EarlyBackEndChild | null;
  /** The installed computer-use helper app bundle (macOS), whose capture service the host starts. */
  computerUseHelperAppPath?: string | null;
  /** The computer-use plugin's helper paths in the listed marketplaces (the plugins subsystem resolves them). */
  resolveComputerUsePluginPaths?: (marketplaces: unknown) => HelperPaths;
  /**
   * Window captures where the system has none (tests): the stand-in capture service as the
   * service process, the process table for the add-on's check, and captures switched on.
   */
  captureLayer?: boolean;
  /**
   * Global dictation where the system has none (tests): it behaves as on macOS (or the `platform`
   * named) with accessibility granted, paste keystrokes are recorded instead of run, the held hotkey is let go through
   * `globalDictation.releaseHeldHotkey`, and the loopback service answers every transcription
   * with `transcript`.
   */
  dictationLayer?: { transcript: string; platform?: HotkeyPlatform };
};

export type RunningApplication = {
  shell: Shell;
  url: string;
  bootstrap: DesktopBootstrap;
  stores: StateStoresRecord;
  windowServices: WindowServices;
  windowManager: WindowManager;
  viewMessageHandler: ViewMessageHandler;
  connectionManager: AppServerConnectionManager;
  quitState: QuitState;
  models: ReturnType<typeof createShellModels>;
  primaryWindow: ShellWindow;
  /** The MCP-app sandboxes; guest web views attach through their policy. */
  mcpAppSandboxes: McpAppSandboxes;
  /** The local host's automations: store, run inbox and scheduler. */
  automations: LocalAutomations;
  /** The cloud tasks of the loopback maker service (tests lay out tasks there). */
  cloudTasks: CloudTaskStore;
  /** The home beacon the loopback maker service serves, and what the home page reported of it. */
  homeBeacons: HomeBeaconStore;
  /** The hotkey window's lifecycle, with its window controller once made. */
  hotkeyWindow: HotkeyWindowHotkeyController;
  /** Global dictation: its controller, and what the dictation layer recorded when it runs. */
  globalDictation: {
    controller: GlobalDictationHotkeyController;
    /** The paste commands the layer recorded instead of running them (command first). */
    pasteCommands: string[][];
    /** The uploads the layer's transcription path received. */
    transcriptions: TranscriptionStore | null;
    /** Lets go of the held dictation hotkey (the layer's release of the keys). */
    releaseHeldHotkey(): void;
  };
  /** Asks to quit through the normal path (box and drain where they apply). */
  quit(): void;
  /** Quits without the box, through the drain, as Ctrl-C does; `reason` goes to the log. */
  quitAsAsked(reason: string): void;
  /** Settles with the exit code once the application ended and everything is released. */
  whenEnded(): Promise<number>;
};

export class StartupError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
    this.name = "StartupError";
  }
}

/** The update settings of the application's package metadata. */
function packagedUpdateSettings(repoRoot: string): PackagedUpdateSettings {
  try {
    const meta = JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")) as Record<string, unknown>;
    const text = (key: string) => (typeof meta[key] === "string" ? (meta[key] as string) : undefined);
    return {
      veltoWindowsUpdateUrl: text("veltoWindowsUpdateUrl"),
      veltoWindowsPackageIdentity: text("veltoWindowsPackageIdentity"),
      veltoWindowsPackagePublisher: text("veltoWindowsPackagePublisher"),
      veltoSparkleFeedUrl: text("veltoSparkleFeedUrl"),
    };
  } catch {
    return {};
  }
}

function appVersion(repoRoot: string): string {
  try {
    return String(JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")).version ?? "0.0.0");
  } catch {
    return "0.0.0";
  }
}

/** The port that the variable `name` names, when it is set. */
function portFromEnv(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === "") return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new StartupError(`${name} is not a port: ${text}`);
  return port;
}

function debuggingPort(env: NodeJS.ProcessEnv): number | undefined {
  return portFromEnv(env, "VELTO_REMOTE_DEBUGGING_PORT");
}

/** The process id of the agent back end this host started (a direct child that runs the back end). */
function backEndChildPid(): number | null {
  let entries: string[];
  try {
    entries = readdirSync("/proc");
  } catch {
    // No process table to read on this system.
    return null;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (ppid !== process.pid) continue;
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, "utf8");
      if (cmdline.includes("app-server")) return Number(entry);
    } catch {
      // That process ended while the table was read; the others still count.
    }
  }
  return null;
}

/** The model proxy the environment names; a misnamed one is logged without its secret and left out. */
function modelProxyOf(env: NodeJS.ProcessEnv, logger: Logger): ModelProxy | null {
  const { proxy, problem } = modelProxyFromEnvironment(env);
  if (problem !== null) logger.warning("The model proxy of the environment is not used", { sensitive: { problem } });
  if (proxy) logger.info("The agent's model proxy is in use", { safe: { configured: true } });
  return proxy;
}

export async function startApplication(options: StartApplicationOptions): Promise<RunningApplication> {
  const env = options.env;
  const platform = options.platform ?? process.platform;
  const repoRoot = options.repoRoot ?? defaultRepoRoot;
  const viewsRoot = options.viewsRoot ?? join(repoRoot, "dist", "views");
  // Each step's time since the process started, logged once the start is done.
  const { step, stepTimes } = createStartupStepRecorder(options.onStep);
  if (!existsSync(join(viewsRoot, "index.html"))) {
    throw new StartupError(`the views are not built (${viewsRoot} has no index.html). Run \`npm run build:views\` or \`npm start\`.`);
  }
  const version = appVersion(repoRoot);
  // The home the process was given: a host started inside another process keeps its files there.
  const homeDir = homeDirectoryOf(env);
  const veltoHome = resolveVeltoHome({ environment: env, homeDir });
  const homeProblem = veltoHomeProblem(veltoHome);
  if (homeProblem !== null) throw new StartupError(homeProblem);

  // 1. The bootstrap record.
  let shellRef: Shell | null = null;
  configureDesktopBootstrap({ env, platform, appVersion: version, quitApp: () => shellRef?.app.quit() });
  const bootstrap = getDesktopBootstrap(BuildFlavor.parse(env.VELTO_BUILD_FLAVOR) ?? undefined);
  const logSinks = installHostLogSinks({
    veltoHome,
    homeDir,
    env,
    argv: options.argv,
    appSessionId: bootstrap.appSessionId,
    buildFlavor: bootstrap.buildFlavor,
    appVersion: version,
    writeStderr: options.writeStderr,
  });
  const logger: Logger = createLogger("startup");
  const logsPruned = logSinks.pruneOldDays(new Date(), logPruneFailureReporter(bootstrap.errorReporter));
  // The model proxy the host runs for the agent: given by the caller, else named by the environment.
  const modelProxy = options.modelProxy !== undefined ? options.modelProxy : modelProxyOf(env, logger);
  step("bootstrap");

  // 2. State stores.
  const stores = initializeStateStores({ moduleDir: join(repoRoot, "src", "host"), env, platform, homeDir });
  step("state-stores");

  const userDataDir = desktopUserDataDir(veltoHome);
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  // MCP app frames load the widget runtime from its loopback origin, which the app's pages alone
  // may frame.
  const widgetRuntime = options.widgetRuntime !== undefined ? options.widgetRuntime : await startWidgetRuntime();
  const shell = createShell({
    viewsRoot,
    userDataDir,
    name: appName,
    version,
    headless: options.headless ?? !hasDisplay(env),
    chromiumPath: env.VELTO_CHROMIUM_PATH || undefined,
    remoteDebuggingPort: debuggingPort(env),
    env,
    argv: options.argv,
    ...(options.earlyChromium ? { earlyChromium: options.earlyChromium } : {}),
    chromiumArgs: options.chromiumArgs ?? [],
    frameOrigin: widgetRuntime ? new URL(widgetRuntime.pageUrl).origin : null,
  });
  shellRef = shell;
  // Links leave the app through `xdg-open` where it exists and a desktop shows its browser; on
  // a desktop, copied text also reaches the system clipboard through its commands.
  const xdgOpen = hasDisplay(env) ? findXdgOpen(env) : null;
  const models = createShellModels({
    externalLinkLauncher: xdgOpen ? commandLauncher(xdgOpen) : null,
    clipboardMirror: hasDisplay(env) ? findSystemClipboardMirror(env) : null,
  });
  // Open dialogs that no test answers are shown by the shell (its own folder picker).
  models.dialogs.setOpenDialogPresenter((dialogOptions, window) => shell.showOpenDialog(dialogOptions, window));
  if (!(await shell.app.requestSingleInstanceLock())) {
    models.dispose();
    await widgetRuntime?.close();
    await logSinks.dispose();
    throw new StartupError("Velto is already running; the running instance received this launch.", 0);
  }
  step("single-instance");

  // 3. The local database.
  const databasePath = join(veltoHome, localDatabaseFileName);
  const database = await openLocalDatabase({ path: databasePath, appName, showMessageBox: (box) => models.dialogs.showMessageBox(box) });
  if (!database) {
    models.dispose();
    await shell.app.releaseSingleInstanceLock();
    await widgetRuntime?.close();
    await logSinks.dispose();
    throw new StartupError("Velto quit because its local database is not accessible.", 1);
  }
  step("database");

  // 4. Windows, connections, the view message handler and shared objects.
  const disposables = new DisposableStore();
  disposables.add(() => void widgetRuntime?.close());
  const sharedObjectRepository = new SharedObjectRepository();
  // The windows' own host: what their browser tabs and host checks name and compare against.
  sharedObjectRepository.set("host_config", localHostConfig);
  // The views' widget frames load the runtime page from this launch's address.
  sharedObjectRepository.set(widgetRuntimeUrlSharedObjectKey, widgetRuntime?.pageUrl ?? null);
  // The local back end's remote-control switch as last recorded; the views bring the back end to it.
  const recordedRemoteControl = readLocalRemoteControlEnabled(database);
  if (recordedRemoteControl) sharedObjectRepository.set("local_remote_control_enabled", recordedRemoteControl.enabled);
  const automations = createLocalAutomations({
    database,
    veltoHome,
    getConnection: () => connectionManager.registry.getMaybeConnection("local"),
    logger: createLogger("automations"),
    // Called only by runs, after start-up has made the git worker and the worktree services.
    worktrees: {
      createWorktree: ({ cwd, localEnvironmentConfigPath }) =>
        localWorktreeService().createManagedWorktree({ cwd, startingState: { type: "working-tree" }, localEnvironmentConfigPath, streamId: randomUUID() }),
      repositoryOf: async (folder) =>
        (await gitWorker.request({ method: "stable-metadata", params: { hostConfig: localHostConfig, cwd: folder } })) as {
          root: string;
          commonDir: string;
        } | null,
      setOwnerThread: (input) => localWorktreeService().setOwnerThread(input),
    },
  });
  const localWorktreeService = (): WorktreeService => {
    viewMessageHandler.ensureWorktreeService("local");
    const service = worktreeServices.get("local");
    if (!service) throw new Error("The local host's worktrees are not available");
    return service;
  };
  // The hotkey window and its system-wide hotkey; its windows are made on first need.
  const hotkeyPlatform: HotkeyPlatform = platform === "darwin" || platform === "win32" ? platform : "linux";
  const globalHotkeys = new GlobalHotkeys({
    platform: hotkeyPlatform,
    shortcuts: models.globalShortcuts,
    logger: createLogger("global-hotkeys"),
    startMonitor: hotkeyPlatform === "darwin" ? startBareModifierMonitor : null,
    startReleaseWatch: hotkeyPlatform === "win32" ? startPowerShellReleaseWatch : null,
  });
  const hotkeyWindowLogger = createLogger("hotkey-window");
  const hotkeyWindowLifecycleManager = new HotkeyWindowHotkeyController({
    globalState: stores.globalState,
    isDevMode: !shell.app.isPackaged,
    platform: hotkeyPlatform,
    registerGlobalHotkey: (hotkey, handlers) => globalHotkeys.registerGlobalHotkey(hotkey, handlers),
    logger: hotkeyWindowLogger,
    createController: () =>
      new HotkeyWindowController({
        appName,
        platform,
        createWindow: (request) => windowManager.createWindow(request),
        send: (window, message) => sendWhenPageReady(window as ShellWindow, message),
        displays: models.displays,
        primaryWindows: () => windowManager.getPrimaryWindows(),
        onWindowCreationFailed: (error) => hotkeyWindowLogger.warning("Failed to make a hotkey window", { sensitive: { error: errorText(error) } }),
      }),
  });
  // A message for a new hotkey window whose page has not mounted its routes yet waits until it
  // has; once a page was ready its messages go at once (an in-page navigation may report the
  // page loading again without a new "ready").
  const pagesEverReady = new Set<number>();
  const sendWhenPageReady = (window: ShellWindow, message: HostToViewMessage) => {
    const pageId = window.webContents.id;
    if (pagesEverReady.has(pageId) || windowManager.isWebContentsReady(pageId)) {
      pagesEverReady.add(pageId);
      windowManager.sendMessageToWindow(window, message);
      return;
    }
    const remove = windowManager.onWebContentsReady((readyId) => {
      if (readyId !== pageId) return;
      pagesEverReady.add(pageId);
      queueMicrotask(remove);
      windowManager.sendMessageToWindow(window, message);
    });
    window.once("closed", () => {
      remove();
      pagesEverReady.delete(pageId);
    });
  };
  const captureLayer = options.captureLayer === true && platform !== "darwin";
  // The capture layer stands in for macOS: its checks run as they do there.
  const computerUseAddonSource = captureLayer
    ? { platform: "darwin" as const, addon: () => standInComputerUseAddon(standInCaptureServiceScript) }
    : { platform, addon: undefined };
  const managedComputerUseService = captureLayer
    ? createManagedComputerUseService({
        platform: "darwin",
        helperAppPath: "stand-in",
        addon: computerUseAddonSource.addon,
        spawnService: () => spawnStandInCaptureService(),
      })
    : createManagedComputerUseService({ platform, helperAppPath: options.computerUseHelperAppPath ?? null });
  // The quit drain stops the capture service this host started: it must not outlive the app.
  disposables.add(() => {
    managedComputerUseService.dispose();
    void managedComputerUseService.stopStartedService();
  });
  const computerUseNativePipe = createComputerUseNativePipeController({
    platform,
    listPlugins: async () => {
      const listed = (await connectionManager.registry.getMaybeConnection("local")?.listPlugins()) as { marketplaces?: unknown } | undefined;
      return { marketplaces: listed?.marketplaces ?? [] };
    },
    // The helper's paths come from the installed computer-use plugin; without a resolver none are known.
    resolveHelperPaths: (marketplaces) =>
      options.resolveComputerUsePluginPaths?.(marketplaces) ?? { windowsHelperPath: null, windowsHelperTransportModulePath: null, pluginRoot: null },
    startServer: ({ pluginRoot, ...paths }) =>
      startComputerUseNativePipe({
        ...paths,
        // The helper's transport runs in a child process, loaded only from inside the plugin's folder.
        createTransport: pluginRoot ? childProcessHelperTransport(pluginRoot) : () => Promise.reject(new Error("The Computer Use plugin's folder is unknown")),
      }),
  });
  disposables.add(() => computerUseNativePipe.dispose());
  const allowDevtools = BuildFlavor.isInternal(bootstrap.buildFlavor);
  const windowManager = new WindowManager({
    createShellWindow: (windowOptions) => shell.createWindow(windowOptions),
    pageUrl: (query) => shell.appUrl("index.html", query),
    allWindows: () => shell.getAllWindows(),
    errorReporter: bootstrap.errorReporter,
    allowDevtools,
    platform,
    prefersDarkColors: () => shell.nativeTheme.shouldUseDarkColors,
    boundsStore: stores.globalState,
  });
  // Global dictation: system-wide on macOS and Windows only (or the test layer that stands in for macOS).
  const dictationLayer = options.dictationLayer ?? null;
  const dictationPlatform: HotkeyPlatform = dictationLayer ? (dictationLayer.platform ?? "darwin") : hotkeyPlatform;
  const dictationLogger = createLogger("global-dictation");
  const commandKeymap = new CommandKeymap({ veltoHome, isMacOS: platform === "darwin" });
  const globalDictationHistory = new GlobalDictationHistory({
    filePath: globalDictationHistoryPath(veltoHome),
    logger: dictationLogger,
    // A settings page open in any window lists the new dictation.
    onRecorded: () =>
      windowManager.sendMessageToAllWindows({
        type: "ipc-broadcast",
        method: "query-cache-invalidate",
        params: { queryKey: ["host-query", "global-dictation-history"] },
      }),
  });
  const dictationPasteCommands: string[][] = [];
  const layerReleases = new Emitter<{ released: [] }>();
  // The layer's hotkey is down from a press until `releaseHeldHotkey`; a release watch started
  // once it is up reports at once, as the system's key-state watches do.
  let layerHotkeyDown = false;
  const runPasteCommand: PasteCommandRunner = dictationLayer
    ? async (command, args) => void dictationPasteCommands.push([command, ...args])
    : async (command, args) => void (await runProcess({ args: [command, ...args], timeoutMs: 10_000 }));
  const globalDictationLifecycleManager = new GlobalDictationHotkeyController({
    platform: dictationPlatform,
    globalState: stores.globalState,
    keymapHotkey: (commandId) => commandKeymap.effectiveAccelerators(commandId)[0],
    registerGlobalHotkey: (hotkey, handlers, registration) =>
      globalHotkeys.registerGlobalHotkey(
        hotkey,
        dictationLayer
          ? {
              ...handlers,
              onPressed: () => {
                layerHotkeyDown = true;
                handlers.onPressed();
              },
            }
          : handlers,
        registration,
      ),
    watchHotkeyRelease: (hotkey, onReleased) => {
      if (!dictationLayer) return globalHotkeys.watchGlobalDictationHotkeyRelease(hotkey, onReleased);
      if (layerHotkeyDown) return { dispose: layerReleases.once("released", onReleased) };
      let watching = true;
      queueMicrotask(() => {
        if (watching) onReleased();
      });
      return {
        dispose: () => {
          watching = false;
        },
      };
    },
    windowController: new GlobalDictationWindowController({
      createWindow: (request) => windowManager.createWindow(request),
      send: (window, message) => sendWhenPageReady(window as ShellWindow, message),
      displays: models.displays,
      focusedWindow: () => shell.getFocusedWindow(),
      logger: dictationLogger,
    }),
    sendToWindow: (webContentsId, message) => {
      const window = shell.getAllWindows().find((candidate) => candidate.webContents.id === webContentsId);
      if (window) windowManager.sendMessageToWindow(window, message);
    },
    lock: new GlobalDictationLock({ filePath: globalDictationLockPath(veltoHome) }),
    history: globalDictationHistory,
    deliverTranscript: (text) =>
      deliverGlobalDictation(text, {
        platform: dictationPlatform,
        // This shell cannot ask macOS whether the app may send keystrokes: only the layer grants it.
        isTrustedAccessibilityClient: () => dictationLayer !== null,
        isWaylandSession: () => (process.env.WAYLAND_DISPLAY ?? "") !== "",
        runCommand: runPasteCommand,
        clipboard: models.clipboard,
      }),
    canForceGlobalDictationLock: BuildFlavor.isInternal(bootstrap.buildFlavor),
    logger: dictationLogger,
  });
  const windowServices = createWindowServices(windowManager, { hotkeyWindowLifecycleManager, globalDictationLifecycleManager });
  const filePreviewWindows = new FilePreviewWindows(windowManager);
  const debugWindows = new DebugWindowController(windowManager);
  disposables.add(() => debugWindows.dispose());
  // The machine-wide router: one client per window carries cross-window requests and broadcasts.
  const routerManager = new IpcRouterManager({ directory: defaultRouterDirectory(veltoHome) });
  disposables.add(() => routerManager.dispose());
  const ipcClients = new Map<number, IpcClient>();
  let hostRequests: HostRequestHandler | null = null;
  // Which window streams each thread, and the owner-only actions that follower windows relay to it.
  const threadRoles = new ThreadRoleService({
    hostId: "local",
    isAppView: (pageId) => windowManager.isRegisteredPage(pageId),
    clientIdFor: (pageId) => windowClientId(bootstrap.appSessionId, pageId),
  });
  disposables.add(() => threadRoles.dispose());
  disposables.add(windowManager.onWebContentsReady((pageId) => threadRoles.handlePageLoaded(pageId)));
  const createWindowIpcClient = createWindowIpcClientFactory({
    manager: routerManager,
    appSessionId: bootstrap.appSessionId,
    handleRequest: (window, method, params) => {
      const relayed = threadRoles.handleCrossWindowRequest(window, method, params);
      if (relayed) return relayed;
      if (!hostRequests) throw new Error("Host requests are not available yet");
      return hostRequests.handleVSCodeRequest(window, method, params, null);
    },
  });
  // A quit under way: from then on children that end (the back end, the browser, which a
  // terminal's Ctrl-C reaches as well) are expected to end and are no failure.
  const shutdownEvents = new Emitter<{ started: [] }>();
  let shutdownStarted = false;
  const onShutdownStarted = (callback: () => void): (() => void) => shutdownEvents.on("started", callback);
  const announceShutdown = () => {
    if (shutdownStarted) return;
    shutdownStarted = true;
    shutdownEvents.emit("started");
  };
  shell.app.on("quit", announceShutdown);
  const connectionManager = new AppServerConnectionManager({
    createWindowIpcClient: (window) => {
      const client = createWindowIpcClient(window);
      ipcClients.set(window.id, client);
      return {
        dispose: () => {
          if (ipcClients.get(window.id) === client) ipcClients.delete(window.id);
          client.dispose();
        },
      };
    },
    hostProcess: { appVersion: version, onShutdown: (callback) => onShutdownStarted(callback) },
    repoRoot,
    buildFlavor: bootstrap.buildFlavor,
    errorReporter: bootstrap.errorReporter,
    sharedObjectRepository,
    globalState: stores.globalState,
    automations: automations.connectionServices,
    transports: {
      env,
      earlyLocalChild: options.earlyBackEnd ?? null,
      // A remote-control host rides on the relay of the configured service addresses.
      createRemoteControlTransport: ({ hostConfig }) => remoteConnections.remoteControlTransportFor(hostConfig),
    },
    // The sign-in callback port of SSH hosts (a fixed one by default) and, for a host that
    // shares this computer's loopback, the port its back end listens on instead.
    connectionOptions: {
      loginCallbackPort: portFromEnv(env, "VELTO_LOGIN_CALLBACK_PORT"),
      loginCallbackRemotePort: portFromEnv(env, "VELTO_LOGIN_CALLBACK_REMOTE_PORT"),
    },
  });
  const localConnection: AppServerConnection = connectionManager.createAppServerConnection("local", localHostConfig);
  connectionManager.addConnection("local", localConnection);
  // The saved SSH hosts and their agent connections; the user's ssh configuration follows VELTO_SSH_CONFIG.
  const defaultSshConfigPath = join(homeDir, ".ssh", "config");
  const remoteConnections = createRemoteConnections({
    connectionManager,
    globalState: stores.globalState,
    sharedObjects: sharedObjectRepository,
    owningHostId: localHostConfig.id,
    sshConfigPath: env.VELTO_SSH_CONFIG?.trim() || defaultSshConfigPath,
    sshConfigPathIsDefault: !env.VELTO_SSH_CONFIG?.trim(),
    remoteControlAddresses: () => {
      const apiBaseUrl = stores.settingsStore.getEffective("remoteControlApiBaseUrl");
      const relayUrl = stores.settingsStore.getEffective("remoteControlRelayUrl");
      if (typeof apiBaseUrl !== "string" || apiBaseUrl === "") return null;
      return { apiBaseUrl, relayUrl: typeof relayUrl === "string" && relayUrl !== "" ? relayUrl : null };
    },
    // The account's token of the local back end signs the service's requests and the relay's connection.
    remoteControlAuthClient: {
      authHeaders: async (_action, { refresh }): Promise<Record<string, string>> => {
        const token = await localConnection.getAuthToken({ refreshToken: refresh });
        return token ? { authorization: `Bearer ${token}` } : {};
      },
    },
    remoteControlDeviceKeyClient: createRemoteControlDeviceKeyClient({
      keyStoreFolder: join(veltoHome, "remote-control-keys"),
      platform: options.remoteControlDeviceKeyPlatform ?? platform,
    }),
    announceGlobalStateKeys: (keys) => windowManager.sendMessageToAllWindows({ type: "global-state-updated", keys }),
    veltoReleaseManifestUrl: () => stores.settingsStore.getEffective("remoteVeltoReleaseManifestUrl"),
    certificateAuthorities: options.outsideServiceCertificateAuthorities,
    openExternalUrl: (url) => models.externalLinks.openExternal(url),
    // The account's remote-control environments and clients, through the local back end once it answers.
    remoteControl: {
      request: async (method, params) => {
        await localConnection.connect();
        const answer = await localConnection.sendRequestForAnswer(method, params);
        if (answer.error) {
          // The service's error code (an enrolment for another account, say) reaches the view with the failure.
          throw remoteControlRequestFailure(answer.error.message, answer.error.data);
        }
        return answer.result;
      },
    },
  });
  disposables.add(() => remoteConnections.handler.dispose());
  disposables.add(() => remoteConnections.dispose());
  // Host requests of the views and their fetches, through the local host's client.
  // The host client's Velto home is the one this process was given (managed worktrees live in it).
  const localHostClient = createHostClient(localHostConfig, createLocalHostOperations({ veltoHome }));
  const workspaceRoots = new WorkspaceRootService({
    hostId: "local",
    hostConfig: localHostConfig,
    hostClient: localHostClient,
    globalState: stores.globalState,
    settings: stores.settingsStore,
    homeDir,
    // The dialog belongs to the window of the page that asked.
    showOpenDialog: (dialogOptions, pageId) => {
      const page = pageId === undefined ? null : shell.webContentsFromId(pageId);
      return models.dialogs.showOpenDialog(dialogOptions, page ? shell.windowFromWebContents(page) : null);
    },
  });
  // The "app:" scheme: the application's web files, and under "app://fs" the media files of the
  // active workspace roots (pages reach it under the local server's scheme path).
  const localMedia = new LocalMediaAccess(() => workspaceRoots.activeRoots());
  disposables.add(shell.protocol.handle(appScheme, createAppSchemeHandler({ webRoot: viewsRoot, localMedia })));
  // What every worker thread is started with (its id is added by its host).
  const workerStartData = {
    appVersion: version,
    buildFlavor: bootstrap.buildFlavor,
    appSessionId: bootstrap.appSessionId,
    frameRoot: repoRoot,
    logRootDir: hostLogRootDir({ veltoHome, homeDir, env }),
  };
  // The git worker thread starts on its first request; its file and process operations run on the local host client.
  const gitWorker = new GitWorkerHost({
    entry: join(repoRoot, "src", "worker", "gitWorkerMain.ts"),
    startData: workerStartData,
    getHostClient: () => localHostClient,
  });
  disposables.add(() => gitWorker.dispose());
  // The end of an agent turn may have changed any repository: the worker drops its short-lived answers.
  disposables.add(
    localConnection.registerInternalNotificationHandler(({ method }) => {
      if (method === "turn/completed") gitWorker.postAppEvent("turnComplete");
    }),
  );
  // The integrated terminals of every window: on this computer, or on an SSH host as a
  // process with a tty that the host's own back end runs.
  const terminalManager = new TerminalManager({
    // Shells get the environment the host was started with (its HOME and PATH), not whatever
    // the process running the host holds.
    environment: env,
    hostConfig: (hostId) => (hostId === localHostConfig.id ? localHostConfig : remoteConnections.getHostConfig(hostId)),
    remoteProcesses: (hostId) => {
      const connection = hostId === localHostConfig.id ? null : connectionManager.registry.getMaybeConnection(hostId);
      return connection ? remoteTerminalProcessesOf(connection) : null;
    },
    shellEnvironmentFor: (cwd) => readWorktreeShellEnvironmentConfig(cwd, { hostClient: localHostClient, repositories: gitWorktreeRepositoryLookup, logger }),
  });
  disposables.add(() => void terminalManager.dispose());
  // The agent's browser tool server: its entry for new threads and, once, the user configuration.
  const browserUsePipeDirectory = defaultBrowserUsePipeDirectory(env);
  const nodeReplConfig = nodeReplConfigFor(
    {
      buildFlavor: bootstrap.buildFlavor,
      env,
      veltoHome,
      isPackaged: shell.app.isPackaged,
      repoRoot,
      shouldUseWslPaths: false,
      platform,
      logger: createLogger("browser-use"),
      resolvers: { primaryRuntimeNode: () => process.execPath },
      browserUsePipeDirectory,
    },
    { sendRequest: immediateRequests(localConnection) },
  );
  const hostRequestHandler = new HostRequestHandler({
    ...(options.viewPlatform ? { viewPlatform: options.viewPlatform } : {}),
    buildNodeReplMcpServerConfig: ({ desktopFeatureAvailability, shouldUseWslPaths }) =>
      shouldUseWslPaths ? null : nodeReplConfig.build(desktopFeatureAvailability),
    globalState: stores.globalState,
    hostConfig: localHostConfig,
    hostClient: localHostClient,
    workspaceRoots,
    getConnection: (hostId) => connectionManager.registry.getMaybeConnection(hostId),
    getHostClient: (hostId) => remoteConnections.getHostClient(hostId),
    threadTerminalSnapshot: (threadId) => terminalManager.threadSnapshot(threadId),
    uploadOverSftp: (request) => transferFileOverSftp({ command: "put", operation: "upload", ...request }),
    getCrossWindowClient: (window) => ipcClients.get(window.id) ?? null,
    usesStdioTransport: () => true,
    settings: stores.settingsStore,
    homeDir,
    environment: env,
    isHeartbeatThread: automations.isHeartbeatThread,
    broadcastToWindows: (message) => windowManager.sendMessageToAllWindows(message),
    repoRoot,
    isPackaged: shell.app.isPackaged,
    getDesktopFeatureAvailability,
    requestGitWorker: (request) => gitWorker.request(request),
    modelProxy: () => modelProxy,
    recordLocalRemoteControlEnabled: (enabled) => {
      try {
        setLocalRemoteControlEnabled({ db: database, enabled });
      } catch (error) {
        logger.warning("Failed to record local remote control enablement", { safe: { enabled }, sensitive: { error: errorText(error) } });
      }
    },
  });
  hostRequests = hostRequestHandler;
  for (const remove of registerRemoteConnectionRequests(hostRequestHandler, remoteConnections.handler)) disposables.add(remove);
  registerDesktopSettingsRequests(hostRequestHandler, stores.settingsStore);
  wireExternalAgentImport({
    requests: hostRequestHandler,
    localHostId: localHostConfig.id,
    platform,
    homeDir,
    environment: env,
    veltoHome,
    getConnection: (hostId) => connectionManager.registry.getMaybeConnection(hostId),
    logger: createLogger("external-agent-import"),
  });
  automations.registerRequests(hostRequestHandler);
  // Application events ("background", "foreground") reach the ambient suggestions' trigger too.
  const appEvents = new Emitter<{ event: [string] }>();
  const ambientSuggestions = wireAmbientSuggestions({
    requests: hostRequestHandler,
    appEvent: { onAppEvent: (listener) => appEvents.on("event", listener) },
    getConnection: (hostId) => connectionManager.registry.getMaybeConnection(hostId),
    globalState: stores.globalState,
    settings: stores.settingsStore,
    veltoHome,
    homeDir,
    accountServiceBaseUrl: env.VELTO_API_BASE_URL || "https://api.parlwyn.com",
    toHostPath: (root) => fromViewPath(root),
    toViewPath: (hostPath) => toViewPath(hostPath),
    allowDebugMenu: BuildFlavor.allowDebugMenu(bootstrap.buildFlavor),
    broadcast: (message) => windowManager.sendMessageToAllWindows(message),
  });
  disposables.add(() => ambientSuggestions.dispose());
  registerAutomationRunRequests(hostRequestHandler, {
    runs: automations.runs,
    localConnection: () => connectionManager.registry.getMaybeConnection("local"),
    logger: createLogger("automation-runs"),
  });
  // The endpoints are settings of the agent's configuration, read once the back end is ready.
  let markSettingsReady: () => void = () => undefined;
  const settingsReady = new Promise<void>((resolve) => {
    markSettingsReady = resolve;
  });
  // The process tree is a developer tool: builds without the debug dialog do not answer it.
  if (BuildFlavor.allowDebugMenu(bootstrap.buildFlavor)) hostRequestHandler.register("debug-process-tree", () => readDebugProcessTree());
  hostRequestHandler.register("extension-info", () => ({ version, buildFlavor: bootstrap.buildFlavor, buildNumber: null, systemVersion: osRelease() }));
  registerCommandKeymapRequests(hostRequestHandler, commandKeymap, () => applicationMenuManager.refresh(), [
    {
      commandId: "hotkeyWindow",
      configuredHotkey: () => hotkeyWindowLifecycleManager.getState().configuredHotkey,
      setHotkey: (hotkey) => hotkeyWindowLifecycleManager.syncCommandKeybinding(hotkey),
    },
    {
      commandId: "globalDictationHold",
      configuredHotkey: () => globalDictationLifecycleManager.getState().holdHotkey,
      setHotkey: (hotkey) => globalDictationLifecycleManager.setHotkeyForMode("hold", hotkey),
    },
    {
      commandId: "globalDictationToggle",
      configuredHotkey: () => globalDictationLifecycleManager.getState().toggleHotkey,
      setHotkey: (hotkey) => globalDictationLifecycleManager.setHotkeyForMode("toggle", hotkey),
    },
  ]);
  hostRequestHandler.register("global-dictation-hotkey-state", () => globalDictationLifecycleManager.getState());
  hostRequestHandler.register("hotkey-window-hotkey-state", () => hotkeyWindowLifecycleManager.getState());
  // The window capture hotkey: its presses go to the composer of the primary window.
  const framletHotkey = new FramletHotkeyController({
    platform: hotkeyPlatform,
    globalState: stores.globalState,
    registerGlobalHotkey: (hotkey, handlers) => globalHotkeys.registerGlobalHotkey(hotkey, handlers),
    onPressed: () => void windowServices.ensureWindow().then((window) => windowManager.sendMessageToWindow(window, { type: "framlet-shortcut" })),
  });
  disposables.add(() => framletHotkey.dispose());
  hostRequestHandler.register("framlet-hotkey-state", () => framletHotkey.getState());
  hostRequestHandler.register("framlet-set-hotkey", (params) => framletHotkey.setHotkey((params as { hotkey?: unknown } | undefined)?.hotkey ?? null));
  // Custom pets in the local Velto home; an install link's image comes over https only.
  for (const remove of registerPetRequests(hostRequestHandler, {
    localClient: localHostClient,
    fetchAsset: createHttpsResponseFetch({ certificateAuthorities: options.outsideServiceCertificateAuthorities }),
  }))
    disposables.add(remove);
  // The dictation history lives in the local Velto home; the settings page lists it and copies from it.
  for (const remove of registerGlobalDictationHistoryRequests(hostRequestHandler, { history: globalDictationHistory, clipboard: models.clipboard }))
    disposables.add(remove);
  registerHostServiceRequests({
    requests: hostRequestHandler,
    workspaceRoots,
    shell,
    dialogs: models.dialogs,
    env,
    homeDir,
    veltoHome,
    logRootDir: logSinks.rootDir,
    requestGitWorker: (request) => gitWorker.request(request),
    globalState: stores.globalState,
  });
  const disposeCaptures = wireComputerUseCapture({
    enabled: platform === "darwin" || captureLayer,
    repoRoot,
    startData: workerStartData,
    requests: hostRequestHandler,
    service: managedComputerUseService,
    shell,
    displays: models.displays,
    windowManager,
    getHostClient: () => localHostClient,
    logger: createLogger("computer-use-capture"),
    readFrontmostWindow: () =>
      readFrontmostWindow({ platform: computerUseAddonSource.platform, addon: computerUseAddonSource.addon ?? missingComputerUseAddon }),
  });
  disposables.add(() => void disposeCaptures());
  registerPluginHostRequests(hostRequestHandler, {
    getConnection: (hostId) => connectionManager.registry.getMaybeConnection(hostId),
    isLocalHost: (hostId) => hostRequestHandler.getHostClient(hostId).hostConfig.kind === "local",
    localVeltoHome: veltoHome,
    nativeHostPlatform: nativeHostPlatformFor(platform, homeDir),
    internalPlugins: () => internalPluginsFromEnvironment(env),
    isChromeExtensionInstalled: (extensionId) => isChromeExtensionInstalled({ extensionId, homeDir, platform }),
  });
  const skillRequests = registerSkillRequests(hostRequestHandler, {
    isLocalHost: (hostId) => hostRequestHandler.getHostClient(hostId).hostConfig.kind === "local",
    localVeltoHome: veltoHome,
    repositoryUrl: () => {
      const setting = stores.settingsStore.getEffective("recommendedSkillsRepository");
      return typeof setting === "string" && setting !== "" ? setting : null;
    },
    workspaceRoots: (hostId) => workspaceRoots.rootOptions(hostId).roots,
  });
  disposables.add(() => skillRequests.dispose());
  void settingsReady.then(() => skillRequests.warmUp());
  // The browser settings page: the browser-use section of the configuration, and the in-app browser's own partition.
  // The agent's browser use is checked against the local section: read at each turn's first page command, replaced by the page's writes.
  const browserUseApprovalPolicy = new BrowserUseApprovalPolicySource(
    async () => (await readBrowserUseSection(localConnection)).section,
    (error) => logger.warning("Reading the browser-use approval policy failed", { sensitive: { error: errorText(error) } }),
  );
  const browserUseSettings = registerBrowserUseSettingsRequests(hostRequestHandler, {
    onSectionWritten: (hostId, section) => {
      if (hostId === localHostConfig.id) browserUseApprovalPolicy.update(section);
    },
    getConnection: (hostId) => connectionManager.registry.getMaybeConnection(hostId),
    isBrowserUseAvailable: (hostId) => hostId === localHostConfig.id && getDesktopFeatureAvailability().inAppBrowserUse,
    clearBrowsingData: (kinds) => shell.sessions.fromPartition(BROWSER_PARTITION).clearBrowsingData(kinds),
  });
  const runtimeManifestUrl = env.VELTO_PRIMARY_RUNTIME_MANIFEST_URL;
  const pluginSyncDeps = { backEnd: localConnection, nativeHostPlatform: nativeHostPlatformFor(platform, homeDir), logger: createLogger("bundled-plugins") };
  registerPrimaryRuntimeRequests(hostRequestHandler, {
    installs: runtimeManifestUrl
      ? new PrimaryRuntimeInstalls({
          installRuntime: createPrimaryRuntimeInstaller({
            manifestUrl: runtimeManifestUrl,
            installRoot: defaultRuntimeInstallRoot(homeDir),
            certificateAuthorities: options.outsideServiceCertificateAuthorities ?? [],
          }),
        })
      : null,
    connection: (hostId) =>
      hostId === "local"
        ? {
            veltoHome: () => localConnection.veltoHome(),
            syncRuntimeMarketplace: (marketplaceRoot) => syncRuntimeMarketplace(pluginSyncDeps, { marketplaceRoot }),
          }
        : null,
    runtimeConfig: () => null,
    target: { platform, arch: process.arch },
    broadcast: (message) => windowManager.sendMessageToAllWindows(message),
  });
  const capabilityServers = registerCapabilityRequests(hostRequestHandler, {
    isLocalHost: (hostId) => hostRequestHandler.getHostClient(hostId).hostConfig.kind === "local",
    listPlugins: async (hostId) => {
      const connection = connectionManager.registry.getMaybeConnection(hostId);
      if (!connection) throw new Error(`No agent connection for host ${hostId}`);
      return connection.listPlugins({});
    },
    globalState: stores.globalState,
    broadcast: (message) => windowManager.sendMessageToAllWindows(message),
  });
  disposables.add(() => void capabilityServers.dispose());
  registerOutsideServiceRequests(
    hostRequestHandler,
    new OutsideServices({
      readSetting: (key) => stores.settingsStore.getEffective(key),
      settingsReady,
      certificateAuthorities: options.outsideServiceCertificateAuthorities,
    }),
  );
  // The maker's web service: the address the setting names, else the loopback stand-in.
  // Its cloud tasks start empty: the stand-in runs no cloud agent.
  const cloudTasks: CloudTaskStore = { tasks: new Map(), environments: [], files: new Map() };
  // It serves no home beacon: the maker's service decides which one an account gets.
  const homeBeacons: HomeBeaconStore = { served: null, events: [] };
  const dictationTranscriptions: TranscriptionStore | null = dictationLayer ? { transcript: dictationLayer.transcript, uploads: [] } : null;
  const makerService = await startMakerService({
    routes: [
      createConnectorRoutes({ veltoHome }),
      googleDriveRoutes({
        veltoHome,
        driveApiUrl: () => {
          const setting = stores.settingsStore.getEffective("googleDriveApiUrl");
          return typeof setting === "string" && setting !== "" ? setting : null;
        },
      }),
      cloudTasksRoutes(cloudTasks),
      homeBeaconRoutes(homeBeacons),
      siteStatusRoutes({ veltoHome }),
      workspaceUsersRoutes({ veltoHome }),
      ...(dictationTranscriptions ? [transcriptionRoutes(dictationTranscriptions)] : []),
    ],
  });
  disposables.add(() => void makerService.close());
  const makerServiceUrl = () => {
    const setting = stores.settingsStore.getEffective("makerServiceUrl");
    return typeof setting === "string" && setting !== "" ? setting : env.VELTO_API_BASE_URL || makerService.url;
  };
  const fetchWrapper = new FetchWrapper({
    requestHandler: hostRequestHandler,
    tokenSource: { getAuthToken: (tokenOptions) => localConnection.getAuthToken(tokenOptions) },
    serviceDomains: { apiDomain: null, accountWebDomain: null },
    apiBaseUrl: makerServiceUrl,
    ownServiceOrigins: () => [makerService.url],
    ownServiceFetch: makerService.fetch,
  });
  const dockMenu = new DockMenu({
    menus: models.menus,
    dock: models.dock,
    platform,
    onOpenThread: (thread) => openMenuThread(thread),
  });
  const openMenuThread = (thread: MenuThread) =>
    void windowServices
      .ensureWindow()
      .then((window) => windowManager.sendMessageToWindow(window, { type: "navigate-to-route", path: menuThreadRoute(thread), state: null }));
  // What the tray's items and the desktop's global shortcuts do: open the popout window (the main
  // window while its feature is off), start or stop a dictation.
  const openPopoutWindow = () => {
    if (!hotkeyWindowLifecycleManager.open()) void windowServices.ensureWindow();
  };
  const toggleGlobalDictation = () => void globalDictationLifecycleManager.toggleFromMenu();
  const trayOwner = new TrayOwner({
    platform,
    appName,
    trays: models.trays,
    menus: models.menus,
    loadIcons: () => loadTrayIcons({ platform, buildFlavor: bootstrap.buildFlavor, repoRoot, resourcesPath: null, isPackaged: shell.app.isPackaged }),
    callbacks: {
      onTrayButtonClick: () => {
        if (!hotkeyWindowLifecycleManager.show()) void windowServices.ensureWindow();
      },
      onTrayMenuOpenMainWindow: () => void windowServices.ensureWindow(),
      onTrayMenuOpenNewThread: () => void windowServices.ensureWindow().then((window) => windowManager.sendMessageToWindow(window, { type: "new-chat" })),
      onTrayMenuOpenRecentThread: (thread) => openMenuThread(thread),
      isPopoutWindowAvailable: () => hotkeyWindowLifecycleManager.isAvailable(),
      onTrayMenuOpenPopoutWindow: openPopoutWindow,
      isGlobalDictationAvailable: () => globalDictationLifecycleManager.isMenuAvailable(),
      onTrayMenuToggleGlobalDictation: toggleGlobalDictation,
      getSevrinSidecarControlState: () => localConnection.getSevrinSidecarControlState(),
      toggleSevrinSidecar: () => {
        const toggled = localConnection.getSevrinSidecarControlState().running ? localConnection.pauseSevrinSidecar() : localConnection.resumeSevrinSidecar();
        void toggled.finally(() => trayOwner.current?.refresh());
      },
    },
    onQuitRequested: (callback) => shell.app.on("before-quit", () => callback()),
  });
  disposables.add(() => trayOwner.dispose());
  // View records go through the view logger into the host's sink, which sends their safe fields
  // to the log intake once; the handler is given no intake client of its own.
  const worktreeServices = new Map<string, WorktreeService>();
  // One terminal window per page, so that a page's end is watched once.
  const terminalWindows = new Map<number, TerminalWindow>();
  const terminalWindowOf = (page: WebContents): TerminalWindow => {
    const known = terminalWindows.get(page.id);
    if (known) return known;
    const window: TerminalWindow = {
      id: page.id,
      send: (message) => windowManager.sendMessageToWebContents(page, message),
      isDestroyed: () => page.isDestroyed(),
      onDestroyed: (listener) => page.on("destroyed", listener),
    };
    terminalWindows.set(page.id, window);
    page.on("destroyed", () => terminalWindows.delete(page.id));
    return window;
  };
  // The pet overlay: one floating window of its own, opened by "Wake Pet" and the pets settings.
  const avatarOverlayManager = new AvatarOverlayManager({
    appName: "Velto",
    createWindow: (request) => windowManager.createWindow(request),
    isWebContentsReady: (pageId) => windowManager.isWebContentsReady(pageId),
    onWebContentsReady: (listener) => windowManager.onWebContentsReady(listener),
    sendToWindow: (window, message) => windowManager.sendMessageToWindow(window as ShellWindow, message as HostToViewMessage),
    sendToAllWindows: (message) => windowManager.sendMessageToAllWindows(message as HostToViewMessage),
    displays: models.displays,
    globalState: stores.globalState,
  });
  disposables.add(() => avatarOverlayManager.dispose());
  // The process-wide native texts, in the system locale's catalog; a damaged catalog leaves the English defaults.
  const nativeIntl = await NativeIntl.load({ locale: shell.app.getLocale(), catalogDir: nativeMenuCatalogDir(repoRoot) }).catch((error: unknown) => {
    logger.warning("Loading the native menu texts failed", { sensitive: { error: errorText(error) } });
    return NativeIntl.createDefault();
  });
  // The in-app browser pane loads once the primary window is shown (below).
  const browserPane = new DeferredBrowserPane();
  const viewMessageHandler = new ViewMessageHandler({
    hostId: "local",
    host: localHostConfig,
    getHostConfigForHostId: (hostId) => {
      const hostConfig = hostId === localHostConfig.id ? localHostConfig : remoteConnections.getHostConfig(hostId);
      if (!hostConfig) throw new Error(`Host config for host ID ${hostId} not found`);
      return hostConfig;
    },
    // The host's own path guard, for this machine and the remote hosts alike.
    backEndFileGuard: new BackEndFileRequestGuard({
      hostPaths: hostRequestHandler.hostPaths,
      getHostClient: (hostId) => hostRequestHandler.getHostClient(hostId),
    }),
    windowManager,
    filePreviewWindows,
    debugWindows,
    allowDebugMenu: BuildFlavor.allowDebugMenu(bootstrap.buildFlavor),
    isDevBuild: bootstrap.buildFlavor === BuildFlavor.Dev,
    windowFromWebContents: (page) => shell.windowFromWebContents(page),
    connections: connectionManager.registry,
    // Only the window that owns a thread's stream answers its requests (followers relay to it).
    mayAnswerServerRequest: (page, hostId, threadId) => {
      const owner = threadRoles.streamRoles.ownerOf(hostId, threadId);
      return owner === null || owner === page.id;
    },
    globalState: stores.globalState,
    sharedObjectRepository,
    powerMonitor: models.powerMonitor,
    powerSaveBlocker: models.powerSaveBlocker,
    errorReporter: bootstrap.errorReporter,
    avatarOverlayManager,
    automationInbox: automations.inboxMessages,
    automationScheduler: automations.threadStates,
    controllers: [
      {
        messageTypes: globalDictationMessageTypes,
        handleMessage: (_window, message, page) => globalDictationLifecycleManager.handleMessage(page.id, message),
      },
      {
        messageTypes: hotkeyWindowMessageTypes,
        handleMessage: (_window, message, page) => hotkeyWindowLifecycleManager.handleMessage(page.id, message),
      },
      {
        messageTypes: DockMenu.messageTypes,
        // The dock and the tray both list the views' threads.
        handleMessage: (_window, message) => [dockMenu.handleMessage(message), trayOwner.handleMessage(message)].some(Boolean),
      },
    ],
    openExternal: (url) => models.externalLinks.openExternal(url),
    // The keys of a host command pressed in a page run its menu item, as the menu's accelerator would.
    runApplicationMenuCommand: (commandId, window) => {
      try {
        models.menus.clickApplicationMenuItem(`command:${commandId}`, window);
        return true;
      } catch {
        return false;
      }
    },
    notifications: new DesktopNotifications(models.notifications),
    browser: browserPane,
    terminalManager: {
      messageTypes: terminalManager.messageTypes,
      handleMessage: (_window, message, page) => terminalManager.handleMessage(terminalWindowOf(page), message),
    },
    broadcastToOtherWindows: (sender, method, params) => {
      const client = ipcClients.get(sender.id);
      if (client?.isConnected()) {
        void client
          .broadcast(method, params)
          .catch((error: unknown) => logger.warning("Cross-window broadcast failed", { safe: { method }, sensitive: { error: errorText(error) } }));
        return;
      }
      // Before the router answers, the windows of this process still hear it.
      windowManager.sendMessageToAllWindows({ type: "ipc-broadcast", method, params }, sender);
    },
    fetchWrapper: {
      messageTypes: Object.values(fetchMessageTypes),
      handleMessage: (_window, message, page) => fetchWrapper.handleMessage(webviewHandleFor(page), message),
    },
    workspaceRoots: {
      messageTypes: Object.values(workspaceRootMessageTypes),
      handleMessage: (_window, message, page) => workspaceRoots.handleMessage(webviewHandleFor(page), message),
    },
    threadRoles: { messageTypes: ThreadRoleService.messageTypes, handleMessage: (_window, message, page) => threadRoles.handleMessage(page, message) },
    updater: bootstrap.updater,
    completeClientRequest: (hostId, request) => (hostId === "local" ? addModelProxySecret(request, modelProxy) : request),
    setBadgeCount: (count) => models.dock.setBadgeCount(count),
    // The local host's worktrees; the handler makes the service on first use.
    createWorktreeService: (hostId) => {
      const service = new WorktreeService({
        hostId,
        hostConfig: localHostConfig,
        hostClient: localHostClient,
        requestGitWorker: (request) => gitWorker.request(request),
        subscribeGitWorkerEvent: (listener) => gitWorker.onEvent(listener),
        setSharedPendingWorktrees: () => viewMessageHandler.publishPendingWorktrees(),
        globalState: stores.globalState,
        settingsStore: stores.settingsStore,
        windowManager,
        showNotification: ({ id, title, body }) => models.notifications.create({ title, body, tag: id }).show(),
        readThread: async (threadId) => {
          const answer = await localConnection.sendRequestForAnswer("thread/read", { threadId, includeTurns: false });
          if (answer.error) {
            if (/not found|no thread/i.test(answer.error.message)) return null;
            throw new Error(answer.error.message);
          }
          // Another back end may answer no thread at all.
          return (answer.result as Partial<typeof answer.result>).thread ?? null;
        },
        statFileMtimeMs: async (file) => (await stat(file)).mtimeMs,
        isPackaged: shell.app.isPackaged,
      });
      worktreeServices.set(hostId, service);
      return service;
    },
  });
  connectionManager.setViewMessageHandler(viewMessageHandler);
  // The environments of a workspace, read by the git worker (local host).
  disposables.add(
    hostRequestHandler.register("local-environments", async (params) => {
      const { workspaceRoot } = params as { workspaceRoot?: unknown };
      if (typeof workspaceRoot !== "string" || workspaceRoot === "") throw new Error("local-environments needs workspaceRoot");
      return gitWorker.request({ method: "local-environments", params: { hostConfig: localHostConfig, workspaceRoot } });
    }),
  );
  // One environment file of a workspace, read by the git worker (local host).
  disposables.add(
    hostRequestHandler.register("local-environment", async (params) => {
      const { configPath } = params as { configPath?: unknown };
      if (typeof configPath !== "string" || configPath === "") throw new Error("local-environment needs configPath");
      return gitWorker.request({ method: "local-environment", params: { hostConfig: localHostConfig, configPath } });
    }),
  );
  // Repository snapshots of cloud tasks, packed and uploaded by the git worker on this computer.
  for (const method of ["prepare-worktree-snapshot", "upload-worktree-snapshot"] as const)
    disposables.add(
      hostRequestHandler.register(method, async (params) => {
        const { origin: _origin, ...rest } = params;
        return gitWorker.request({ method, params: { ...rest, hostConfig: localHostConfig } });
      }),
    );
  // A view records the thread that now owns a worktree it made.
  disposables.add(
    hostRequestHandler.register("worktree-set-owner-thread", async (params) => {
      const { hostId, worktree, conversationId } = params as { hostId?: unknown; worktree?: unknown; conversationId?: unknown };
      if (typeof worktree !== "string" || typeof conversationId !== "string") throw new Error("worktree-set-owner-thread needs worktree and conversationId");
      viewMessageHandler.ensureWorktreeService(typeof hostId === "string" ? hostId : "local");
      const service = worktreeServices.get(typeof hostId === "string" ? hostId : "local");
      await service?.setOwnerThread({ worktree, conversationId });
      return null;
    }),
  );
  step("services");

  // 5. The application menu and the deep links.
  const applicationMenuManager = createApplicationMenu({
    menus: models.menus,
    isMacOS: platform === "darwin",
    buildFlavor: bootstrap.buildFlavor,
    keymap: commandKeymap,
    shell,
    windowManager,
    browserPane,
    debugWindows,
    ensureWindow: () => windowServices.ensureWindow(),
    updater: bootstrap.updater,
    showMessageBox: (box) => models.dialogs.showMessageBox(box),
    quit: () => shell.app.quit(),
    popoutWindow: hotkeyWindowLifecycleManager,
    globalDictation: globalDictationLifecycleManager,
  });
  applicationMenuManager.refresh();
  // The popout window's and dictation's items in the application menu and the tray follow their features.
  const refreshMenus = () => {
    applicationMenuManager.refresh();
    trayOwner.current?.refresh();
  };
  disposables.add(hotkeyWindowLifecycleManager.onAvailabilityChanged(refreshMenus));
  disposables.add(globalDictationLifecycleManager.onAvailabilityChanged(refreshMenus));
  // On Linux the desktop delivers system-wide shortcuts through its GlobalShortcuts portal, when
  // one answers (the log says once when none does; the menus open both either way).
  const portalShortcuts = new PortalShortcuts({
    platform,
    busAddress: env.DBUS_SESSION_BUS_ADDRESS,
    logger: createLogger("global-hotkeys"),
    shortcuts: [
      {
        id: "hotkeyWindow",
        description: "Open the Popout Window",
        accelerator: () => hotkeyWindowLifecycleManager.getState().configuredHotkey,
        isAvailable: () => hotkeyWindowLifecycleManager.isAvailable(),
        activate: openPopoutWindow,
      },
      {
        id: "globalDictationToggle",
        description: "Toggle dictation",
        accelerator: () => globalDictationLifecycleManager.getState().toggleHotkey,
        isAvailable: () => globalDictationLifecycleManager.isMenuAvailable(),
        activate: toggleGlobalDictation,
      },
    ],
  });
  const refreshPortalShortcuts = () => void portalShortcuts.refresh();
  for (const onChange of [
    hotkeyWindowLifecycleManager.onAvailabilityChanged(refreshPortalShortcuts),
    hotkeyWindowLifecycleManager.onHotkeyChanged(refreshPortalShortcuts),
    globalDictationLifecycleManager.onAvailabilityChanged(refreshPortalShortcuts),
    globalDictationLifecycleManager.onHotkeysChanged(refreshPortalShortcuts),
  ])
    disposables.add(onChange);
  void portalShortcuts.start();
  disposables.add(() => portalShortcuts.dispose());
  const isDirectory = (path: string) => {
    try {
      return statSync(path).isDirectory();
    } catch {
      return false;
    }
  };
  const deepLinks = new DeepLinkManager({
    isMacOS: platform === "darwin",
    isPackaged: shell.app.isPackaged,
    initialArgv: options.argv,
    ensurePrimaryWindowVisible: () => windowServices.ensureWindow(),
    navigateToRoute: createDeepLinkNavigation({
      send: (window, message) => windowManager.sendMessageToWindow(window, message),
      focus: (window) => window.focus(),
      showMessageBox: (box, window) => models.dialogs.showMessageBox(box, window),
      // Hosts and projects the user confirmed from a link go to the remote connections.
      applyVeltoAppConfig: (_window, config) => connectionManager.applyVeltoAppConfig(config),
      isDirectory,
      workspaceRoots: () => workspaceRoots.savedRoots(),
      gitOrigins: async (folders) => {
        const answer = (await gitWorker.request({
          method: "git-origins",
          params: { dirs: folders, hostConfig: localHostConfig, operationSource: "deep_link" },
        })) as { origins?: Array<{ dir: string; root: string | null; originUrl: string | null }> } | null;
        return answer?.origins ?? [];
      },
      registerWorkspaceRoot: async (window, folder) => {
        await workspaceRoots.addRootOptionFromView(webviewHandleFor(window.webContents), { root: folder, setActive: true });
      },
      findMarketplacePath: (marketplaceName) => findMarketplacePath(localConnection, marketplaceName),
      logWarning: (message, fields) => logger.warning(message, fields),
    }),
    errorReporter: bootstrap.errorReporter,
    isDirectory,
  });
  // On macOS links arrive as opened URLs; one that is not a deep link is left to the shell.
  if (platform === "darwin") {
    disposables.add(
      shell.app.on("open-url", (event, url) => {
        if (deepLinks.queueVeltoDeepLinkUrl(url)) event.preventDefault();
      }),
    );
  }
  const reportFlushFailure = (error: unknown) =>
    bootstrap.errorReporter.reportNonFatal(error instanceof Error ? error : new Error(String(error)), { kind: "flush-pending-deep-links" });
  // The in-app browser's agent use is built on every platform this app runs on.
  await applyDesktopFeatureAvailability(
    startupFeatureAvailabilityUpdate({ inAppBrowserUse: true, ...(captureLayer ? { framletsEnabled: true } : {}) }, env, logger),
    {
      applicationMenu: applicationMenuManager,
      others: [computerUseNativePipe],
      managedComputerUseService,
      logger,
    },
  );
  step("menu-and-deep-links");

  // 6. Page-bridge entries, the sandbox guests and the default session's headers.
  const isTrustedIpcEvent = createIsTrustedIpcEvent({ origin: () => shell.origin, isKnownPage: (pageId) => windowManager.isRegisteredPage(pageId) });
  const errorReportingOptions = { buildFlavor: bootstrap.buildFlavor, appVersion: version, veltoAppSessionId: bootstrap.appSessionId };
  disposables.add(
    registerSyncIpcHandlers(shell.ipc, {
      appSessionId: bootstrap.appSessionId,
      buildFlavor: bootstrap.buildFlavor,
      getContextForWebContents: () => ({ sharedObjectRepository }),
      isTrustedIpcEvent,
      getSystemThemeVariant: () => (shell.nativeTheme.shouldUseDarkColors ? "dark" : "light"),
      getErrorReportingOptions: () => errorReportingOptions,
    }),
  );
  disposables.add(
    handPageStartValues(shell, {
      appSessionId: bootstrap.appSessionId,
      buildFlavor: bootstrap.buildFlavor,
      errorReportingOptions,
      sharedObjectRepository,
      isRegisteredPage: (pageId) => windowManager.isRegisteredPage(pageId),
    }),
  );
  disposables.add(
    registerMenuBridgeEntries(shell.ipc, {
      isTrustedIpcEvent,
      menus: models.menus,
      windowFromWebContents: (page) => shell.windowFromWebContents(page),
      iconRoots: [viewsRoot],
    }),
  );
  disposables.add(registerViewMessageChannel(shell, isTrustedIpcEvent, (page, message) => viewMessageHandler.handleMessage(page, message)));
  // A trusted page's git worker requests go to the git worker; replies and events come back to that page.
  const gitWorkerRelay = new GitWorkerPageRelay({ worker: gitWorker, channel: bridgeChannels.workerMessageForView });
  disposables.add(() => gitWorkerRelay.dispose());
  disposables.add(
    registerWorkerMessageChannel(shell, isTrustedIpcEvent, (page, workerId, message) => gitWorkerRelay.handlePageMessage(page, workerId, message)),
  );
  const sandboxes = new McpAppSandboxes({
    sessions: shell.sessions,
    sandboxPreload: join(repoRoot, "src", "plugins", "sandboxPreload.js"),
    widgetRuntimeUrl: widgetRuntime?.pageUrl ?? null,
    acceptLanguage: acceptLanguageFor(shell.app.getLocale()),
    productNames: [appName],
  });
  step("page-bridge");

  // 7. The updater bridge.
  const quitState = new QuitState();
  bootstrap.setSparkleBridgeHandlers({
    onInstallUpdatesRequested: (request) =>
      handleInstallUpdatesRequested(request, {
        quitState,
        exitImmediately: platform === "win32" && shell.app.isPackaged,
        runImmediateUpdateExit: () =>
          runImmediateUpdateExit({
            markAppQuitting: () => windowManager.markAppQuitting(),
            runCleanupBeforeImmediateExit: () => {
              models.trays.getTrays().forEach((tray) => {
                tray.destroy();
              });
              void runImmediateQuitCleanup({
                hotkeyWindowLifecycleManager,
                globalDictationLifecycleManager,
                flushAndDisposeContext: () => connectionManager.dispose(),
                disposables,
              });
            },
            windows: () => shell.getAllWindows(),
          }),
        quitForUpdateInstall: () => shell.app.quit(),
      }),
    isTrustedIpcEvent: (event) => isTrustedIpcEvent(event as Parameters<typeof isTrustedIpcEvent>[0]),
    onUpdateReadyChanged: (isUpdateReady) => windowManager.sendMessageToAllWindows({ type: "app-update-ready-changed", isUpdateReady }),
    onInstallProgressChanged: (installProgressPercent) =>
      windowManager.sendMessageToAllWindows({ type: "app-update-install-progress-changed", installProgressPercent }),
    onUpdateLifecycleStateChanged: (lifecycleState) => windowManager.sendMessageToAllWindows({ type: "app-update-lifecycle-state-changed", lifecycleState }),
  });
  await bootstrap.updater.facade.initialize({
    packagedSettings: packagedUpdateSettings(repoRoot),
    userDataDir,
    // The native updater add-ons ship only with Windows and macOS builds.
    loadWindowsUpdaterAddon: () => null,
    loadSparkleAddon: () => null,
    windowsStoreConfig: () => null,
    registerCheckChannel: (handler) => shell.ipc.handle(CHECK_FOR_UPDATES_CHANNEL, (event) => handler(event)),
    fetch: createUpdateFetch(),
    showMessageBox: (box) => models.dialogs.showMessageBox(box),
    logger: createLogger("updater"),
  });
  disposables.add(() => bootstrap.updater.facade.dispose());
  step("updater-bridge");

  // 8. The life cycle.
  disposables.add(() => models.dispose());
  disposables.add(() => stores.globalState.dispose());
  disposables.add(() => stores.removeWslModeProvider());
  disposables.add(() => void database.close());
  const lifecycle = installAppLifecycleHandlers({
    app: shell.app,
    platform,
    disableQuitConfirmationPrompt: env.VELTO_DISABLE_QUIT_CONFIRMATION === "1",
    quitState,
    windows: windowServices,
    applicationMenuManager,
    ensureWindow: () => windowServices.ensureWindow(),
    hotkeyWindowLifecycleManager,
    globalDictationLifecycleManager,
    globalState: stores.globalState,
    settingsStore: stores.settingsStore,
    flushAndDisposeContext: () => connectionManager.dispose(),
    disposables,
    appEvent: {
      emit: (event) => {
        logger.debug("app_event", { safe: { event } });
        gitWorker.postAppEvent(event);
        appEvents.emit("event", event);
      },
    },
    errorReporter: bootstrap.errorReporter,
    showMessageBoxSync: (box) => models.dialogs.showMessageBoxSync(box),
    hasInProgressLocalConversation: () => viewMessageHandler.getHasInProgressLocalConversation(),
    hasEnabledAutomations: () => automations.store.hasEnabledAutomations(),
    hasFocusedWindow: () => shell.getFocusedWindow() !== null,
    hasOpenWindows: () => shell.getAllWindows().length > 0,
    handleExpectedChildProcessGone: (details: ChildProcessGone) => {
      // Without its browser the shell has nothing left to show.
      if (details.type !== "Browser") return false;
      if (shutdownStarted) {
        logger.info("shell.browser_ended_during_quit", { safe: { exitCode: details.exitCode } });
        return true;
      }
      logger.error("shell.browser_gone", { safe: { reason: details.reason, exitCode: details.exitCode } });
      shell.app.exit(1);
      return true;
    },
  });
  step("life-cycle");

  // 9. The tray, where the platform has one.
  if (platform === "darwin" || platform === "win32") {
    try {
      await trayOwner.ensureTray();
    } catch (error) {
      bootstrap.errorReporter.reportNonFatal(error instanceof Error ? error : new Error("Failed to set up tray"), {
        kind: "tray-setup-failed",
        tags: { errorType: "tray-setup-failed" },
      });
      void windowServices.ensureWindow();
    }
    step("tray");
  }

  // 10. Second launches go to the deep links.
  disposables.add(shell.app.on("second-instance", (_event, argv) => bootstrap.queueSecondInstanceArgs(argv)));
  bootstrap.setSecondInstanceArgsHandler((argv) => {
    // Queueing starts the flush once the shell is ready; a launch without a route shows the window.
    if (!deepLinks.queueProcessArgs(argv)) void windowServices.ensureWindow();
  });
  step("second-instance");

  // Every window of the host is known to the agent connections.
  disposables.add(
    shell.app.on("browser-window-created", (_event, window) => {
      if (!window.webContents.hasBridge) return;
      // The host opened its own windows through the window manager; a page in an outside browser arrives here.
      if (window.isOutside) void windowManager.adoptOutsideWindow(window);
      connectionManager.registerWindow(webviewHandleFor(window.webContents));
      const pageId = window.webContents.id;
      window.on("closed", () => {
        workspaceRoots.forgetWindow(pageId);
        threadRoles.handleWindowClosed(pageId);
      });
    }),
  );

  // Ctrl-C and SIGTERM are the user's explicit ask: they quit without the box and without the
  // views' questions about unsaved edits, through the drain.
  // A terminal's Ctrl-C reaches the host twice at once (from the terminal, and passed on by
  // `npm start`): a repeat within a second is the same ask; a later one forces the exit.
  let quitAskedAt: number | null = null;
  const quitAsAsked = (cause: { signal?: NodeJS.Signals; reason?: string }) => {
    if (quitAskedAt !== null) return;
    quitAskedAt = Date.now();
    logger.info("host.quit_requested", { safe: { signal: cause.signal ?? null, reason: cause.reason ?? "signal" } });
    announceShutdown();
    quitState.markQuitApproved();
    windowManager.closeWindowsUnasked();
    shell.app.quit();
    setTimeout(() => shell.app.exit(0), 15_000).unref();
  };
  const onSignal = (signal: NodeJS.Signals) => {
    if (quitAskedAt !== null) {
      if (Date.now() - quitAskedAt < repeatedSignalGraceMs) return;
      logger.warning("host.forced_exit", { safe: { signal } });
      shell.app.exit(130);
      return;
    }
    quitAsAsked({ signal });
  };
  if (options.handleSignals !== false) {
    process.on("SIGINT", onSignal);
    process.on("SIGTERM", onSignal);
  }
  const removeSignalHandlers = () => {
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
  };

  // 11. The local back end starts beside the browser and the primary window (it answers the
  // window's first requests); once it answers, the desktop settings move to its configuration.
  const backEndReady = localConnection.connect().then(() => {
    logger.info("app_server.initialized", { safe: { pid: backEndChildPid(), sinceProcessStartMs: Math.round(performance.now()) } });
    // Automations run once the local back end answers; heartbeats wait for the views' thread states.
    automations.scheduler.start();
    automations.scheduler.setHeartbeatAutomationsEnabled(true);
  });
  disposables.add(() => automations.scheduler.dispose());
  backEndReady.catch(() => undefined);
  // The saved SSH hosts are published and the auto-connect ones connected beside the local start.
  void remoteConnections.handler
    .start()
    .catch((error: unknown) => logger.warning("remote_connections.start_failed", { sensitive: { error: errorText(error) } }));

  let primaryWindow: ShellWindow;
  try {
    // 12. Once the shell is ready: waiting deep links, then the primary window.
    await shell.start();
    step("shell-ready");
    const endpoint = await shell.devToolsEndpoint();
    if (endpoint) logger.warning("shell.devtools_port_open", { safe: { endpoint } });
    void installDefaultSessionHeaderRewrite(shell.sessions.defaultSession, {
      acceptLanguage: acceptLanguageFor(shell.app.getLocale()),
      productNames: [appName],
    }).catch((error: unknown) => logger.warning("Failed to rewrite the default session's headers", { sensitive: { error: errorText(error) } }));
    await deepLinks.markShellReady().catch(reportFlushFailure);
    step("deep-links-flushed");
    primaryWindow = await windowServices.ensureWindow();
    step("primary-window");
    void browserPane
      .load(async () =>
        (await import("./browserPaneWiring")).createBrowserPane({
          shell,
          windowManager,
          logger: createLogger("browser-pane"),
          openExternal: (url) => models.externalLinks.openExternal(url),
          reportNonFatal: (error, details) => bootstrap.errorReporter.reportNonFatal(error, details),
          appSessionId: bootstrap.appSessionId,
          buildFlavor: bootstrap.buildFlavor,
          release: version,
          browserUsePipeDirectory,
          writeImageToClipboard: (dataUrl) => models.clipboard.writeImage(dataUrl),
          menus: models.menus,
          nativeIntl,
          makerServiceUrl,
          makerServiceFetch: makerService.fetch,
          getAuthToken: (tokenOptions) => localConnection.getAuthToken(tokenOptions),
          browserUseApprovalPolicy,
          allowBrowserUseDomain: async (domain) => void (await browserUseSettings.allowOpeningDomain(localHostConfig.id, domain)),
        }),
      )
      .catch((error: unknown) => logger.error("browser_pane.load_failed", { sensitive: { error: errorText(error) } }));
  } catch (error) {
    removeSignalHandlers();
    shell.app.exit(1);
    await shell.app.whenEnded();
    await runImmediateQuitCleanup({
      hotkeyWindowLifecycleManager,
      globalDictationLifecycleManager,
      flushAndDisposeContext: () => connectionManager.dispose(),
      disposables,
    });
    await logSinks.dispose();
    throw new StartupError(errorText(error));
  }

  /** How often the browser extensions that app-provided plugins follow are looked at again. */
  const BROWSER_EXTENSION_CHECK_MS = 60_000;
  const bundledPluginSync = new BundledPluginSync({
    ...pluginSyncDeps,
    resourcesPath: join(repoRoot, "resources"),
    runtimeMarketplaceRoot: join(veltoHome, ".tmp", "bundled-marketplaces", APP_PROVIDED_MARKETPLACE_NAME),
    context: () => {
      const features = getDesktopFeatureAvailability();
      return {
        buildFlavor: bootstrap.buildFlavor,
        env,
        platform,
        features: {
          inAppBrowserUseAllowed: features.inAppBrowserUse,
          externalBrowserUseAllowed: features.externalBrowserUse,
          computerUse: features.computerUse,
        },
      };
    },
    isOptedOut: (key) => stores.globalState.get(key) === true,
    managedStore: globalStateManagedPluginStore(stores.globalState, "chrome-extension-sync-managed-plugin-ids"),
    isChromeExtensionInstalled: (extensionId) => isChromeExtensionInstalled({ extensionId, homeDir, platform }),
    migrate: (migration) => {
      const migrationDeps = { ...pluginSyncDeps, trashItem: (folder: string) => trashItem(folder, { homeDir, env }) };
      if (migration === "browser-use") return migrateLocalBrowserUsePlugin(migrationDeps);
      // No notarization check exists off macOS, so a local copy without a build number stays there.
      return migrateLocalComputerUsePlugin(migrationDeps, {
        veltoHome,
        removeConfigKey: (text, keyPath) => applyConfigEdits(text, [{ keyPath, value: null, mergeStrategy: "replace" }]).text,
      });
    },
  });
  void backEndReady
    .then(async () => {
      await stores.settingsStore.initialize(createAgentDesktopConfigClient(immediateRequests(localConnection)));
      step("settings-initialized");
      // A window that asked for the settings before the configuration was read holds the
      // state file's values only; it reads them again now.
      windowManager.sendMessageToAllWindows({ type: "ipc-broadcast", method: "query-cache-invalidate", params: { queryKey: ["host-query", "get-settings"] } });
      // The app-provided plugins follow what this build offers; a failed sync is logged and tried at the next start.
      await bundledPluginSync.run().catch((error: unknown) => logger.warning("bundled_plugins_sync_failed", { sensitive: { error: errorText(error) } }));
      // A browser extension installed or removed later brings its plugin along at the next look.
      const extensionWatch = setInterval(() => {
        bundledPluginSync
          .resyncIfExtensionsChanged()
          .catch((error: unknown) => logger.warning("bundled_plugins_sync_failed", { sensitive: { error: errorText(error) } }));
      }, BROWSER_EXTENSION_CHECK_MS);
      extensionWatch.unref();
      disposables.add(() => clearInterval(extensionWatch));
      await nodeReplConfig
        .write(getDesktopFeatureAvailability())
        .catch((error: unknown) => logger.warning("browser_use_node_repl_config_write_failed", { sensitive: { error: errorText(error) } }));
    })
    .catch((error: unknown) => logger.error("app_server.start_failed", { sensitive: { error: errorText(error) } }))
    .finally(() => markSettingsReady());

  // 13. Development builds: the UI developer tools.
  if (bootstrap.buildFlavor === "dev") await loadUiDevtoolsExtension({ platform });
  step("devtools-extension");

  // 14. A first run's workspace roots.
  seedInitialWorkspaceRoots(stores.globalState, options.initialWorkspaceRoots);
  step("workspace-roots-seeded");

  logger.info("host.startup_timings", { safe: { sinceProcessStartMs: stepTimes, startCheckMs: options.startCheckMs ?? null } });

  const url = shell.pageUrl("index.html");
  (options.writeAddressLine ?? ((line: string) => process.stdout.write(line)))(`Velto is running at ${url}\n`);

  const ended = shell.app.whenEnded().then(async (code) => {
    removeSignalHandlers();
    lifecycle.remove();
    // A quit that skipped the drain (an exit) still stops the back end.
    await lifecycle.whenDrained();
    await connectionManager.dispose().catch(() => undefined);
    await logsPruned;
    await logSinks.dispose().catch(() => undefined);
    return code;
  });

  return {
    shell,
    url,
    bootstrap,
    stores,
    windowServices,
    windowManager,
    viewMessageHandler,
    connectionManager,
    quitState,
    models,
    primaryWindow,
    mcpAppSandboxes: sandboxes,
    automations,
    cloudTasks,
    homeBeacons,
    hotkeyWindow: hotkeyWindowLifecycleManager,
    globalDictation: {
      controller: globalDictationLifecycleManager,
      pasteCommands: dictationPasteCommands,
      transcriptions: dictationTranscriptions,
      releaseHeldHotkey: () => {
        layerHotkeyDown = false;
        layerReleases.emit("released");
      },
    },
    quit: () => shell.app.quit(),
    quitAsAsked: (reason) => quitAsAsked({ reason }),
    whenEnded: () => ended,
  };
}
