import {
  BuildFlavor,
  type BuildFlavorValue,
  initializeWorkerErrorReporting,
  type DesktopErrorReporter,
  getLogRootDir,
  installFileLogSink,
  isLogLevel,
  RemoteLogClient,
  type InstalledFileLogSink,
  type LogLevel,
} from "../base/node";
import { createWorkerFeatureDependencies, type CaptureBackend, type WorkerFeature, type WorkerFeatureDependencies } from "./workerFeatures";
import { WorkerMainRpcClient, type WorkerPort } from "./workerMainRpcClient";
import { WorkerThreadMessageHandler } from "./workerThreadMessages";

/** What the host hands a worker thread when it starts it. */
export type WorkerStartData = {
  workerId: string;
  appVersion: string;
  buildFlavor: BuildFlavorValue | string;
  buildNumber?: string | null;
  appSessionId: string;
  /** Stack-frame paths under this folder are rewritten for error reports. */
  frameRoot: string;
  logRootDir?: string;
  minimumLogLevel?: LogLevel;
  /** Settings of the outside services; absent addresses mean nothing is sent. */
  remoteLog?: { intakeOrigin?: string | null; intakeApiKey?: string; env?: string } | null;
  errorReportingDsn?: string | null;
};

export type WorkerMessagePort = WorkerPort & {
  on(event: "message", listener: (message: unknown) => void): unknown;
  off?(event: "message", listener: (message: unknown) => void): unknown;
};

export type StartedWorkerSide = {
  rpc: WorkerMainRpcClient;
  messages: WorkerThreadMessageHandler;
  remoteLogClient: RemoteLogClient;
  errorReporter: DesktopErrorReporter;
  logSink: InstalledFileLogSink;
  dispose(): Promise<void>;
};

/**
 * Starts the worker side of a worker thread: its own log sink and remote log
 * client, its error reporting, its feature with the dependencies of its
 * worker id, and the message loop on its port.
 */
export function startWorkerSide(options: {
  port: WorkerMessagePort;
  startData: WorkerStartData;
  createFeature: (dependencies: WorkerFeatureDependencies) => WorkerFeature;
  captureBackend?: CaptureBackend;
}): StartedWorkerSide {
  const { port, startData } = options;
  const buildFlavor = BuildFlavor.parse(startData.buildFlavor) ?? BuildFlavor.resolve();
  const remoteLogClient = new RemoteLogClient({
    buildInfo: { buildNumber: startData.buildNumber ?? null, version: startData.appVersion },
    veltoAppSessionId: startData.appSessionId,
    source: `desktop-worker-${startData.workerId}`,
    env: startData.remoteLog?.env ?? buildFlavor,
    intakeOrigin: startData.remoteLog?.intakeOrigin ?? null,
    intakeApiKey: startData.remoteLog?.intakeApiKey,
  });
  const errorReporter = initializeWorkerErrorReporting(
    {
      appVersion: startData.appVersion,
      buildFlavor,
      buildNumber: startData.buildNumber ?? null,
      veltoAppSessionId: startData.appSessionId,
      dsn: startData.errorReportingDsn ?? null,
    },
    startData.frameRoot,
  );
  const logSink = installFileLogSink(
    errorReporter,
    remoteLogClient,
    startData.appSessionId,
    startData.minimumLogLevel && isLogLevel(startData.minimumLogLevel) ? startData.minimumLogLevel : "info",
    { rootDir: startData.logRootDir ?? getLogRootDir(buildFlavor), threadLabel: `worker-${startData.workerId}`, console: null },
  );
  const rpc = new WorkerMainRpcClient(startData.workerId, port);
  const dependencies = createWorkerFeatureDependencies(startData.workerId, rpc, { captureBackend: options.captureBackend });
  // The feature's events leave through the message loop, made right after it.
  const feature = options.createFeature({ ...dependencies, emitEvent: (event) => messages.emitEvent(event) });
  const messages: WorkerThreadMessageHandler = new WorkerThreadMessageHandler({
    workerId: startData.workerId,
    port,
    rpc,
    feature,
    setReportingUser: (user) => errorReporter.setUser(user),
    setLogUser: (user) => remoteLogClient.setUserInfo(user),
  });
  const removeAppEventListener = messages.onAppEvent((type, at) => feature.handleAppEvent?.(type, at));
  port.on("message", messages.handleWorkerThreadMessage);
  return {
    rpc,
    messages,
    remoteLogClient,
    errorReporter,
    logSink,
    dispose: async () => {
      port.off?.("message", messages.handleWorkerThreadMessage);
      removeAppEventListener();
      messages.dispose();
      rpc.dispose();
      feature.dispose?.();
      remoteLogClient.flushNow();
      remoteLogClient.dispose();
      await logSink.dispose();
    },
  };
}
