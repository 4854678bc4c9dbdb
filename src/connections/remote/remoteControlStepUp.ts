// The step-up sign-in that proves a fresh password login before this computer is enrolled for
// remote control: an OAuth authorization-code login with PKCE in the system browser, answered
// on a local callback port, then the check of the step-up token that it gives.
import { createHash, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { type Logger, presentsLoopbackSecret } from "../../base/node";
import { REMOTE_CONTROL_ENROLLMENT_ACCOUNT_MISMATCH } from "../../protocol";

/** The identity service's address when the enrolment names none of its own. */
const DEFAULT_STEP_UP_ISSUER = "https://auth.parlwyn.com";
const STEP_UP_CLIENT_ID = "app_velto_desktop";
/** The one scope a step-up token must carry, and the scope the sign-in asks for. */
export const STEP_UP_SCOPE = "remote_control_enrollment";
const STEP_UP_REAUTH = "password";
export const STEP_UP_CALLBACK_PATH = "/remote-control/callback";
const STEP_UP_RETURN_URL = "velto://settings/connections";
const STEP_UP_ORIGINATOR = "velto_desktop";
const STEP_UP_CALLBACK_PORTS: readonly number[] = [1455, 1457];
const DEFAULT_STEP_UP_TIMEOUT_MS = 5 * 60_000;
/** How old a step-up token and its password login may be. */
export const STEP_UP_FRESHNESS_SECONDS = 10 * 60;
const AUTH_CLAIM_NAMESPACE = "https://auth.parlwyn.com/auth";
const MFA_CLAIM_NAMESPACE = "https://auth.parlwyn.com/mfa";

/**
 * The identity service may be named by the service's enrolment answer; only an https address,
 * or a plain http one on this machine's loopback, is taken, since the browser is sent there.
 */
export function stepUpIssuerOf(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") return DEFAULT_STEP_UP_ISSUER;
  const url = new URL(value.trim());
  const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) throw new Error("Remote control step-up issuer must be an https address.");
  if (url.username || url.password || url.search || url.hash) throw new Error("Remote control step-up issuer must be a plain address.");
  return url.href.replace(/\/+$/, "");
}

const base64url = (bytes: Buffer) => bytes.toString("base64url");

/** A PKCE code verifier and its S256 challenge (RFC 7636). */
function createPkcePair(): { verifier: string; challenge: string } {
  const verifier = base64url(randomBytes(32));
  return { verifier, challenge: base64url(createHash("sha256").update(verifier).digest()) };
}

export function buildStepUpAuthorizeUrl(args: { issuer: string; redirectUri: string; codeChallenge: string; state: string; accountId: string | null }): string {
  const url = new URL(`${args.issuer}/oauth/authorize`);
  const query: Array<[string, string]> = [
    ["response_type", "code"],
    ["client_id", STEP_UP_CLIENT_ID],
    ["redirect_uri", args.redirectUri],
    ["scope", STEP_UP_SCOPE],
    ["code_challenge", args.codeChallenge],
    ["code_challenge_method", "S256"],
    ["state", args.state],
    ["originator", STEP_UP_ORIGINATOR],
    ["reauth", STEP_UP_REAUTH],
    ["max_age", "0"],
    ["velto_cli_simplified_flow", "true"],
  ];
  if (args.accountId) query.push(["allowed_workspace_id", args.accountId], ["current_workspace_id", args.accountId]);
  for (const [key, value] of query) url.searchParams.append(key, value);
  return url.href;
}

/** The page the browser gets once the code arrived: it says so and sends the browser back to the app. */
function writeStepUpReturnPage(response: ServerResponse): void {
  const target = STEP_UP_RETURN_URL;
  response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", Connection: "close" });
  response.end(
    `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${target}"><title>Velto</title></head>` +
      `<body><p>Remote control authorization completed.</p><p><a href="${target}">Return to Velto</a></p>` +
      `<script>location.replace(${JSON.stringify(target)})</script></body></html>`,
  );
}

type StepUpCallbackServer = { redirectUri: string; authorizationCode: Promise<string>; close(): void };

function listenOn(server: Server, port: number): Promise<"listening" | "in-use"> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off("listening", onListening);
      if (error.code === "EADDRINUSE") resolve("in-use");
      else reject(error);
    };
    const onListening = () => {
      server.off("error", onError);
      resolve("listening");
    };
    server.once("error", onError);
    server.once("listening", onListening);
    // The IPv4 loopback itself, not "localhost", which may also resolve to another interface's
    // address: the code reaches no one but this machine's browser.
    server.listen(port, "127.0.0.1");
  });
}

