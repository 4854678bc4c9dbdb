/*
 * Opens a websocket to the relay and hands it over once the device-key exchange on top of it is
 * settled. The address is checked first; the parsed URL and the final headers are then kept as the
 * reference for judging the relay's challenge. The open event decides whether a challenge is
 * awaited, and a matching one goes to the caller's signer, whose proof is sent back. Timer, error,
 * message and send callbacks all end in one of two closures that share a settled flag, so the
 * first outcome wins.
 */
import { createHash } from "node:crypto";
import WebSocket from "ws";
import type { ConnectionLogger } from "../../connectionLogger";
import { relayProtocolVersion } from "./relayEnvelopes";

/** The header that carries the relay session token the enrolment returned. */
export const relaySessionTokenHeader = "x-velto-relay-session-token";

/** What the relay asks this client to sign right after the websocket opens. */
export type DeviceKeyChallenge = {
  type: "device_key_challenge";
  nonce: string;
  audience: string;
  sessionId: string;
  targetOrigin: string;
  targetPath: string;
  accountUserId: string;
  clientId: string;
  tokenSha256Base64url: string;
  tokenExpiresAt: number;
  scopes: string[];
};

export type DeviceKeyProof = {
  type: "device_key_proof";
  keyId: string;
  signatureDerBase64: string;
  signedPayloadBase64: string;
  algorithm: string;
};

export type ConnectRemoteControlWebsocketOptions = {
  websocketUrl: string;
  headers: Record<string, string>;
  clientId: string;
  subscribeCursor?: string;
  /**
   * When true, a missing signer or a silent relay fails the connect; when false, both let it
   * through. A challenge that is picked up gets the same checks either way.
   */
  requireDeviceKeyChallenge: boolean;
  /**
   * Leaving this or expectedScopes out does not skip its check: undefined matches no challenge, so
   * the connect fails.
   */
  expectedTokenExpiresAt?: number;
  expectedScopes?: string[];
  authorizeDeviceKeyChallenge?: (challenge: DeviceKeyChallenge) => Promise<DeviceKeyProof>;
  logger: ConnectionLogger;
};

/**
 * Milliseconds counted from the open event. With a signer but no requirement, a silent relay costs
 * 500 ms and then counts as success.
 */
export const challengeTimeoutMs = { required: 10_000, notRequired: 500 };

/**
 * URL.hostname keeps the brackets of an IPv6 address, hence "[::1]" and not "::1".
 */
const loopbackHosts = new Set(["127.0.0.1", "[::1]", "localhost"]);

/** The relay address, refused unless it is wss://, or ws:// to this machine, so auth headers never travel in clear. */
export function checkedRelayUrl(websocketUrl: string): URL {
  const url = new URL(websocketUrl);
  if (url.protocol === "wss:") return url;
  if (url.protocol === "ws:" && loopbackHosts.has(url.hostname)) return url;
  throw new Error("Remote control relay address must use wss:// (ws:// only to this machine).");
}

/**
 * Gives undefined for anything but a complete challenge, so the caller can ignore other messages
 * and go on waiting.
 */
function parseChallenge(text: string): DeviceKeyChallenge | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const c = value as Record<string, unknown>;
  const texts = ["nonce", "audience", "sessionId", "targetOrigin", "targetPath", "accountUserId", "clientId", "tokenSha256Base64url"];
  if (c.type !== "device_key_challenge" || texts.some((key) => typeof c[key] !== "string")) return undefined;
  if (typeof c.tokenExpiresAt !== "number" || !Array.isArray(c.scopes) || !c.scopes.every((s) => typeof s === "string")) return undefined;
  return c as DeviceKeyChallenge;
}

/**
 * Order counts: ["a", "b"] against ["b", "a"] is false, and a missing expected list fails even
 * against an empty one.
 */
const sameScopes = (a: readonly string[] | undefined, b: readonly string[]) => a !== undefined && a.length === b.length && a.every((s, i) => s === b[i]);

