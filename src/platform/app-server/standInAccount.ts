// The stand-in's account. By default no sign-in is required and every client is signed in. In
// sign-in mode the user signs in as they would with the real service: a browser login through
// a small sign-in page served on 127.0.0.1 (opening its address completes the login, only with
// the login's own random state value), a device code confirmed on that page, or an API key that
// matches the configured pattern. Only the sign-in method is kept on disk, never a key.
import { randomBytes, randomUUID } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { presentsLoopbackSecret } from "../../base/node";
import type { ServerNotificationParams } from "../../protocol";
import type { ServerLog } from "./serverLog";
import { errorCodes, invalidParams, RpcMethodError } from "./protocol";

type AccountNotification = "account/login/completed" | "account/updated";
export type AccountNotify = <Method extends AccountNotification>(method: Method, params: ServerNotificationParams<Method>) => void;

export type StandInAccountOptions = {
  veltoHome: string;
  log: ServerLog;
  notify: AccountNotify;
  /** Sign-in mode: the user must sign in. */
  signInRequired: boolean;
  /** The pattern an accepted API key matches. */
  apiKeyPattern?: RegExp;
  /** Without sign-in mode: the sign-in method everyone is reported as ("local" by default). */
  signedInAs?: "parlwyn" | "apikey";
  /** Where the browser sign-in's page is served; a free port of 127.0.0.1 without it. */
  loginCallback?: LoginCallback;
};

/**
 * The fixed callback port of the browser sign-in (as a back end on an SSH host has one, which
 * the app forwards from its own computer), and the port it listens on when that differs: only
 * for a back end that shares the app's loopback, where the forward holds the callback port.
 */
export type LoginCallback = { port: number; listenPort?: number };

type PendingLogin = { loginId: string; kind: "parlwyn" | "parlwynDeviceCode"; state: string; userCode: string | null };

export const defaultApiKeyPattern = /^sk-[A-Za-z0-9_-]{16,}$/;
const stateFileName = "stand-in-account.json";
const loopbackAddresses = new Set(["127.0.0.1", "::ffff:127.0.0.1"]);

/** Whether a request to one of the stand-in's sign-in pages comes from this machine. */
export function isLoopbackPeer(request: http.IncomingMessage): boolean {
  return loopbackAddresses.has(request.socket.remoteAddress ?? "");
}

/** VELTO_STAND_IN_SIGNED_IN_AS, when it names a sign-in method the stand-in reports. */
export function signedInAsFromEnv(env: NodeJS.ProcessEnv): "parlwyn" | "apikey" | undefined {
  const method = env.VELTO_STAND_IN_SIGNED_IN_AS?.trim();
  return method === "parlwyn" || method === "apikey" ? method : undefined;
}

/** VELTO_STAND_IN_API_KEY_PATTERN, when it is a valid pattern. */
export function apiKeyPatternFromEnv(env: NodeJS.ProcessEnv): RegExp | undefined {
  const text = env.VELTO_STAND_IN_API_KEY_PATTERN?.trim();
  if (!text) return undefined;
  try {
    return new RegExp(text);
  } catch {
    return undefined;
  }
}

function portOf(text: string | undefined): number | undefined {
  const value = text?.trim();
  if (!value || !/^\d+$/.test(value)) return undefined;
  const port = Number(value);
  return port > 0 && port < 65_536 ? port : undefined;
}

/** VELTO_STAND_IN_LOGIN_CALLBACK_PORT (and VELTO_STAND_IN_LOGIN_LISTEN_PORT), when they are ports. */
export function loginCallbackFromEnv(env: NodeJS.ProcessEnv): LoginCallback | undefined {
  const port = portOf(env.VELTO_STAND_IN_LOGIN_CALLBACK_PORT);
  if (port === undefined) return undefined;
  const listenPort = portOf(env.VELTO_STAND_IN_LOGIN_LISTEN_PORT);
  return listenPort === undefined ? { port } : { port, listenPort };
}

function userCodeText(): string {
  const letters = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const bytes = randomBytes(8);
  const chars = [...bytes].map((byte) => letters[byte % letters.length]);
  return `${chars.slice(0, 4).join("")}-${chars.slice(4).join("")}`;
}

