/*
 * Starts the server as a child process for each case and signs in through its JSON-RPC requests,
 * opening the loopback pages with fetch where a user would use a browser. Every process gets a
 * home folder that the test can read, which lets the cases check both the reported status and what
 * reaches the disk. Clients and folders are gathered in two shared arrays and cleared after each
 * test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { RpcRequestError, RpcTestClient } from "./rpcTestClient";
import { invalidTokenMessage, standInAccountIdentity, standInAccountToken } from "./standInAccount";

// The stand-in's account: signed in without asking by default; in sign-in mode a browser login
// through its loopback page (completed only with the login's own state), a device code, an API
// key by pattern, an access token of its own account, cancel, read and log-out.

const folders: string[] = [];
const clients: RpcTestClient[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its items, so the next test starts with none.
  // The clients close first because their processes use the folders removed below.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Passing an earlier home starts a second process on the same stored account. Folder and client
 * are registered before initialize, so a failed handshake still gets cleaned up. A reused home is
 * registered twice; the force option makes its second removal do nothing.
 */
async function standIn(env: NodeJS.ProcessEnv = {}, veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-account-home-"))) {
  folders.push(veltoHome);
  const { client } = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome, ...env });
  clients.push(client);
  await client.initialize();
  return { client, veltoHome };
}

/**
 * The pattern wants exactly eight lower-case letters or digits after the prefix, which the API key
 * rows below meet or miss.
 */
const signInMode = { VELTO_STAND_IN_SIGN_IN: "1", VELTO_STAND_IN_API_KEY_PATTERN: "^sk-test-[a-z0-9]{8}$" };

