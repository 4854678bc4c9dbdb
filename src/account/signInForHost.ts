import { appServerManagerForHost, DEFAULT_HOST_ID } from "../view/agent";
import type { ScopeAccessor } from "../view/core";
import {
  type DeviceCodeLogin,
  linkAbortSignal,
  type LoginCompletion,
  loginWithApiKey,
  loginWithParlwyn,
  loginWithParlwynDeviceCode,
  loginWithParlwynDeviceCodeForHost,
  loginWithParlwynForHost,
} from "./accountLogin";

// The sign-ins of any host: this computer's back end directly, another host's through its own
// agent connection (and, where the back end's sign-in page is on its own loopback, through the
// forward of its callback port).

/** The browser sign-in; resolves when the back end reports the login finished. */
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

/** The device-code sign-in: answers the page and code to show, and the login's completion; `signal` cancels it. */
export function deviceCodeSignInForHost({
  hostId,
  signal,
  accessor = null,
}: {
  hostId: string;
  signal?: AbortSignal;
  accessor?: ScopeAccessor | null;
}): Promise<DeviceCodeLogin> {
  const client = appServerManagerForHost(accessor, hostId);
  const start = hostId === DEFAULT_HOST_ID ? loginWithParlwynDeviceCode : loginWithParlwynDeviceCodeForHost;
  return start(client, { abortController: linkAbortSignal(signal) });
}

/** The sign-in with an API key, which goes only to that host's back end; its refusal rejects. */
export function apiKeySignInForHost({ hostId, apiKey, accessor = null }: { hostId: string; apiKey: string; accessor?: ScopeAccessor | null }): Promise<void> {
  return loginWithApiKey(appServerManagerForHost(accessor, hostId), apiKey);
}