/** A sign-in page of the stand-in: a title and one line of text. */
function signInPage(title: string, text: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`;
}

/** A page's answer: status, title and text. */
export type SignInPageAnswer = [status: number, title: string, text: string];

/**
 * The stand-in's sign-in pages on 127.0.0.1, listening from the first time their port is asked
 * for. A port that cannot be taken fails that ask; the next one tries to listen again.
 */
export class LoopbackSignInPages {
  private server: http.Server | null = null;
  private serverPort: Promise<number> | null = null;

  constructor(
    private readonly pageFor: (request: http.IncomingMessage) => SignInPageAnswer,
    private readonly ports: { listenPort?: number; reportedPort?: number } = {},
  ) {}

  /** The port the browser reaches the pages on. */
  port(): Promise<number> {
    if (!this.serverPort) {
      const server = http.createServer((request, response) => {
        const [status, title, text] = this.pageFor(request);
        response.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
        response.end(signInPage(title, text));
      });
      this.server = server;
      this.serverPort = new Promise<number>((resolve, reject) => {
        server.once("error", (error) => {
          if (this.server === server) {
            this.server = null;
            this.serverPort = null;
          }
          reject(error);
        });
        const { listenPort, reportedPort } = this.ports;
        server.listen(listenPort ?? reportedPort ?? 0, "127.0.0.1", () => resolve(reportedPort ?? (server.address() as AddressInfo).port));
      });
    }
    return this.serverPort;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.serverPort = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** The stand-in account's fixed identity, as its token's claims carry it. */
export const standInAccountIdentity = {
  accountId: "account-stand-in",
  accountUserId: "user-stand-in",
  userId: "user-stand-in",
  plan: "plus",
  email: "stand-in@localhost",
} as const;
const TOKEN_LIFETIME_SECONDS = 3600;

function base64UrlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/**
 * The account token of a Parlwyn sign-in: an unsigned token whose claims name the stand-in's
 * account under the account service's claim namespaces, valid for an hour. Nothing checks its
 * signature; the app only reads the account's ids from it.
 */
export function standInAccountToken(nowMs: number): string {
  const issuedAt = Math.floor(nowMs / 1000);
  const claims = {
    iat: issuedAt,
    exp: issuedAt + TOKEN_LIFETIME_SECONDS,
    "https://api.parlwyn.com/auth": {
      parlwyn_account_id: standInAccountIdentity.accountId,
      parlwyn_account_user_id: standInAccountIdentity.accountUserId,
      parlwyn_user_id: standInAccountIdentity.userId,
      parlwyn_plan_type: standInAccountIdentity.plan,
    },
    "https://api.parlwyn.com/profile": { email: standInAccountIdentity.email },
  };
  return `${base64UrlJson({ alg: "none", typ: "JWT" })}.${base64UrlJson(claims)}.`;
}

export const invalidTokenMessage = "Unauthorized: the access token was not accepted";

function claimsOfToken(token: string): Record<string, unknown> | null {
  const parts = token.split(".");
  if (parts.length !== 3 || !parts[1]) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
    return claims && typeof claims === "object" && !Array.isArray(claims) ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Whether a sign-in by access token is accepted: the token must be one of the stand-in's account
 * tokens (its claims name the stand-in's account, the same account the sign-in names) and must
 * not have expired.
 */
export function acceptsAccountToken(accessToken: unknown, accountId: unknown, nowMs: number): boolean {
  if (typeof accessToken !== "string") return false;
  const claims = claimsOfToken(accessToken);
  if (!claims) return false;
  const auth = claims["https://api.parlwyn.com/auth"];
  const tokenAccount = auth && typeof auth === "object" ? (auth as Record<string, unknown>).parlwyn_account_id : undefined;
  if (tokenAccount !== standInAccountIdentity.accountId || accountId !== tokenAccount) return false;
  return typeof claims.exp === "number" && claims.exp * 1000 > nowMs;
}

export class StandInAccount {
  private authMethod: string | null;
  private readonly pending = new Map<string, PendingLogin>();
  private readonly pages: LoopbackSignInPages;
  private readonly apiKeyPattern: RegExp;

  constructor(private readonly options: StandInAccountOptions) {
    this.apiKeyPattern = options.apiKeyPattern ?? defaultApiKeyPattern;
    // A fixed callback port answers the browser there, as a back end on an SSH host does.
    this.pages = new LoopbackSignInPages((request) => this.pageFor(request), {
      listenPort: options.loginCallback?.listenPort,
      reportedPort: options.loginCallback?.port,
    });
    this.authMethod = options.signInRequired ? this.readStoredMethod() : (options.signedInAs ?? "local");
  }

  get signInRequired(): boolean {
    return this.options.signInRequired;
  }

  /** The sign-in state; with `includeToken` a Parlwyn sign-in also answers its account token. */
  authStatus(params: Record<string, unknown> = {}): { authMethod: string | null; authToken: string | null; requiresAuth: boolean } {
    const authToken = params.includeToken === true && this.authMethod === "parlwyn" ? standInAccountToken(Date.now()) : null;
    return { authMethod: this.authMethod, authToken, requiresAuth: this.options.signInRequired };
  }

  read(): { account: { type: string; email: string | null; planType: string | null } | null; requiresAuth: boolean } {
    if (!this.options.signInRequired) return { account: { type: "local", email: null, planType: null }, requiresAuth: false };
    return { account: this.authMethod ? { type: this.authMethod, email: null, planType: null } : null, requiresAuth: true };
  }

  async start(params: Record<string, unknown>): Promise<unknown> {
    switch (params.type) {
      case "apiKey": {
        const key = params.apiKey;
        if (typeof key !== "string" || !this.apiKeyPattern.test(key)) throw new RpcMethodError(errorCodes.invalidRequest, "Invalid API key provided");
        this.signedIn("apikey");
        return { type: "apiKey" };
      }
      case "parlwynAuthTokens": {
        this.requireSignInMode();
        if (!acceptsAccountToken(params.accessToken, params.accountId, Date.now())) throw new RpcMethodError(errorCodes.invalidRequest, invalidTokenMessage);
        this.signedIn("parlwyn");
        return { type: "parlwynAuthTokens" };
      }
      case "parlwyn": {
        const login = this.newLogin("parlwyn");
        const url = new URL(`http://127.0.0.1:${await this.port()}/sign-in`);
        url.searchParams.set("state", login.state);
        return { type: "parlwyn", loginId: login.loginId, authUrl: url.toString() };
      }
      case "parlwynDeviceCode": {
        const login = this.newLogin("parlwynDeviceCode");
        return { type: "parlwynDeviceCode", loginId: login.loginId, verificationUrl: `http://127.0.0.1:${await this.port()}/device`, userCode: login.userCode };
      }
      default:
        throw invalidParams('type must be "apiKey", "parlwynAuthTokens", "parlwyn" or "parlwynDeviceCode"');
    }
  }

  cancel(params: Record<string, unknown>): { status: "canceled" | "notFound" } {
    const loginId = typeof params.loginId === "string" ? params.loginId : null;
    if (loginId === null || !this.pending.delete(loginId)) return { status: "notFound" };
    this.options.notify("account/login/completed", { loginId, success: false, error: "Login was cancelled" });
    return { status: "canceled" };
  }

  logout(): Record<string, never> {
    if (this.options.signInRequired) {
      this.authMethod = null;
      this.storeMethod();
      this.options.notify("account/updated", { authMode: null });
    }
    return {};
  }

  async dispose(): Promise<void> {
    await this.pages.close();
  }

  private requireSignInMode(): void {
    if (!this.options.signInRequired) throw new RpcMethodError(errorCodes.invalidRequest, "Sign-in is not required");
  }

  private newLogin(kind: PendingLogin["kind"]): PendingLogin {
    this.requireSignInMode();
    const login: PendingLogin = {
      loginId: randomUUID(),
      kind,
      state: randomBytes(24).toString("base64url"),
      userCode: kind === "parlwynDeviceCode" ? userCodeText() : null,
    };
    this.pending.set(login.loginId, login);
    return login;
  }

  private complete(login: PendingLogin): void {
    this.pending.delete(login.loginId);
    this.signedIn("parlwyn");
    this.options.notify("account/login/completed", { loginId: login.loginId, success: true, error: null });
  }

  private signedIn(method: string): void {
    this.authMethod = method;
    this.storeMethod();
    this.options.notify("account/updated", { authMode: method });
  }

  /** The sign-in page's port as the browser reaches it; the page is served only on 127.0.0.1. */
  private port(): Promise<number> {
    return this.pages.port();
  }

  /** The sign-in page's answer: status, title and text. */
  private pageFor(request: http.IncomingMessage): SignInPageAnswer {
    const signedInPage: SignInPageAnswer = [200, "Signed in", "You are signed in to Velto. You can close this window."];
    if (!isLoopbackPeer(request)) return [403, "Forbidden", "This page answers only on this machine."];
    if (request.method !== "GET") return [405, "Not allowed", "Only GET is served."];
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/sign-in") {
      const state = url.searchParams.get("state");
      const login = [...this.pending.values()].find((entry) => entry.kind === "parlwyn" && presentsLoopbackSecret(state, entry.state));
      if (!login) {
        this.options.log.log("warn", "Stand-in sign-in page opened without a pending login's state", { safe: { path: url.pathname } });
        return [400, "Sign-in failed", "This sign-in link is not valid or has expired."];
      }
      this.complete(login);
      return signedInPage;
    }
    if (url.pathname === "/device") {
      const code = url.searchParams.get("code");
      if (code === null) return [200, "Device sign-in", "Open this page with ?code= followed by the code that Velto shows."];
      const login = [...this.pending.values()].find((entry) => entry.kind === "parlwynDeviceCode" && entry.userCode === code.trim().toUpperCase());
      if (!login) return [400, "Sign-in failed", "This code is not valid or has expired."];
      this.complete(login);
      return signedInPage;
    }
    return [404, "Not found", "There is nothing here."];
  }

  private statePath(): string {
    return path.join(this.options.veltoHome, stateFileName);
  }

  private readStoredMethod(): string | null {
    try {
      const stored = JSON.parse(fs.readFileSync(this.statePath(), "utf8")) as { authMethod?: unknown };
      return typeof stored.authMethod === "string" ? stored.authMethod : null;
    } catch {
      return null;
    }
  }

  private storeMethod(): void {
    try {
      fs.writeFileSync(this.statePath(), `${JSON.stringify({ authMethod: this.authMethod })}\n`, { mode: 0o600 });
    } catch (error) {
      this.options.log.log("warn", "Failed to store the stand-in's sign-in state", { sensitive: { error: String(error) } });
    }
  }
}
