export type AppServerConnectionErrorRecord =
  | { code: "restart-required"; currentVersion?: string; installedVersion?: string }
  | { code: "update-required"; minRequiredVersion: string; currentVersion: string }
  | { code: "connection-failed"; message: string };

/** The oldest agent back end this application works with. */
export const minRequiredAppServerVersion = "0.1.0";

const unsupportedPrefix = "velto-app-server-version-unsupported:";
// "app-server version mismatch: running 1.2.3, installed 1.2.4"
const mismatchPattern = /version mismatch\b.*?\brunning\s+v?([0-9][^\s,;]*)[\s,;]+installed\s+v?([0-9][^\s,;]*)/i;

export function parseAppServerConnectionError(message: string): AppServerConnectionErrorRecord {
  if (message.startsWith("Parse Error")) return { code: "restart-required" };
  const mismatch = mismatchPattern.exec(message);
  if (mismatch) return { code: "restart-required", currentVersion: mismatch[1] ?? "", installedVersion: mismatch[2] ?? "" };
  if (message.startsWith(unsupportedPrefix)) {
    return { code: "update-required", minRequiredVersion: minRequiredAppServerVersion, currentVersion: message.slice(unsupportedPrefix.length) };
  }
  return { code: "connection-failed", message };
}

/**
 * The connection error of a failed start: a setup failure that found no command-line tool on
 * the host says so (the views offer to install it there); any other failure is read from its text.
 */
export function connectionErrorOfStartFailure(error: Error): AppServerConnectionErrorRecord | { code: "remote-velto-not-found" } {
  if ((error as { failureReason?: unknown }).failureReason === "remote-velto-not-found") return { code: "remote-velto-not-found" };
  return parseAppServerConnectionError(error.message);
}
