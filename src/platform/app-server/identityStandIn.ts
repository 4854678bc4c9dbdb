// The identity service's step-up sign-in as the stand-in plays it, on this machine's loopback
// only: "/oauth/authorize" takes the sign-in request the browser brings and sends the browser
// back to the app's callback with a one-time code (the password login is taken as done), and
// "/oauth/token" exchanges that code, with the PKCE verifier of its challenge, for a step-up
// access token. The tokens it issued are what the stand-in's enrolment accepts. Any local
// program can reach the port, so the service's address carries a secret of its own as the first
// step of its path: only whoever the back end names the address to (the app, and the browser it
// sends there) reaches the pages, and every other request is refused before it is read.
import { createHash, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { newLoopbackSecret, presentsLoopbackSecret } from "../../base/node";

const AUTH_CLAIM_NAMESPACE = "https://auth.parlwyn.com/auth";
const STEP_UP_SCOPE = "remote_control_enrollment";
const MAX_FORM_BYTES = 16 * 1024;

type PendingCode = { clientId: string; redirectUri: string; codeChallenge: string };

const isLoopbackRedirect = (value: string) => {
  try {
    const url = new URL(value);
    return url.protocol === "http:" && (url.hostname === "localhost" || url.hostname === "127.0.0.1");
  } catch {
    return false;
  }
};

function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        reject(new Error("form too large"));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(new URLSearchParams(Buffer.concat(chunks).toString("utf8"))));
    request.on("error", reject);
  });
}

export class IdentityStandIn {
  private server: Server | null = null;
  private issuer: Promise<string> | null = null;
  private readonly codes = new Map<string, PendingCode>();
  private readonly issuedTokens = new Set<string>();
  private readonly secret = newLoopbackSecret();

  /** @param accountUserId who signs in: the account user the issued tokens name. */
  constructor(private readonly accountUserId: () => string) {}

  /** The service's address, with its secret path, listening from the first call on. */
  address(): Promise<string> {
    this.issuer ??= new Promise((resolve, reject) => {
      const server = createServer((request, response) => void this.handle(request, response));
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => {
        const port = (server.address() as { port: number }).port;
        resolve(`http://127.0.0.1:${port}/${this.secret}`);
      });
      this.server = server;
    });
    return this.issuer;
  }

  /** Takes a token this service issued, once. */
  redeem(token: unknown): boolean {
    if (typeof token !== "string" || !this.issuedTokens.has(token)) return false;
    this.issuedTokens.delete(token);
    return true;
  }

  dispose(): void {
    this.server?.close();
    this.server?.closeAllConnections();
    this.server = null;
    this.issuer = null;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { "Content-Type": "application/json", Connection: "close" });
      response.end(JSON.stringify(body));
    };
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const [, given = "", ...rest] = url.pathname.split("/");
    if (!presentsLoopbackSecret(given, this.secret)) {
      response.writeHead(401, { "Content-Type": "text/plain; charset=utf-8", Connection: "close" });
      response.end("Not authorized");
      return;
    }
    const path = `/${rest.join("/")}`;
    if (request.method === "GET" && path === "/oauth/authorize") {
      const query = url.searchParams;
      const redirectUri = query.get("redirect_uri") ?? "";
      const state = query.get("state") ?? "";
      const challenge = query.get("code_challenge") ?? "";
      const clientId = query.get("client_id") ?? "";
      if (
        !isLoopbackRedirect(redirectUri) ||
        query.get("response_type") !== "code" ||
        query.get("code_challenge_method") !== "S256" ||
        !challenge ||
        !clientId
      ) {
        return answer(400, { error: "invalid_request" });
      }
      const code = randomBytes(16).toString("hex");
      this.codes.set(code, { clientId, redirectUri, codeChallenge: challenge });
      const back = new URL(redirectUri);
      back.searchParams.set("code", code);
      back.searchParams.set("state", state);
      response.writeHead(302, { Location: back.href, Connection: "close" });
      response.end();
      return;
    }
    if (request.method === "POST" && path === "/oauth/token") {
      let form: URLSearchParams;
      try {
        form = await readForm(request);
      } catch {
        return answer(400, { error: "invalid_request" });
      }
      const code = form.get("code") ?? "";
      const pending = this.codes.get(code);
      this.codes.delete(code);
      const verifier = form.get("code_verifier") ?? "";
      const challengeOfVerifier = createHash("sha256").update(verifier).digest("base64url");
      if (
        form.get("grant_type") !== "authorization_code" ||
        !pending ||
        pending.redirectUri !== form.get("redirect_uri") ||
        pending.clientId !== form.get("client_id") ||
        pending.codeChallenge !== challengeOfVerifier
      ) {
        return answer(400, { error: "invalid_grant" });
      }
      const nowMs = Date.now();
      const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
      const payload = {
        iat: Math.floor(nowMs / 1000),
        pwd_auth_time: nowMs,
        scope: STEP_UP_SCOPE,
        [AUTH_CLAIM_NAMESPACE]: { parlwyn_account_user_id: this.accountUserId(), amr: ["pwd"] },
      };
      const token = `${encode({ alg: "none", typ: "JWT" })}.${encode(payload)}.${randomBytes(16).toString("base64url")}`;
      this.issuedTokens.add(token);
      return answer(200, { access_token: token, token_type: "Bearer" });
    }
    answer(404, { error: "not_found" });
  }
}
