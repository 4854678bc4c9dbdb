import { normalizeAppVersion, type BuildFlavorValue } from "../flavor";
import { createLogger } from "../logging";
import { HttpErrorReportingClient, type ErrorReportingClient, type ReportTags, type ReportUser } from "./errorReportingClient";

export type ReportOptions = {
  kind?: string;
  tags?: ReportTags;
  /** Values that may leave the machine. */
  extra?: Record<string, unknown>;
  /** Values that stay on the machine: written to the local log, never sent. */
  sensitive?: Record<string, unknown>;
};

export type DesktopErrorReporter = {
  reportFatal(error: unknown, options?: ReportOptions): void;
  reportNonFatal(error: unknown, options: ReportOptions & { kind: string }): void;
  setUser(user: { authMethod: string | null; userId?: string | null; accountId?: string | null } | null): void;
  readonly client: ErrorReportingClient;
};

export type ErrorReportingStart = {
  appVersion: string;
  buildFlavor: BuildFlavorValue;
  buildNumber?: string | null;
  appSessionId: string;
  /** A setting of the build; without one nothing is sent anywhere. */
  dsn?: string | null;
  fetchImpl?: typeof fetch;
};

const reporterLogger = () => createLogger("error-reporter");

export function releaseNameFor(appVersion: string): string {
  let version = appVersion;
  try {
    version = normalizeAppVersion(appVersion).version;
  } catch {
    // A version outside the scheme is reported as it stands.
  }
  return `velto-desktop@${version}`;
}

function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  return new Error(typeof value === "string" ? value : String(value));
}

function createReporter(client: ErrorReportingClient): DesktopErrorReporter {
  const report = (level: "fatal" | "error", error: unknown, options: ReportOptions = {}) => {
    const failure = asError(error);
    // The full picture, sensitive values included, stays in the local log.
    reporterLogger().error(level === "fatal" ? "Fatal error reported" : "Non-fatal error reported", {
      safe: { kind: options.kind ?? null, ...(options.tags ?? {}) },
      sensitive: { error: failure, ...(options.sensitive ?? {}) },
    });
    client.captureException(failure, {
      level,
      tags: { ...(options.tags ?? {}), ...(options.kind ? { kind: options.kind } : {}) },
      extra: options.extra,
    });
  };
  return {
    reportFatal: (error, options) => report("fatal", error, options),
    reportNonFatal: (error, options) => report("error", error, options),
    setUser: (user) => client.setUser(toReportUser(user)),
    client,
  };
}

function toReportUser(user: { authMethod: string | null; userId?: string | null; accountId?: string | null } | null): ReportUser {
  if (!user || user.authMethod === null) return null;
  return { id: user.userId ?? undefined, authMethod: user.authMethod, accountId: user.accountId ?? null };
}

/** Starts error reporting of the host process. */
export function initializeDesktopErrorReporting(
  start: ErrorReportingStart,
  options: { frameRoot?: string } = {},
): { errorReporter: DesktopErrorReporter; release: string; tracesSampleRate: 0 } {
  const release = releaseNameFor(start.appVersion);
  const client = new HttpErrorReportingClient({
    dsn: start.dsn,
    environment: start.buildFlavor,
    release,
    dist: start.buildNumber ?? null,
    tracesSampleRate: 0,
    frameRoot: options.frameRoot ?? process.cwd(),
    framePrefix: "app:///",
    fetchImpl: start.fetchImpl,
  });
  client.setTag("sessionId", start.appSessionId);
  client.setTag("preRelease", start.buildFlavor !== "prod");
  client.setTag("buildFlavor", start.buildFlavor);
  client.setTag("bundle", "electron");
  client.setTag("host", "app");
  return { errorReporter: createReporter(client), release, tracesSampleRate: 0 };
}

let workerReporter: DesktopErrorReporter | null = null;

/** Starts error reporting inside a worker thread; its frames are rewritten under the given root. */
export function initializeWorkerErrorReporting(
  options: {
    appVersion: string;
    buildFlavor: BuildFlavorValue;
    buildNumber?: string | null;
    veltoAppSessionId: string;
    dsn?: string | null;
    fetchImpl?: typeof fetch;
  },
  root: string,
): DesktopErrorReporter {
  const client = new HttpErrorReportingClient({
    dsn: options.dsn,
    environment: options.buildFlavor,
    release: releaseNameFor(options.appVersion),
    dist: options.buildNumber ?? null,
    tracesSampleRate: 0,
    frameRoot: root,
    framePrefix: "app:///",
    fetchImpl: options.fetchImpl,
  });
  client.setTag("sessionId", options.veltoAppSessionId);
  client.setTag("preRelease", options.buildFlavor !== "prod");
  client.setTag("host", "app");
  workerReporter = createReporter(client);
  return workerReporter;
}

/**
 * The reporter that log pruning takes: the log root is a path of the user's
 * machine, so it stays in the local log and only the counts are sent.
 */
export function logPruneFailureReporter(
  reporter: Pick<DesktopErrorReporter, "reportNonFatal">,
): (error: Error | string, details?: Record<string, unknown>) => void {
  return (error, details = {}) => {
    const { rootDir, error: failure, ...rest } = details;
    reporter.reportNonFatal(error, { kind: "file-logger-prune", extra: rest, sensitive: { rootDir, error: failure } });
  };
}
