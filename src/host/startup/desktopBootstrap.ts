// The process-wide bootstrap record: made once, before anything else, with
// the start time, the build flavour, error reporting, the updater facade and
// the two queues that other code may feed before the host exists.
import { randomUUID } from "node:crypto";
import { BuildFlavor, initializeDesktopErrorReporting, type BuildFlavorValue, type DesktopErrorReporter } from "../../base/node";
import { DesktopUpdater as UpdaterFacade } from "../updates/index";

export type InstallUpdatesRequest = { quitImmediately?: boolean };

export type SparkleBridgeHandlers = {
  onInstallUpdatesRequested(request?: InstallUpdatesRequest): void;
  onUpdateLifecycleStateChanged(state: "idle" | "checking" | "downloading" | "ready" | "installing"): void;
  onUpdateReadyChanged(ready: boolean): void;
  onInstallProgressChanged(progress: number | null): void;
  isTrustedIpcEvent(event: unknown): boolean;
};

/** The updater as the host core uses it: its build facts, the facade and the bridge it reports to. */
export type DesktopUpdater = {
  readonly enableUpdater: boolean;
  readonly buildFlavor: BuildFlavorValue;
  readonly isPackaged: boolean;
  /** The updater facade; the start routine initializes it once the shell runs. */
  readonly facade: UpdaterFacade;
  installUpdatesNow(): void;
  /** The bridge callbacks it forwards to (the current ones). */
  readonly bridge: SparkleBridgeHandlers;
};

export type DesktopBootstrap = {
  readonly startedAtMs: number;
  readonly buildFlavor: BuildFlavorValue;
  readonly appSessionId: string;
  readonly errorReporter: DesktopErrorReporter;
  readonly updater: DesktopUpdater;
  setSparkleBridgeHandlers(handlers: Partial<SparkleBridgeHandlers>): void;
  setSecondInstanceArgsHandler(handler: (argv: string[]) => void): void;
  queueSecondInstanceArgs(argv: string[]): void;
};

export type BootstrapEnvironment = {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  appVersion?: string;
  now?: () => number;
  /** Quits through the normal quit path (the default install request of other builds). */
  quitApp?: () => void;
  exitProcess?: (code: number) => void;
  earlyProcessSetup?: () => void;
};

let bootstrap: DesktopBootstrap | null = null;
let environment: BootstrapEnvironment = {};

/** Sets what the first `getDesktopBootstrap` call uses (the start routine and tests). */
export function configureDesktopBootstrap(next: BootstrapEnvironment): void {
  environment = { ...environment, ...next };
}

export function resetDesktopBootstrapForTests(): void {
  bootstrap = null;
  environment = {};
}

function createBootstrap(requestedFlavor: BuildFlavorValue | undefined): DesktopBootstrap {
  const env = environment.env ?? process.env;
  const platform = environment.platform ?? process.platform;
  const isPackaged = environment.isPackaged ?? false;
  const startedAtMs = (environment.now ?? Date.now)();
  const appSessionId = randomUUID();
  const resolvedForReporting = requestedFlavor ?? BuildFlavor.resolve(env);
  const { errorReporter } = initializeDesktopErrorReporting({
    appVersion: environment.appVersion ?? "0.0.0",
    buildFlavor: resolvedForReporting,
    appSessionId,
    dsn: env.VELTO_ERROR_REPORTING_DSN || null,
  });
  const buildFlavor = requestedFlavor ?? BuildFlavor.resolve(env);
  environment.earlyProcessSetup?.();

  const defaults: SparkleBridgeHandlers = {
    onInstallUpdatesRequested: () => {
      if (isPackaged && platform === "win32") (environment.exitProcess ?? ((code) => process.exit(code)))(0);
      else environment.quitApp?.();
    },
    onUpdateLifecycleStateChanged: () => undefined,
    onUpdateReadyChanged: () => undefined,
    onInstallProgressChanged: () => undefined,
    isTrustedIpcEvent: () => false,
  };
  const current: SparkleBridgeHandlers = { ...defaults };
  const bridge: SparkleBridgeHandlers = {
    onInstallUpdatesRequested: (request) => current.onInstallUpdatesRequested(request),
    onUpdateLifecycleStateChanged: (state) => current.onUpdateLifecycleStateChanged(state),
    onUpdateReadyChanged: (ready) => current.onUpdateReadyChanged(ready),
    onInstallProgressChanged: (progress) => current.onInstallProgressChanged(progress),
    isTrustedIpcEvent: (event) => current.isTrustedIpcEvent(event),
  };
  const enableUpdater = BuildFlavor.shouldIncludeUpdater(buildFlavor, platform, env);
  const facade = new UpdaterFacade({
    enableUpdater,
    buildFlavor,
    isPackaged,
    platform,
    buildVersion: environment.appVersion ?? "0.0.0",
    isTrustedIpcEvent: (event) => bridge.isTrustedIpcEvent(event),
    onUpdateReadyChanged: (ready) => bridge.onUpdateReadyChanged(ready),
    onInstallProgressChanged: (percent) => bridge.onInstallProgressChanged(percent),
    onUpdateLifecycleStateChanged: (state) => bridge.onUpdateLifecycleStateChanged(state),
    onInstallUpdatesRequested: (request) => bridge.onInstallUpdatesRequested(request),
  });
  const updater: DesktopUpdater = {
    enableUpdater,
    buildFlavor,
    isPackaged,
    facade,
    bridge,
    installUpdatesNow: () => void facade.installUpdatesIfAvailable(),
  };

  const queue: string[][] = [];
  let consumer: ((argv: string[]) => void) | null = null;

  return {
    startedAtMs,
    buildFlavor,
    appSessionId,
    errorReporter,
    updater,
    setSparkleBridgeHandlers(handlers) {
      for (const name of Object.keys(defaults) as Array<keyof SparkleBridgeHandlers>) {
        const handler = handlers[name];
        if (typeof handler === "function") (current as Record<string, unknown>)[name] = handler;
      }
    },
    setSecondInstanceArgsHandler(handler) {
      consumer = handler;
      for (const argv of queue.splice(0)) handler(argv);
    },
    queueSecondInstanceArgs(argv) {
      if (consumer) consumer(argv);
      else queue.push([...argv]);
    },
  };
}

/** The bootstrap record; the first call creates it, later calls return it and ignore their argument. */
export function getDesktopBootstrap(buildFlavor?: BuildFlavorValue): DesktopBootstrap {
  bootstrap ??= createBootstrap(buildFlavor);
  return bootstrap;
}
