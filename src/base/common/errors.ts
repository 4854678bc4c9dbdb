/** The text of any thrown value: an error's message, a string as it is, otherwise its JSON. */
export function errorText(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === "string") return value;
  if (value && typeof value === "object") {
    const message = (value as { message?: unknown }).message;
    if (typeof message === "string" && message !== "") return message;
  }
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // Fall through to the plain text form.
  }
  return String(value);
}

/** The error an aborted signal stands for: its reason when that is an Error, else an "AbortError". */
export function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error(reason === undefined ? "The operation was aborted" : String(reason));
  error.name = "AbortError";
  return error;
}

/** The value as an Error, keeping an Error as it is. */
export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(errorText(value));
}