/** Listens on the first free callback port and waits for the browser to bring the authorization code. */
export async function startStepUpCallbackServer(args: { state: string; timeoutMs: number; ports?: readonly number[] }): Promise<StepUpCallbackServer> {
  const ports = args.ports ?? STEP_UP_CALLBACK_PORTS;
  let settle: { resolve(code: string): void; reject(error: Error): void } | null = null;
  const authorizationCode = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // Nobody may be waiting yet when the wait ends early; the caller's await sees the failure.
  authorizationCode.catch(() => undefined);
  let ended = false;
  let timer: NodeJS.Timeout | null = null;
  const end = (outcome: { code: string } | { error: Error }) => {
    if (ended) return;
    ended = true;
    if (timer) clearTimeout(timer);
    if ("code" in outcome) settle?.resolve(outcome.code);
    else settle?.reject(outcome.error);
  };
  const answer = (response: ServerResponse, status: number, text: string) => {
    response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", Connection: "close" });
    response.end(text);
  };
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    try {
      if (!request.url) return answer(response, 400, "Bad Request");
      const url = new URL(request.url, "http://localhost");
      if (url.pathname !== STEP_UP_CALLBACK_PATH) return answer(response, 404, "Not Found");
      // The state is spent once the wait has ended: a replayed callback is not taken again.
      if (ended || !presentsLoopbackSecret(url.searchParams.get("state"), args.state)) return answer(response, 400, "State mismatch");
      const error = url.searchParams.get("error");
      if (error !== null) {
        const description = url.searchParams.get("error_description")?.trim() ?? "";
        answer(response, 400, "Remote control login failed");
        return end({ error: new Error(description === "" ? error : `${error}: ${description}`) });
      }
      const code = url.searchParams.get("code");
      if (!code) return answer(response, 400, "Missing authorization code");
      writeStepUpReturnPage(response);
      end({ code });
    } catch (failure) {
      if (!response.headersSent) answer(response, 400, "Bad Request");
      end({ error: failure instanceof Error ? failure : new Error(String(failure)) });
    }
  };
  const server = createServer(handle);
  let port: number | null = null;
  for (const candidate of ports) {
    if ((await listenOn(server, candidate)) === "listening") {
      port = candidate;
      break;
    }
  }
  if (port === null) throw new Error(`Remote control login callback ports ${ports.join(" and ")} are already in use.`);
  timer = setTimeout(() => end({ error: new Error("Timed out waiting for remote control step-up login.") }), args.timeoutMs);
  return {
    redirectUri: `http://localhost:${port}${STEP_UP_CALLBACK_PATH}`,
    authorizationCode,
    close: () => {
      server.close();
      server.closeAllConnections();
      end({ error: new Error("Remote control step-up login was cancelled.") });
    },
  };
}

