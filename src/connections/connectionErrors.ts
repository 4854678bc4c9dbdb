/** An error that no automatic start may retry; only a restart clears it. */
export class NonRetryableAppServerError extends Error {
  readonly nonRetryable = true;
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "NonRetryableAppServerError";
  }
}

/** A failure to reach a remote host, carrying the transport's underlying error; counts toward the retry limit. */
export class RemoteConnectError extends Error {
  constructor(
    message: string,
    readonly underlyingError: unknown,
  ) {
    super(message);
    this.name = "RemoteConnectError";
  }
}
