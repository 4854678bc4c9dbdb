import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { createLogger } from "../../base/node";
import { REMOTE_CONTROL_ENROLLMENT_ACCOUNT_MISMATCH } from "../../protocol";
import {
  buildStepUpAuthorizeUrl,
  checkEnrollmentStepUpToken,
  runRemoteControlStepUpLogin,
  STEP_UP_CALLBACK_PATH,
  STEP_UP_FRESHNESS_SECONDS,
  STEP_UP_SCOPE,
  startStepUpCallbackServer,
  stepUpIssuerOf,
} from "./remoteControlStepUp";

const logger = createLogger("remote-control-step-up-test");
const AUTH = "https://auth.parlwyn.com/auth";

/** Free loopback ports for a test's callback server, found by listening on port 0. */
async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  const ports: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    servers.push(server);
    ports.push((server.address() as { port: number }).port);
  }
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

const busy: Server[] = [];
afterEach(async () => {
  await Promise.all(busy.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});
async function occupy(port: number) {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  busy.push(server);
}

describe("the step-up callback server", () => {
  it("moves on to the second port when the first is in use, answers bad callbacks and keeps waiting for the right one", async () => {
    const [first, second] = await freePorts(2);
    await occupy(first as number);
    const callback = await startStepUpCallbackServer({ state: "s-1", timeoutMs: 10_000, ports: [first as number, second as number] });
    try {
      expect(callback.redirectUri).toBe(`http://localhost:${second}${STEP_UP_CALLBACK_PATH}`);
      const get = async (query: string, path = STEP_UP_CALLBACK_PATH) => {
        const response = await fetch(`http://localhost:${second}${path}${query}`);
        return [response.status, await response.text()];
      };
      expect(await get("?state=s-1&code=c", "/elsewhere")).toEqual([404, "Not Found"]);
      expect(await get("?state=other&code=c")).toEqual([400, "State mismatch"]);
      expect(await get("?state=s-1")).toEqual([400, "Missing authorization code"]);
      const [status, page] = await get("?state=s-1&code=the-code");
      expect(status).toBe(200);
      expect(page).toContain("Remote control authorization completed.");
      expect(page).toContain("Return to Velto");
      await expect(callback.authorizationCode).resolves.toBe("the-code");
      // The state is spent: the same callback again is refused.
      expect(await get("?state=s-1&code=the-code")).toEqual([400, "State mismatch"]);
    } finally {
      callback.close();
    }
  });

  it("listens on the IPv4 loopback only", async () => {
    const [port] = await freePorts(1);
    const callback = await startStepUpCallbackServer({ state: "s", timeoutMs: 10_000, ports: [port as number] });
    try {
      expect((await fetch(`http://127.0.0.1:${port}/elsewhere`)).status).toBe(404);
      await expect(fetch(`http://[::1]:${port}/elsewhere`)).rejects.toThrow();
    } finally {
      callback.close();
    }
  });

  it("fails before anything opens when every port is in use", async () => {
    const ports = await freePorts(2);
    for (const port of ports) await occupy(port);
    await expect(startStepUpCallbackServer({ state: "s", timeoutMs: 1_000, ports })).rejects.toThrow(
      `Remote control login callback ports ${ports[0]} and ${ports[1]} are already in use.`,
    );
  });

  it.each([
    ["an error without description", "?state=s&error=access_denied", "access_denied"],
    ["an error with a description", "?state=s&error=access_denied&error_description=User%20said%20no", "access_denied: User said no"],
  ])("%s ends the wait with the identity service's message", async (_name, query, message) => {
    const [port] = await freePorts(1);
    const callback = await startStepUpCallbackServer({ state: "s", timeoutMs: 10_000, ports: [port as number] });
    try {
      const response = await fetch(`http://localhost:${port}${STEP_UP_CALLBACK_PATH}${query}`);
      expect([response.status, await response.text()]).toEqual([400, "Remote control login failed"]);
      await expect(callback.authorizationCode).rejects.toThrow(message);
    } finally {
      callback.close();
    }
  });

  it("times out, and a close before any ending cancels", async () => {
    const [port] = await freePorts(1);
    const slow = await startStepUpCallbackServer({ state: "s", timeoutMs: 20, ports: [port as number] });
    await expect(slow.authorizationCode).rejects.toThrow("Timed out waiting for remote control step-up login.");
    slow.close();
    const cancelled = await startStepUpCallbackServer({ state: "s", timeoutMs: 10_000, ports: [port as number] });
    cancelled.close();
    await expect(cancelled.authorizationCode).rejects.toThrow("Remote control step-up login was cancelled.");
  });
});

describe("the step-up sign-in", () => {
  it("fails with both callback ports in use before the browser is sent anywhere", async () => {
    const ports = await freePorts(2);
    for (const port of ports) await occupy(port);
    const opened: string[] = [];
    const fetched: string[] = [];
    await expect(
      runRemoteControlStepUpLogin({
        accountId: null,
        issuer: "http://127.0.0.1:1",
        ports,
        openExternalUrl: (url) => opened.push(url),
        fetchToken: async (url) => {
          fetched.push(url);
          return { ok: false, status: 500, json: async () => null };
        },
      }),
    ).rejects.toThrow(`Remote control login callback ports ${ports[0]} and ${ports[1]} are already in use.`);
    expect(opened).toEqual([]);
    expect(fetched).toEqual([]);
  });
});

describe("the step-up authorize address", () => {
  it("names the sign-in's parameters in order, and the account only when there is one", () => {
    const url = new URL(
      buildStepUpAuthorizeUrl({ issuer: "https://id.example", redirectUri: "http://localhost:1455/cb", codeChallenge: "ch", state: "st", accountId: "acc" }),
    );
    expect(`${url.origin}${url.pathname}`).toBe("https://id.example/oauth/authorize");
    expect([...url.searchParams.keys()]).toEqual([
      "response_type",
      "client_id",
      "redirect_uri",
      "scope",
      "code_challenge",
      "code_challenge_method",
      "state",
      "originator",
      "reauth",
      "max_age",
      "velto_cli_simplified_flow",
      "allowed_workspace_id",
      "current_workspace_id",
    ]);
    expect(url.searchParams.get("code_challenge_method")).toBe("S256");
    expect(url.searchParams.get("max_age")).toBe("0");
    expect(url.searchParams.get("current_workspace_id")).toBe("acc");
    const without = new URL(buildStepUpAuthorizeUrl({ issuer: "https://id.example", redirectUri: "x", codeChallenge: "c", state: "s", accountId: null }));
    expect(without.searchParams.has("allowed_workspace_id")).toBe(false);
  });

  it.each([
    ["https", "https://id.example/", "https://id.example"],
    ["loopback http", "http://127.0.0.1:4000", "http://127.0.0.1:4000"],
    ["none", undefined, "https://auth.parlwyn.com"],
  ])("takes an issuer given as %s", (_name, given, issuer) => {
    expect(stepUpIssuerOf(given)).toBe(issuer);
  });

  it.each(["http://id.example", "file:///etc/passwd", "https://id.example/?next=x"])("refuses the issuer %s", (given) => {
    expect(() => stepUpIssuerOf(given)).toThrow();
  });
});

describe("the step-up token check", () => {
  const nowMs = 1_800_000_000_000;
  const nowSeconds = nowMs / 1000;
  const token = (payload: Record<string, unknown>) => ["x", Buffer.from(JSON.stringify(payload)).toString("base64url"), "sig"].join(".");
  const fresh = { iat: nowSeconds - 5, pwd_auth_time: nowMs - 5_000, scope: STEP_UP_SCOPE, [AUTH]: { parlwyn_account_user_id: "user-1" } };
  const check = (payload: Record<string, unknown>) => checkEnrollmentStepUpToken({ accountUserId: "user-1", stepUpToken: token(payload), logger, nowMs });

  it("passes a fresh token of the expected account user", () => {
    expect(check(fresh)).toEqual({ accountUserId: "user-1", issuedAt: nowSeconds - 5, passwordAuthTime: nowMs - 5_000, scopes: [STEP_UP_SCOPE] });
    expect(check({ ...fresh, pwd_auth_time: nowMs - STEP_UP_FRESHNESS_SECONDS * 1000 }).scopes).toEqual([STEP_UP_SCOPE]);
    expect(check({ ...fresh, scope: undefined, scp: [STEP_UP_SCOPE], [AUTH]: { account_user_id: "user-1" } }).accountUserId).toBe("user-1");
  });

  it("refuses a token of another account user with the mismatch code", () => {
    expect(() => check({ ...fresh, [AUTH]: { parlwyn_account_user_id: "user-2" } })).toThrow(
      expect.objectContaining({ errorCode: REMOTE_CONTROL_ENROLLMENT_ACCOUNT_MISMATCH }),
    );
  });

  it.each([
    ["issued too long ago", { iat: nowSeconds - STEP_UP_FRESHNESS_SECONDS - 1 }, "Remote control enrollment step-up token is not fresh."],
    [
      "with an old password login",
      { pwd_auth_time: nowMs - STEP_UP_FRESHNESS_SECONDS * 1000 - 1 },
      "Remote control enrollment step-up token does not have fresh password auth.",
    ],
    ["with a second scope", { scope: `${STEP_UP_SCOPE} openid` }, "Remote control enrollment step-up token is missing required authorization."],
    ["without a scope", { scope: undefined }, "Remote control enrollment step-up token is missing required authorization."],
    ["without times", { iat: undefined }, "Remote control enrollment step-up token is invalid."],
  ])("refuses a token %s", (_name, change, message) => {
    expect(() => check({ ...fresh, ...change })).toThrow(message);
  });
});