function challengeProblem(
  challenge: DeviceKeyChallenge,
  url: URL,
  options: ConnectRemoteControlWebsocketOptions,
  headers: Record<string, string>,
): string | undefined {
  if (challenge.targetOrigin !== url.origin || challenge.targetPath !== url.pathname) {
    return "Remote control device-key challenge target does not match websocket URL.";
  }
  const token = headers[relaySessionTokenHeader];
  const tokenHash = token === undefined ? undefined : createHash("sha256").update(token, "utf8").digest("base64url");
  if (tokenHash === undefined || challenge.tokenSha256Base64url !== tokenHash) {
    return "Remote control device-key challenge token hash does not match session token header.";
  }
  if (
    challenge.tokenExpiresAt !== options.expectedTokenExpiresAt ||
    !sameScopes(options.expectedScopes, challenge.scopes) ||
    challenge.clientId !== options.clientId
  ) {
    return "Remote control device-key challenge token metadata does not match enrollment.";
  }
  return undefined;
}

/**
 * Opens the relay websocket with the connection headers and resolves once the relay's
 * device-key challenge, if any, is answered. A failure terminates the websocket at once.
 */
export function connectRemoteControlWebsocket(options: ConnectRemoteControlWebsocketOptions): Promise<WebSocket> {
  // A refused address throws synchronously here, before there is a promise to reject.
  const url = checkedRelayUrl(options.websocketUrl);
  const headers: Record<string, string> = {
    ...options.headers,
    "x-velto-client-id": options.clientId,
    "x-velto-protocol-version": String(relayProtocolVersion),
  };
  if (options.subscribeCursor !== undefined) headers["x-velto-subscribe-cursor"] = options.subscribeCursor;
  const websocket = new WebSocket(url, { headers, perMessageDeflate: false });

  return new Promise<WebSocket>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    // Detaches these listeners so the caller receives the websocket without them and adds its own.
    const cleanUp = () => {
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      websocket.off("open", onOpen);
      websocket.off("error", onError);
      websocket.off("message", onMessage);
    };
    const succeed = () => {
      if (settled) return;
      cleanUp();
      resolve(websocket);
    };
    const fail = (error: unknown) => {
      if (settled) return;
      cleanUp();
      websocket.terminate();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    const onError = (error: Error) => {
      if (websocket.readyState === WebSocket.CONNECTING) {
        options.logger.warning("remote_control_websocket.connect_failed_before_open", { safe: { clientId: options.clientId }, sensitive: { error } });
      }
      fail(error);
    };
    // True only from open until the first valid challenge, so a second challenge is ignored.
    let waitingForChallenge = false;
    const onMessage = (data: WebSocket.RawData) => {
      if (!waitingForChallenge) return;
      const challenge = parseChallenge(data.toString());
      if (!challenge) return;
      waitingForChallenge = false;
      // Stopped before signing: otherwise the 500 ms timer could resolve the connect while the
      // proof is still being made.
      if (timer !== undefined) clearTimeout(timer);
      const problem = challengeProblem(challenge, url, options, headers);
      if (problem) {
        fail(new Error(problem));
        return;
      }
      const authorize = options.authorizeDeviceKeyChallenge as NonNullable<typeof options.authorizeDeviceKeyChallenge>;
      authorize(challenge).then((proof) => {
        if (settled) return;
        // Success means the proof was written, not that the relay accepted it; a refusal shows
        // later as a close.
        websocket.send(JSON.stringify(proof), (error) => (error ? fail(error) : succeed()));
      }, fail);
    };
    const onOpen = () => {
      if (!options.authorizeDeviceKeyChallenge) {
        if (options.requireDeviceKeyChallenge) fail(new Error("Remote control device-key challenge signing is unavailable."));
        else succeed();
        return;
      }
      waitingForChallenge = true;
      const required = options.requireDeviceKeyChallenge;
      timer = setTimeout(
        () => (required ? fail(new Error("Remote control device-key challenge timed out.")) : succeed()),
        required ? challengeTimeoutMs.required : challengeTimeoutMs.notRequired,
      );
    };
    websocket.on("open", onOpen);
    websocket.on("error", onError);
    websocket.on("message", onMessage);
  });
}
