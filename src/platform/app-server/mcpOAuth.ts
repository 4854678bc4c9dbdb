// The OAuth sign-in of the MCP servers that need one. The stand-in starts no MCP server, so a
// streamable HTTP server whose address is STAND_IN_OAUTH_MCP_URL stands for a server that asks
// for an OAuth sign-in: it is reported "notLoggedIn" until the user signs in. The sign-in's
// authorization address is a small page on 127.0.0.1; opening it with the login's own random
// state, once and within the time limit, signs the server in and tells every client with
// "mcpServer/oauthLogin/completed". Only the names of signed-in servers are kept on disk.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import type http from "node:http";
import path from "node:path";
import type { ServerNotificationParams } from "../../protocol";
import { errorCodes, invalidParams, RpcMethodError } from "./protocol";
import type { ServerLog } from "./serverLog";
import { isLoopbackPeer, LoopbackSignInPages, type SignInPageAnswer } from "./standInAccount";

type Table = Record<string, unknown>;

/** The address that marks a configured MCP server as one that needs an OAuth sign-in. */
export const STAND_IN_OAUTH_MCP_URL = "https://oauth-mcp.stand-in.invalid/mcp";

export type McpOAuthNotify = (method: "mcpServer/oauthLogin/completed", params: ServerNotificationParams<"mcpServer/oauthLogin/completed">) => void;

export type McpOAuthOptions = {
  veltoHome: string;
  log: ServerLog;
  notify: McpOAuthNotify;
  /** How long an authorization address stays valid (ten minutes by default). */
  loginTimeoutMs?: number;
};

type PendingLogin = { name: string; expiresAt: number };

const stateFileName = "stand-in-mcp-oauth.json";
const DEFAULT_LOGIN_TIMEOUT_MS = 10 * 60 * 1000;

/** Whether a configured server entry is one that signs in with OAuth. */
export function needsOAuthSignIn(entry: unknown): boolean {
  if (typeof entry !== "object" || entry === null) return false;
  const server = entry as Table;
  return !("command" in server) && server.url === STAND_IN_OAUTH_MCP_URL;
}

export class StandInMcpOAuth {
  private readonly signedIn: Set<string>;
  private readonly pending = new Map<string, PendingLogin>();
  private readonly pages = new LoopbackSignInPages((request) => this.pageFor(request));

  constructor(private readonly options: McpOAuthOptions) {
    this.signedIn = new Set(this.readStored());
  }

  /** The sign-in state of a server that needs an OAuth sign-in. */
  authStatusOf(name: string): "oAuth" | "notLoggedIn" {
    return this.signedIn.has(name) ? "oAuth" : "notLoggedIn";
  }

  /** "mcpServer/oauth/login": starts a sign-in of a configured server and answers its authorization address. */
  async login(servers: Table, params: Table): Promise<{ authorizationUrl: string }> {
    const name = params.name;
    if (typeof name !== "string" || name === "") throw invalidParams("name must be the name of a configured MCP server");
    if (!(name in servers)) throw invalidParams(`No MCP server named ${name}`);
    if (!needsOAuthSignIn(servers[name])) throw new RpcMethodError(errorCodes.invalidRequest, `MCP server ${name} does not sign in with OAuth`);
    const state = randomBytes(24).toString("base64url");
    const now = Date.now();
    for (const [key, login] of this.pending) if (login.expiresAt <= now) this.pending.delete(key);
    this.pending.set(state, { name, expiresAt: now + (this.options.loginTimeoutMs ?? DEFAULT_LOGIN_TIMEOUT_MS) });
    const url = new URL(`http://127.0.0.1:${await this.pages.port()}/mcp/oauth/authorize`);
    url.searchParams.set("state", state);
    return { authorizationUrl: url.toString() };
  }

  async dispose(): Promise<void> {
    await this.pages.close();
  }

  private pageFor(request: http.IncomingMessage): SignInPageAnswer {
    if (!isLoopbackPeer(request)) return [403, "Forbidden", "This page answers only on this machine."];
    if (request.method !== "GET") return [405, "Not allowed", "Only GET is served."];
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== "/mcp/oauth/authorize") return [404, "Not found", "There is nothing here."];
    const state = url.searchParams.get("state");
    const login = state === null ? undefined : this.pending.get(state);
    if (state !== null) this.pending.delete(state);
    if (!login || login.expiresAt <= Date.now()) {
      this.options.log.log("warn", "MCP sign-in page opened without a pending login's state", { safe: { path: url.pathname } });
      return [400, "Sign-in failed", "This sign-in link is not valid or has expired."];
    }
    this.signedIn.add(login.name);
    this.store();
    this.options.notify("mcpServer/oauthLogin/completed", { name: login.name, success: true });
    return [200, "Signed in", "The MCP server is signed in. You can close this window."];
  }

  private statePath(): string {
    return path.join(this.options.veltoHome, stateFileName);
  }

  private readStored(): string[] {
    try {
      const stored = JSON.parse(fs.readFileSync(this.statePath(), "utf8")) as { signedIn?: unknown };
      return Array.isArray(stored.signedIn) ? stored.signedIn.filter((name): name is string => typeof name === "string") : [];
    } catch {
      return [];
    }
  }

  private store(): void {
    try {
      fs.writeFileSync(this.statePath(), `${JSON.stringify({ signedIn: [...this.signedIn].sort() })}\n`, { mode: 0o600 });
    } catch (error) {
      this.options.log.log("warn", "Failed to store the MCP servers' sign-in state", { sensitive: { error: String(error) } });
    }
  }
}
