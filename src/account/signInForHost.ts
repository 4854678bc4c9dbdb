import { appServerManagerForHost, DEFAULT_HOST_ID } from "../view/agent";
import type { ScopeAccessor } from "../view/core";
import { linkAbortSignal, type LoginCompletion, loginWithParlwyn, loginWithParlwynForHost } from "./accountLogin";

// The browser sign-in of any host: this computer's back end directly, another host's through
// the forward of its callback port. It resolves when the back end reports the login finished.

export async function signInForHost({
  hostId,
  signal,
  useStreamlinedLogin = false,
  accessor = null,
}: {
  hostId: string;
  signal?: AbortSignal;
  useStreamlinedLogin?: boolean;
  accessor?: ScopeAccessor | null;
}): Promise<LoginCompletion> {
  const client = appServerManagerForHost(accessor, hostId);
  const abortController = linkAbortSignal(signal);
  const start = hostId === DEFAULT_HOST_ID ? loginWithParlwyn : loginWithParlwynForHost;
  const login = await start(client, { abortController, useStreamlinedLogin });
  return login.completion;
}
