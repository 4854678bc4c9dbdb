/*
 * Exercises the account token cache through a whole connection: each test sets the back end's
 * account with test/setAuth, asks the connection for the token, then inspects the getAuthStatus
 * requests that arrived. Tokens are built with a chosen expiry, because the expiry decides between
 * serving the cache, refreshing behind the caller and fetching anew.
 */
import { connectionFixturePerTest } from "./testing/connectionFixture";
import { sendTestMethodRequest } from "./testing/testMethodRequests";

const setUp = connectionFixturePerTest();

/**
 * The exp claim is in whole seconds, so rounding down may put the expiry up to 999 ms earlier than
 * asked. The reader does not check the signature, so any third part will do.
 */
function signedToken(expiresAtMs: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "none" })}.${part({ exp: Math.floor(expiresAtMs / 1000) })}.sig`;
}

describe("account token", () => {
  it("caches a null token of an account signed in with an API key", async () => {
    const { connection, received } = setUp();
    await connection.ensureReady();
    await sendTestMethodRequest(connection, { id: "set", method: "test/setAuth", params: { authMethod: "apikey", authToken: "sk-not-a-token" } });
    expect(await connection.getAuthToken()).toBeNull();
    expect(await connection.getAuthToken()).toBeNull();
    // A null token has no expiry, so the second call is served from the kept entry and no second
    // request goes out.
    expect(received("getAuthStatus")).toHaveLength(1);
    expect(received("getAuthStatus")[0]?.id).toMatch(/^desktop-auth:/);
  });

  it("shares one fetch between concurrent callers and serves a far expiry from the cache", async () => {
    const { connection, received } = setUp();
    await connection.ensureReady();
    const token = signedToken(Date.now() + 3_600_000);
    // The 50 ms delay keeps the first fetch open while the second caller arrives.
    await sendTestMethodRequest(connection, { id: "set", method: "test/setAuth", params: { authMethod: "parlwyn", authToken: token, delayMs: 50 } });
    const [a, b] = await Promise.all([connection.getAuthToken(), connection.getAuthToken()]);
    expect([a, b]).toEqual([token, token]);
    expect(await connection.getAuthToken()).toBe(token);
    expect(received("getAuthStatus").map((message) => message.params)).toEqual([{ includeToken: true, refreshToken: false }]);
  });

  it("returns a token inside the refresh margin at once and refreshes it in the background", async () => {
    const { connection, received } = setUp({ timings: { authRefreshMarginMs: 10 * 60_000 } });
    await connection.ensureReady();
    // With a margin of ten minutes, a token with one minute left is already due for refresh, while
    // one with an hour left is not.
    const soon = signedToken(Date.now() + 60_000);
    const later = signedToken(Date.now() + 3_600_000);
    await sendTestMethodRequest(connection, { id: "set-1", method: "test/setAuth", params: { authMethod: "parlwyn", authToken: soon } });
    expect(await connection.getAuthToken()).toBe(soon);
    await sendTestMethodRequest(connection, { id: "set-2", method: "test/setAuth", params: { authMethod: "parlwyn", authToken: later, delayMs: 100 } });
    expect(await connection.getAuthToken()).toBe(soon);
    // The refresh takes 100 ms, so this call still gets the old token and must not begin a second
    // refresh.
    expect(await connection.getAuthToken()).toBe(soon);
    await vi.waitFor(async () => expect(await connection.getAuthToken()).toBe(later));
    expect(received("getAuthStatus").map((message) => (message.params as { refreshToken: boolean }).refreshToken)).toEqual([false, true]);
  });
});