/**
 * Turns an expected refusal into a value whose message can be compared. A request that succeeds
 * becomes null and so fails the instanceof check, as does any other kind of error; both then fail
 * the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<RpcRequestError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof RpcRequestError)) throw new Error(`expected a refused request, got ${String(error)}`);
  return error;
}

describe("the stand-in's account", { timeout: 20_000 }, () => {
  it("needs no sign-in unless sign-in mode is on", async () => {
    const { client } = await standIn();
    expect(await client.request("getAuthStatus", {})).toEqual({ authMethod: "local", authToken: null, requiresAuth: false });
    expect(await client.request("account/read", {})).toMatchObject({ requiresAuth: false });
  });

  // The third row shows the fallback: a value the server does not know is reported as "local".
  it.each([
    ["parlwyn", "parlwyn"],
    ["apikey", "apikey"],
    ["something else", "local"],
  ])("reports everyone as signed in as %s when VELTO_STAND_IN_SIGNED_IN_AS asks", async (asked, reported) => {
    const { client } = await standIn({ VELTO_STAND_IN_SIGNED_IN_AS: asked });
    expect(await client.request("getAuthStatus", {})).toEqual({ authMethod: reported, authToken: null, requiresAuth: false });
  });

  it("completes a browser login only when its page is opened with the login's state, and stays signed in after a restart", async () => {
    const { client, veltoHome } = await standIn(signInMode);
    expect(await client.request("getAuthStatus", {})).toEqual({ authMethod: null, authToken: null, requiresAuth: true });
    const started = (await client.request("account/login/start", { type: "parlwyn" })) as { type: string; loginId: string; authUrl: string };
    expect(started.type).toBe("parlwyn");
    const authUrl = new URL(started.authUrl);
    expect(authUrl.hostname).toBe("127.0.0.1");
    // A missing state becomes empty text, which the length check below then rejects.
    const state = authUrl.searchParams.get("state") ?? "";
    expect(state.length).toBeGreaterThanOrEqual(24);

    // new URL makes a copy, so changing the state here leaves authUrl intact for the real login.
    // Trying the wrong state first also shows that a failed attempt does not use the login up.
    const forged = new URL(authUrl);
    forged.searchParams.set("state", "guessed");
    expect((await fetch(forged)).status).toBe(400);
    expect(await client.request("getAuthStatus", {})).toMatchObject({ authMethod: null });

    // The wait is set up before the page is opened, so the notification is caught however soon it
    // comes.
    const completed = client.waitForNotification("account/login/completed", (params) => params.loginId === started.loginId);
    const answer = await fetch(authUrl);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain("Signed in");
    expect((await completed).params).toEqual({ loginId: started.loginId, success: true, error: null });
    expect(await client.request("getAuthStatus", {})).toMatchObject({ authMethod: "parlwyn", authToken: null, requiresAuth: true });
    // Asked for it, the signed-in account's token names the account and expires within the hour.
    const withToken = (await client.request("getAuthStatus", { includeToken: true })) as { authToken: string };
    // The token has three parts joined by dots; the middle one is the claims as base64url JSON.
    const claims = JSON.parse(Buffer.from(withToken.authToken.split(".")[1] ?? "", "base64url").toString("utf8")) as Record<string, unknown>;
    expect(claims["https://api.parlwyn.com/auth"]).toEqual({
      parlwyn_account_id: "account-stand-in",
      parlwyn_account_user_id: "user-stand-in",
      parlwyn_user_id: "user-stand-in",
      parlwyn_plan_type: "plus",
    });
    // exp counts seconds while Date.now() counts milliseconds, hence the division. The upper bound
    // holds because the clock is read here after the token was made.
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000);
    expect(claims.exp).toBeLessThanOrEqual(Date.now() / 1000 + 3600);
    // The login was used up: the same address does not sign in again.
    expect((await fetch(authUrl)).status).toBe(400);
    expect(fs.readFileSync(path.join(veltoHome, "stand-in-account.json"), "utf8")).not.toContain(state);

    await client.close();
    // This client is already closed, so it leaves the list and afterEach does not close it again.
    clients.splice(clients.indexOf(client), 1);
    // The new process shares nothing with the old one but the home folder, so the sign-in must
    // come from disk.
    const { client: again } = await standIn(signInMode, veltoHome);
    expect(await again.request("getAuthStatus", {})).toMatchObject({ authMethod: "parlwyn" });
    expect(await again.request("account/logout", {})).toEqual({});
    expect(await again.request("getAuthStatus", {})).toMatchObject({ authMethod: null });
  });

  it("answers a device code, confirmed on its page, and a cancelled login reports its end", async () => {
    const { client } = await standIn(signInMode);
    const device = (await client.request("account/login/start", { type: "parlwynDeviceCode" })) as {
      loginId: string;
      verificationUrl: string;
      userCode: string;
    };
    expect(device.userCode).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(new URL(device.verificationUrl).hostname).toBe("127.0.0.1");
    // Adding the code to the address plays the part of the user who types it on the page.
    const confirm = new URL(device.verificationUrl);
    confirm.searchParams.set("code", device.userCode);
    expect((await fetch(confirm)).status).toBe(200);
    expect(await client.request("account/read", {})).toEqual({ account: { type: "parlwyn", email: null, planType: null }, requiresAuth: true });

    const browser = (await client.request("account/login/start", { type: "parlwyn" })) as { loginId: string; authUrl: string };
    const ended = client.waitForNotification("account/login/completed", (params) => params.loginId === browser.loginId);
    expect(await client.request("account/login/cancel", { loginId: browser.loginId })).toEqual({ status: "canceled" });
    expect((await ended).params).toMatchObject({ success: false });
    // Cancelling removes the login, so its page refuses even the correct state, and a second
    // cancel finds nothing to end.
    expect((await fetch(browser.authUrl)).status).toBe(400);
    expect(await client.request("account/login/cancel", { loginId: browser.loginId })).toEqual({ status: "notFound" });
  });

  // "abcd1234" has the eight characters that the pattern asks for, while "short" has five.
  it.each([
    ["sk-test-abcd1234", "apikey"],
    ["sk-test-short", null],
    ["", null],
  ])("an API key %j: signed in as %s (null: refused)", async (apiKey, method) => {
    const { client } = await standIn(signInMode);
    if (method === null) {
      const error = await failureOf(client.request("account/login/start", { type: "apiKey", apiKey }));
      expect(error.message).toBe("Invalid API key provided");
      expect(await client.request("getAuthStatus", {})).toMatchObject({ authMethod: null });
    } else {
      const updated = client.waitForNotification("account/updated");
      expect(await client.request("account/login/start", { type: "apiKey", apiKey })).toEqual({ type: "apiKey" });
      expect((await updated).params).toEqual({ authMode: method });
      expect(await client.request("getAuthStatus", {})).toMatchObject({ authMethod: method });
      // Only a Parlwyn sign-in has an account token.
      expect(await client.request("getAuthStatus", { includeToken: true })).toMatchObject({ authToken: null });
    }
  });

  // Builds an unsigned token: a header, the claims and, after the last dot, an empty signature. It
  // can be decoded like a real one but was not issued by the server.
  const claimsToken = (claims: Record<string, unknown>) =>
    `${Buffer.from(JSON.stringify({ alg: "none" })).toString("base64url")}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.`;
  const nowSeconds = () => Math.floor(Date.now() / 1000);

  // The tokens are functions so that each is made when its row runs, which keeps the expiry times
  // relative to that moment. The second row pairs a good token with a different account id, the
  // third uses one made two hours ago, and the fourth is unexpired and agrees with its account id
  // yet is still refused.
  it.each([
    ["its own account's token", () => standInAccountToken(Date.now()), standInAccountIdentity.accountId],
    ["its own token for another account id", () => standInAccountToken(Date.now()), "account-other"],
    ["an expired token", () => standInAccountToken(Date.now() - 2 * 3600_000), standInAccountIdentity.accountId],
    [
      "a token of another account",
      () => claimsToken({ exp: nowSeconds() + 600, "https://api.parlwyn.com/auth": { parlwyn_account_id: "account-other" } }),
      "account-other",
    ],
    ["text that is no token", () => "not-a-token", standInAccountIdentity.accountId],
  ])("a sign-in by access token with %s", async (label, token, accountId) => {
    const { client, veltoHome } = await standIn(signInMode);
    const params = { type: "parlwynAuthTokens", accessToken: token(), accountId, accountUserId: null, userId: null, email: null, planType: "plus" };
    // The label chooses the branch, so renaming the first row without changing this text would
    // send it to the refusal checks.
    if (label === "its own account's token") {
      const updated = client.waitForNotification("account/updated");
      expect(await client.request("account/login/start", params)).toEqual({ type: "parlwynAuthTokens" });
      expect((await updated).params).toEqual({ authMode: "parlwyn" });
      expect(await client.request("getAuthStatus", {})).toMatchObject({ authMethod: "parlwyn" });
      // Only the method is kept on disk, never the token.
      expect(fs.readFileSync(path.join(veltoHome, "stand-in-account.json"), "utf8")).not.toContain(params.accessToken);
    } else {
      // The four bad rows share one message, so the reply does not tell which check failed.
      expect((await failureOf(client.request("account/login/start", params))).message).toBe(invalidTokenMessage);
      expect(await client.request("getAuthStatus", {})).toMatchObject({ authMethod: null });
    }
  });

  it("refuses a sign-in by access token when sign-in mode is off", async () => {
    const { client } = await standIn();
    // Token and account id are a pair that sign-in mode accepts, so the refusal can only come from
    // the mode being off.
    const params = { type: "parlwynAuthTokens", accessToken: standInAccountToken(Date.now()), accountId: standInAccountIdentity.accountId };
    expect((await failureOf(client.request("account/login/start", params))).message).toBe("Sign-in is not required");
  });
});
