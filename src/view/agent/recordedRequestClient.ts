/*
 * Turns the lifecycle events of an app-server request client into flat record events and hands
 * each one to a recorder bound to the same host id. Recorders created from one app scope share the
 * registry held by the signal, which is read once, when the client is created.
 */
import { AppScope, RequestRecorder, RequestRecorderRegistry, signal, type RecordedRequestEvent, type ScopeAccessor } from "../core";
import { createAppServerRequestClient, type AppServerRequestClient, type RequestLifecycleEvent } from "./appServerRequestClient";

// The request client of an agent client whose requests are recorded, per host, in the view's
// request record (for the debug dialog).

export const requestRecorderRegistrySignal = signal<RequestRecorderRegistry>(AppScope, () => new RequestRecorderRegistry());

function conversationIdOf(params: unknown): string | null {
  if (!params || typeof params !== "object") return null;
  // `conversationId` counts only when `threadId` is null or undefined: `{ threadId: 7,
  // conversationId: "c" }` gives null, since the number is picked first and then fails the string
  // test.
  const id = (params as { threadId?: unknown; conversationId?: unknown }).threadId ?? (params as { conversationId?: unknown }).conversationId;
  return typeof id === "string" ? id : null;
}

export function toRecordedRequestEvent(event: RequestLifecycleEvent): RecordedRequestEvent {
  // An event without its own time gets the time of this conversion.
  const atMs = event.atMs ?? Date.now();
  switch (event.phase) {
    case "started":
      return {
        type: "started",
        id: event.id,
        conversationId: conversationIdOf(event.params),
        method: event.method,
        params: event.params,
        startedAtMs: atMs,
        timeoutMs: event.timeoutMs ?? null,
      };
    case "completed":
      return { type: "completed", id: event.id, endedAtMs: atMs, result: event.result };
    // The remaining phases keep their name as the record's type and carry an error instead of a
    // result.
    default:
      return { type: event.phase, id: event.id, endedAtMs: atMs, error: event.error };
  }
}

export function createRecordedRequestClient<V>(accessor: ScopeAccessor<V>, hostId: string): AppServerRequestClient {
  const recorder = new RequestRecorder(hostId, accessor.get(requestRecorderRegistrySignal));
  return createAppServerRequestClient(hostId, { onLifecycle: (event) => recorder.handleRequestLifecycleEvent(toRecordedRequestEvent(event)) });
}
