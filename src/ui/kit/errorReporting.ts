/*
 * Builds reports for failures caught by error boundaries and hands them to a replaceable
 * transport. One module-level state object ties the parts together: start-up fills in the
 * configuration and tags from the desktop bridge, the user is set separately, and
 * captureBoundaryError merges all of it into a report. A report leaves only when both a
 * configuration and a transport are present, so those two must be set before a capture, in either
 * order. The last part holds the application update's stage as a signal and asks the host to
 * install the update.
 */
import { AppScope, HostMessageBus, getDesktopBridge, signal, type ErrorReportingOptions } from "../../view/core";

// The view's error reporting: started once per page from the options the host hands to the
// page, with the signed-in user attached to every report.

export type ErrorReport = {
  eventId: string;
  error: Error;
  context: Record<string, unknown>;
  tags: Record<string, string | boolean>;
  user: ErrorReportingUser | null;
  release: string | null;
  distribution: string | null;
  environment: string;
};

export type ErrorReportingUser = { id?: string; authMethod: string; account_id?: string };

/** Where reports go: the platform's reporting client when there is one. */
export type ErrorReportTransport = (report: ErrorReport) => void;

export type ErrorReportingConfig = {
  projectKey: string;
  environment: "prod";
  release: string | null;
  distribution: string | null;
  tracesSampleRate: 0;
  integrations: string[];
  beforeSend: (report: ErrorReport) => ErrorReport | null;
};

type ReportingState = {
  started: boolean;
  /**
   * Null means reporting is off: captureBoundaryError then returns before it builds anything.
   */
  config: ErrorReportingConfig | null;
  tags: Record<string, string | boolean>;
  user: ErrorReportingUser | null;
  transport: ErrorReportTransport | null;
};

const state: ReportingState = { started: false, config: null, tags: {}, user: null, transport: null };

/** The flavours whose reports also carry the developer-build integration. */
const FLAVORS_WITH_DEBUG_INTEGRATION = new Set(["dev", "agent", "nightly", "tolmec", "internal-alpha"]);

/** The version part of an application version text ("1.2.3" of "1.2.3-beta (45)"). */
export function releaseNameFromVersion(appVersion: string): string | null {
  const match = /\d+(?:\.\d+){0,3}/.exec(appVersion);
  return match ? `velto-desktop@${match[0]}` : null;
}

/** Drops the fields a report must never carry off the machine. */
function beforeSend(report: ErrorReport): ErrorReport | null {
  // The user type has no email, but an object with extra fields can still arrive at run time,
  // hence the cast and the check. The copy leaves the shared state.user untouched.
  if (report.user && "email" in (report.user as Record<string, unknown>)) {
    const { email: _email, ...user } = report.user as ErrorReportingUser & { email?: unknown };
    return { ...report, user };
  }
  return report;
}

/** Sets where reports are delivered; returns the undo. */
export function setErrorReportTransport(transport: ErrorReportTransport | null): () => void {
  const previous = state.transport;
  state.transport = transport;
  return () => {
    // Puts back the transport found when the setter was called, whatever is set by now, so nested
    // overrides must be undone in reverse order.
    state.transport = previous;
  };
}

/** Starts reporting once per page; without options from the bridge the view reports nothing. */
export function initErrorReporting(options: { projectKey?: string } = {}): void {
  if (state.started) return;
  // Set before the bridge is asked: a call that finds no bridge or no options still counts as the
  // one start, and later calls return at once.
  state.started = true;
  const bridge = getDesktopBridge();
  if (!bridge || typeof bridge.getErrorReportingOptions !== "function") return;
  let reporting: ErrorReportingOptions | null | undefined;
  try {
    reporting = bridge.getErrorReportingOptions();
  } catch {
    return;
  }
  // An empty object counts as no options, which leaves the configuration null and reporting off.
  if (!reporting || Object.keys(reporting).length === 0) return;
  state.config = {
    projectKey: options.projectKey ?? "",
    environment: "prod",
    release: releaseNameFromVersion(reporting.appVersion ?? ""),
    distribution: reporting.buildNumber ?? null,
    tracesSampleRate: 0,
    integrations: ["default", ...(FLAVORS_WITH_DEBUG_INTEGRATION.has(reporting.buildFlavor) ? ["debug-context"] : [])],
    beforeSend,
  };
  state.tags = {
    sessionId: reporting.veltoAppSessionId,
    buildFlavor: reporting.buildFlavor,
    preRelease: reporting.buildFlavor !== "prod",
    bundle: "webview",
    host: "app",
  };
}

export function getErrorReportingState(): Readonly<{
  config: ErrorReportingConfig | null;
  tags: Record<string, string | boolean>;
  user: ErrorReportingUser | null;
}> {
  // The tags are copied, so changing the result does not change later reports; config and user are
  // the live objects.
  return { config: state.config, tags: { ...state.tags }, user: state.user };
}

export type ErrorReportingUserContext = { authMethod?: string | null; accountId?: string | null; userId?: string | null; email?: string | null };

export function setErrorReportingUser(context: ErrorReportingUserContext): void {
  if (!context.authMethod) {
    state.user = null;
    return;
  }
  // Built anew each time, so an id of the previous user cannot linger. The context's email is not
  // taken over.
  const user: ErrorReportingUser = { authMethod: context.authMethod };
  if (context.userId) user.id = context.userId;
  if (context.accountId) user.account_id = context.accountId;
  state.user = user;
}

function newEventId(): string {
  const cryptoApi = globalThis.crypto;
  // Both ways give 32 hex digits: a UUID's 36 characters lose their four hyphens, and the fallback
  // draws 32 digits from 0 to 15.
  if (cryptoApi && typeof cryptoApi.randomUUID === "function") return cryptoApi.randomUUID().replace(/-/g, "");
  return Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join("");
}

/** Reports a failure caught by a boundary; the event id, or "" when nothing was reported. */
export function captureBoundaryError(error: unknown, context: { boundaryName: string; componentStack: string }): string {
  try {
    if (!state.config || !state.transport) return "";
    const report: ErrorReport = {
      eventId: newEventId(),
      error: error instanceof Error ? error : new Error(String(error)),
      context: { errorBoundary: { name: context.boundaryName, componentStack: context.componentStack } },
      tags: { ...state.tags, errorBoundary: context.boundaryName },
      user: state.user,
      release: state.config.release,
      distribution: state.config.distribution,
      environment: state.config.environment,
    };
    const filtered = state.config.beforeSend(report);
    if (!filtered) return "";
    state.transport(filtered);
    return filtered.eventId;
  } catch {
    // A throw from the conversion, the filter or the transport ends here, so reporting one failure
    // cannot raise a second one in the boundary.
    return "";
  }
}

// ---- application update -------------------------------------------------------------------

export type AppUpdateLifecycleState = "idle" | "checking" | "downloading" | "ready" | "installing";

export const appUpdateLifecycleState = signal<AppUpdateLifecycleState>(AppScope, "idle");

export function isAppUpdateReady(lifecycle: AppUpdateLifecycleState): boolean {
  return lifecycle === "ready";
}

export function installAppUpdate(): void {
  HostMessageBus.getInstance().dispatchMessage("install-app-update", {});
}
