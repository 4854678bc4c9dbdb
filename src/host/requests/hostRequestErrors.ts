// Failures of host requests. A failure may carry an error code, which the
// fetch bridge hands to the view as `errorCode`.
export class HostRequestError extends Error {
  override readonly name = "HostRequestError";
  constructor(
    message: string,
    readonly errorCode?: string,
  ) {
    super(message);
  }
}

/** Thrown by a handler whose work is not built in this host yet. */
export class HostRequestNotImplementedError extends Error {
  override readonly name = "HostRequestNotImplementedError";
  constructor(readonly method: string) {
    super(`Host request "${method}" is not implemented`);
  }
}

export function unknownMethodMessage(method: string): string {
  return `Host request "${method}" is not implemented in the running host process. Restart Velto so that the latest host handlers load.`;
}

export function notImplementedMessage(method: string): string {
  return `Host request "${method}" is not implemented in the host.`;
}

export function missingGitSourceMessage(method: string): string {
  return `Missing git operation source for ${method}`;
}

/** The error code a failure carries: its `errorCode`, else a text `code`; absent otherwise. */
export function errorCodeOf(error: unknown): string | undefined {
  if (!error || typeof error !== "object") return undefined;
  const record = error as { errorCode?: unknown; code?: unknown };
  if (typeof record.errorCode === "string" && record.errorCode !== "") return record.errorCode;
  if (typeof record.code === "string" && record.code !== "") return record.code;
  return undefined;
}
