/*
 * Drives the sign-in functions against an in-memory client: its answers are set per method, the
 * test fires its notifications by hand, and the requests it received are kept for the assertions.
 * The set of unfinished logins lives in the module under test and outlasts a single test, so a
 * login left running would block later ones on the same host id. Host ids of the tests' own and a
 * cleanup that aborts the controllers they were given keep the tests apart.
 */
import { afterEach, describe, expect, it } from "vitest";
import { linkAbortSignal, loginErrors, loginWithParlwyn, loginWithParlwynDeviceCode, loginWithParlwynToken, type LoginClient } from "./accountLogin";

// Sign-in through a host's agent client: one login per host at a time, completion on the
// back end's notification, cancel, and the checks on the answers.

type Notification = { method: string; params?: unknown };

/**
 * A method without an entry in `answers` resolves to undefined. That is what a cancel request gets
 * here, and the login code ignores the answer to a cancel.
 */
function fakeClient(hostId: string, answers: Record<string, unknown>) {
  const sent: Array<{ method: string; params: unknown }> = [];
  const listeners = new Set<(notification: Notification) => void>();
  const client: LoginClient = {
    getHostId: () => hostId,
    sendRequest: async <T>(method: string, params?: unknown) => {
      // Recorded before the answer is given, so a request shows up in `sent` even when the caller
      // goes on to reject its answer.
      sent.push({ method, params });
      return answers[method] as T;
    },
    // The method filter is ignored: a listener receives whatever notification the test fires, and
    // only the login id decides whether it reacts.
    addNotificationCallback: (_methods, callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  return {
    client,
    sent,
    notify: (notification: Notification) => {
      // The copy fixes who hears this round, because a matching listener removes itself from the
      // set while it is being called.
      for (const listener of [...listeners]) listener(notification);
    },
    listeners,
  };
}

/**
 * Controllers handed out during the current test, kept so that the cleanup can end logins the test
 * did not finish.
 */
const controllers: AbortController[] = [];
const controller = () => {
  const made = new AbortController();
  controllers.push(made);
  return made;
};
/** A login left running: its completion is rejected when the test's controllers abort. */
function settledLater<T extends { completion: Promise<unknown> }>(login: T): T {
  // The handler hangs on a side promise, so `completion` itself still rejects for a test that
  // awaits it. Without it, the abort in the cleanup would surface as an unhandled rejection, which
  // vitest reports as an error of the run.
  login.completion.catch(() => undefined);
  return login;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no controller is carried into
  // the next test. Aborting after a login has finished does nothing, since finishing removes the
  // abort listener.
  for (const made of controllers.splice(0)) made.abort();
});

describe("device-code sign-in", () => {
  it("answers the code and completes on the back end's notification for its login id only", async () => {
    const fake = fakeClient("h1", {
      "account/login/start": { type: "parlwynDeviceCode", loginId: "L1", verificationUrl: "https://auth.parlwyn.com/device", userCode: "ABCD-EFGH" },
    });
    const login = await loginWithParlwynDeviceCode(fake.client, { abortController: controller() });
    expect(login).toMatchObject({ loginId: "L1", verificationUrl: "https://auth.parlwyn.com/device", userCode: "ABCD-EFGH" });
    expect(fake.sent[0]).toEqual({ method: "account/login/start", params: { type: "parlwynDeviceCode" } });
    // Were the id not compared, this notification would settle the completion first as { success:
    // false, error: "no" }; a promise settles once, so the success for L1 below would come too
    // late.
    fake.notify({ method: "account/login/completed", params: { loginId: "other", success: false, error: "no" } });
    fake.notify({ method: "account/login/completed", params: { loginId: "L1", success: true, error: null } });
    expect(await login.completion).toEqual({ success: true, error: null });
    // Finishing also unsubscribes, so a completed login leaves no listener on the client.
    expect(fake.listeners.size).toBe(0);
  });

  it("refuses a second login of the same host while one runs, not one of another host", async () => {
    const answer = { type: "parlwynDeviceCode", loginId: "L2", verificationUrl: "https://auth.parlwyn.com/device", userCode: "C" };
    const fake = fakeClient("h2", { "account/login/start": answer });
    // Its completion is still open, so h2 stays in the set of unfinished logins until the
    // notification further down.
    const first = await loginWithParlwynDeviceCode(fake.client, { abortController: controller() });
    // The refusal is thrown before the code that frees the host on failure, so a refused attempt
    // does not release the entry the first login still holds.
    await expect(loginWithParlwynDeviceCode(fake.client, { abortController: controller() })).rejects.toThrow("A Parlwyn login is already in progress");
    // The same login id L2 on another host is accepted: the set is keyed by host id, not by login
    // id.
    const other = fakeClient("h3", { "account/login/start": answer });
    expect(settledLater(await loginWithParlwynDeviceCode(other.client, { abortController: controller() })).loginId).toBe("L2");
    fake.notify({ method: "account/login/completed", params: { loginId: "L2", success: true, error: null } });
    // The host is freed just before the completion resolves, so once this await returns h2 can
    // start again.
    await first.completion;
    expect(settledLater(await loginWithParlwynDeviceCode(fake.client, { abortController: controller() })).loginId).toBe("L2");
  });

  // Each row pairs a start answer with the error it must cause: an empty address, an absent user
  // code, another answer type, and plain http to a host that is not loopback.
  it.each([
    [{ type: "parlwynDeviceCode", loginId: "L", verificationUrl: "", userCode: "C" }, loginErrors.missingDeviceCode],
    [{ type: "parlwynDeviceCode", loginId: "L", verificationUrl: "https://a.test" }, loginErrors.missingDeviceCode],
    [{ type: "apiKey" }, loginErrors.unexpectedType],
    [{ type: "parlwynDeviceCode", loginId: "L", verificationUrl: "http://evil.test/device", userCode: "C" }, loginErrors.unsafeUrl],
  ])("fails an answer %j with %s and lets the next login start", async (answer, message) => {
    const fake = fakeClient("h4", { "account/login/start": answer });
    await expect(loginWithParlwynDeviceCode(fake.client, { abortController: controller() })).rejects.toThrow(message);
    // Clears the first attempt's request so the count below covers the second attempt alone.
    fake.sent.length = 0;
    // The same message again is the point: had the failed attempt left h4 pending, this would fail
    // with the "already in progress" text and send nothing.
    await expect(loginWithParlwynDeviceCode(fake.client, { abortController: controller() })).rejects.toThrow(message);
    expect(fake.sent).toHaveLength(1);
  });
});

describe("browser sign-in", () => {
  it("opens a loopback address outside; cancelling cancels the back end's login and rejects the completion", async () => {
    const fake = fakeClient("h5", { "account/login/start": { type: "parlwyn", loginId: "B1", authUrl: "http://127.0.0.1:5000/sign-in?state=s" } });
    const opened: string[] = [];
    const abort = controller();
    const login = await loginWithParlwyn(fake.client, { abortController: abort, openUrl: (url) => opened.push(url) });
    expect(opened).toEqual(["http://127.0.0.1:5000/sign-in?state=s"]);
    // The abort listener runs synchronously: it frees the host, sends the cancel and rejects. The
    // rejection is picked up by the expectation on the next line, so it never counts as unhandled.
    abort.abort();
    await expect(login.completion).rejects.toThrow(loginErrors.cancelled);
    expect(fake.sent.map((entry) => entry.method)).toEqual(["account/login/start", "account/login/cancel"]);
    expect(fake.sent[1]?.params).toEqual({ loginId: "B1" });
    // The host's login is over: a new one may start.
    expect(settledLater(await loginWithParlwyn(fake.client, { abortController: controller(), openUrl: () => undefined })).loginId).toBe("B1");
  });

  it("does not open an address that is neither https nor loopback http", async () => {
    const fake = fakeClient("h6", { "account/login/start": { type: "parlwyn", loginId: "B2", authUrl: "http://auth.example.test/login" } });
    const opened: string[] = [];
    // The address is checked after the back end has answered and before `openUrl` is called, so
    // the error arrives with nothing opened.
    await expect(loginWithParlwyn(fake.client, { abortController: controller(), openUrl: (url) => opened.push(url) })).rejects.toThrow(loginErrors.unsafeUrl);
    expect(opened).toEqual([]);
  });

  it("opens the address only after the step before it; a failing step cancels the back end's login and frees the host", async () => {
    const fake = fakeClient("h7", { "account/login/start": { type: "parlwyn", loginId: "B3", authUrl: "http://127.0.0.1:5001/sign-in?state=s" } });
    const order: string[] = [];
    const login = await loginWithParlwyn(fake.client, {
      abortController: controller(),
      // Awaited before the address opens. Both callbacks write to the same list, so its order
      // shows the sequence.
      beforeOpen: async (loginId) => {
        order.push(`forward ${loginId}`);
      },
      openUrl: (url) => order.push(`open ${url}`),
    });
    settledLater(login);
    expect(order).toEqual(["forward B3", "open http://127.0.0.1:5001/sign-in?state=s"]);

    // Needs a host of its own: the B3 login on h7 is still running until the cleanup and would
    // block a start there.
    const failing = fakeClient("h8", { "account/login/start": { type: "parlwyn", loginId: "B4", authUrl: "http://127.0.0.1:5002/sign-in?state=s" } });
    const opened: string[] = [];
    const busy = "Local callback port 5002 is already in use on this machine.";
    // Makes a fresh controller per call, so the two attempts share only the host and the fake
    // client.
    const attempt = () =>
      loginWithParlwyn(failing.client, {
        abortController: controller(),
        beforeOpen: () => Promise.reject(new Error(busy)),
        openUrl: (url) => opened.push(url),
      });
    await expect(attempt()).rejects.toThrow(busy);
    expect(opened).toEqual([]);
    // The cancel is sent without being awaited before the step's own error is thrown on; the fake
    // records it at once, so it is already in the list here.
    expect(failing.sent).toEqual([
      { method: "account/login/start", params: { type: "parlwyn" } },
      { method: "account/login/cancel", params: { loginId: "B4" } },
    ]);
    // The step runs before the completion listener is added, so a failing step has nothing to
    // unsubscribe.
    expect(failing.listeners.size).toBe(0);
    // Not left pending: the next attempt reaches the back end again instead of "already in progress".
    await expect(attempt()).rejects.toThrow(busy);
  });
});

describe("access token sign-in", () => {
  const auth = { accessToken: "a.b.c", accountId: "acc", accountUserId: null, userId: null, email: null, planType: "plus" as const, computeResidency: null };

  // In the last row the back end answers undefined; the type check reads it with optional
  // chaining, so it ends in the ordinary error and not in a TypeError.
  it.each([
    [{ type: "parlwynAuthTokens" }, null],
    [{ type: "apiKey" }, loginErrors.unexpectedType],
    [undefined, loginErrors.unexpectedType],
  ])("an answer %j: %s (null: signed in)", async (answer, message) => {
    // h7 also appears in a browser test, but token sign-in never consults the set of unfinished
    // logins, so the two cannot block each other.
    const fake = fakeClient("h7", { "account/login/start": answer });
    const signIn = loginWithParlwynToken(fake.client, auth);
    if (message === null) await expect(signIn).resolves.toBeUndefined();
    else await expect(signIn).rejects.toThrow(message);
    // The fields of the token record sit flat beside `type`, not nested under a key of their own.
    expect(fake.sent).toEqual([{ method: "account/login/start", params: { type: "parlwynAuthTokens", ...auth } }]);
  });
});

describe("linkAbortSignal", () => {
  it("is independent without a signal, aborted at once for an aborted one, and follows a live one", () => {
    expect(linkAbortSignal().signal.aborted).toBe(false);
    const gone = new AbortController();
    gone.abort();
    // An abort listener added to a signal that has already aborted never fires, so this case has
    // to be handled apart from the live one.
    expect(linkAbortSignal(gone.signal).signal.aborted).toBe(true);
    const live = new AbortController();
    const linked = linkAbortSignal(live.signal);
    expect(linked.signal.aborted).toBe(false);
    live.abort();
    expect(linked.signal.aborted).toBe(true);
  });
});