export type FetchToken = (
  url: string,
  init: { method: "POST"; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

async function exchangeStepUpCode(args: {
  issuer: string;
  code: string;
  redirectUri: string;
  codeVerifier: string;
  fetchToken: FetchToken;
}): Promise<{ access_token: string }> {
  const body = new URLSearchParams({
    grant_type: "authorization_code",
    code: args.code,
    redirect_uri: args.redirectUri,
    client_id: STEP_UP_CLIENT_ID,
    code_verifier: args.codeVerifier,
  });
  const response = await args.fetchToken(`${args.issuer}/oauth/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: body.toString(),
  });
  if (!response.ok) throw new Error(`Remote control step-up token exchange failed with status ${response.status}.`);
  const answer = (await response.json()) as { access_token?: unknown } | null;
  if (typeof answer?.access_token !== "string" || answer.access_token === "") throw new Error("Remote control step-up token answer has no access token.");
  return { access_token: answer.access_token };
}

/** Runs the sign-in in the system browser and answers the step-up access token; the callback server is closed however it ends. */
export async function runRemoteControlStepUpLogin(args: {
  accountId: string | null;
  issuer: string;
  fetchToken: FetchToken;
  openExternalUrl(url: string): void;
  timeoutMs?: number;
  ports?: readonly number[];
}): Promise<string> {
  const pkce = createPkcePair();
  const state = base64url(randomBytes(32));
  const callback = await startStepUpCallbackServer({ state, timeoutMs: args.timeoutMs ?? DEFAULT_STEP_UP_TIMEOUT_MS, ports: args.ports });
  try {
    args.openExternalUrl(
      buildStepUpAuthorizeUrl({ issuer: args.issuer, redirectUri: callback.redirectUri, codeChallenge: pkce.challenge, state, accountId: args.accountId }),
    );
    const code = await callback.authorizationCode;
    const answer = await exchangeStepUpCode({
      issuer: args.issuer,
      code,
      redirectUri: callback.redirectUri,
      codeVerifier: pkce.verifier,
      fetchToken: args.fetchToken,
    });
    return answer.access_token;
  } finally {
    callback.close();
  }
}

// ---- the step-up token -----------------------------------------------------------------------

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const sortedKeys = (value: unknown) => (isRecord(value) ? Object.keys(value).sort() : null);

function decodeJwtPayload(token: string): unknown {
  const part = token.split(".")[1];
  if (part === undefined) return null;
  try {
    return JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
  } catch {
    return null;
  }
}

/** Logs which claims the token has, never their values. */
function logStepUpTokenShape(logger: Pick<Logger, "info" | "warning">, payload: unknown): void {
  if (!isRecord(payload)) {
    logger.warning("remote_control_step_up_token_payload_unexpected", { safe: { payloadType: payload === null ? "null" : typeof payload } });
    return;
  }
  const auth = payload[AUTH_CLAIM_NAMESPACE];
  const mfa = payload[MFA_CLAIM_NAMESPACE];
  logger.info("remote_control_step_up_token_payload_decoded", {
    safe: {
      claimKeys: Object.keys(payload).sort(),
      hasScope: typeof payload.scope === "string",
      hasScopeArray: Array.isArray(payload.scp),
      hasIssuedAt: typeof payload.iat === "number",
      hasPasswordAuthTime: typeof payload.pwd_auth_time === "number",
      authClaimKeys: sortedKeys(auth),
      hasAuthAmr: isRecord(auth) && Array.isArray(auth.amr),
      hasAuthAccountUserId: isRecord(auth) && typeof auth.parlwyn_account_user_id === "string",
      hasLegacyAuthAccountUserId: isRecord(auth) && typeof auth.account_user_id === "string",
      mfaClaimKeys: sortedKeys(mfa),
      hasMfaRequired: isRecord(mfa) && typeof mfa.required === "string",
    },
  });
}

/** Checks that a step-up token is for the expected account user, fresh, and carries only the step-up scope. */
export function checkEnrollmentStepUpToken(args: { accountUserId: string; stepUpToken: string; logger: Pick<Logger, "info" | "warning">; nowMs?: number }): {
  accountUserId: string;
  issuedAt: number;
  passwordAuthTime: number;
  scopes: string[];
} {
  const payload = decodeJwtPayload(args.stepUpToken);
  logStepUpTokenShape(args.logger, payload);
  if (!isRecord(payload) || typeof payload.iat !== "number" || typeof payload.pwd_auth_time !== "number") {
    throw new Error("Remote control enrollment step-up token is invalid.");
  }
  const auth = isRecord(payload[AUTH_CLAIM_NAMESPACE]) ? (payload[AUTH_CLAIM_NAMESPACE] as Record<string, unknown>) : {};
  const accountUserId =
    typeof auth.parlwyn_account_user_id === "string" ? auth.parlwyn_account_user_id : typeof auth.account_user_id === "string" ? auth.account_user_id : null;
  if (accountUserId !== args.accountUserId) {
    throw Object.assign(new Error("Remote control enrollment step-up token is for a different account user."), {
      errorCode: REMOTE_CONTROL_ENROLLMENT_ACCOUNT_MISMATCH,
    });
  }
  const nowMs = args.nowMs ?? Date.now();
  if (Math.floor(nowMs / 1000) - payload.iat > STEP_UP_FRESHNESS_SECONDS) throw new Error("Remote control enrollment step-up token is not fresh.");
  if (nowMs - payload.pwd_auth_time > STEP_UP_FRESHNESS_SECONDS * 1000) {
    throw new Error("Remote control enrollment step-up token does not have fresh password auth.");
  }
  const scopes =
    typeof payload.scope === "string"
      ? payload.scope.split(" ").filter((scope) => scope !== "")
      : Array.isArray(payload.scp)
        ? payload.scp.filter((scope): scope is string => typeof scope === "string")
        : [];
  if (scopes.length !== 1 || scopes[0] !== STEP_UP_SCOPE) throw new Error("Remote control enrollment step-up token is missing required authorization.");
  return { accountUserId, issuedAt: payload.iat, passwordAuthTime: payload.pwd_auth_time, scopes };
}
