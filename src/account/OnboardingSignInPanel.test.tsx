/*
 * These tests mount the logged-out page in a test harness and work it through its visible
 * controls, while `open` plays the back end. It records the requests the page sends, apart from
 * status reads, and delivers whatever the test's `answer` function returns. Assertions then
 * compare three traces: the recorded requests, the messages that open the browser, and what the
 * page shows. The `signIn` object is shared between harness and test, so changing it before a
 * reply makes the page's next refresh find a signed-in user.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { WELCOME_V2_DEFAULT_FLOW_GATE } from "../onboarding/useWelcomeFlow";
import { LoggedOutScreen } from "./LoggedOutScreen";

// The onboarding's sign-in panel against a fake back end: each provider shortcut opens the
// account service on that provider's page and can be cancelled, and the access token entry
// refuses what is no token of an account, shows the back end's refusal, and signs in with a token
// that the back end accepts, without the token reaching a log.

beforeAll(() => installDomStandIns());
/**
 * Kept at module level so that `afterEach` can unmount the page even when a test stops halfway
 * through.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * The destinations are bare headings, so a test can prove that the page left for home by finding
 * that heading.
 */
const routes = [
  { path: "/login", element: <LoggedOutScreen /> },
  { path: "/", element: <h1>Home page</h1> },
  { path: "/welcome", element: <h1>Welcome page</h1> },
];

type Request = { id: string; method: string; params?: Record<string, unknown> };
/**
 * `null` means that no answer is delivered, which leaves the request waiting.
 */
type Reply = { result?: unknown; error?: { code: number; message: string } } | null;

/**
 * Each call mounts a new page and overwrites `harness`, so a test that opens twice has to unmount
 * the first page itself.
 */
function open(answer: (request: Request) => Reply, { welcomeV2 = false } = {}) {
  // This same object goes to the harness and back to the test; a copy would cut the link that the
  // successful sign-in test relies on.
  const signIn = { authMethod: null as string | null, requiresAuth: true };
  const current = renderViewRoot({ routes, initialEntries: ["/login"], signIn, persistedState: {} });
  if (welcomeV2) current.host.onRequest("feature-flag-values", () => ({ gates: { [WELCOME_V2_DEFAULT_FLOW_GATE]: true }, configs: {}, features: {} }));
  const requests: Request[] = [];
  current.host.onMessage("mcp-request", (message) => {
    const request = message.request as Request;
    // Status reads are dropped before recording because one test compares `requests` as a complete
    // list, and `answer` functions need not handle them.
    if (request.method === "getAuthStatus") return;
    // Recorded before it is answered, so a request with a `null` reply still counts.
    requests.push(request);
    const reply = answer(request);
    // The reply repeats the request's id and host id, which tie it to the call that is waiting;
    // the spread adds either `result` or `error`.
    if (reply) current.host.deliver({ type: "mcp-response", hostId: String(message.hostId), message: { id: request.id, ...reply } });
  });
  harness = current;
  return { harness: current, requests, signIn };
}

/**
 * Turns plain base64 into the URL form: "+" becomes "-", "/" becomes "_", and the trailing "="
 * padding goes. `btoa` throws on characters above U+00FF, so the claims must stay within Latin-1.
 */
const base64Url = (value: unknown) => btoa(JSON.stringify(value)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
/**
 * Header and claims are followed by an empty signature; the final dot keeps the three-part shape
 * of a token.
 */
const tokenWith = (claims: Record<string, unknown>) => `${base64Url({ alg: "none" })}.${base64Url(claims)}.`;
/**
 * `exp` counts seconds since 1970, and this value is the start of the year 2100, so expiry plays
 * no part in the tests. The ids, plan and email come back in the request that the successful
 * sign-in expects.
 */
const accountToken = tokenWith({
  exp: 4_102_444_800,
  "https://api.parlwyn.com/auth": { parlwyn_account_id: "account-7", parlwyn_user_id: "user-7", parlwyn_plan_type: "pro" },
  "https://api.parlwyn.com/profile": { email: "ada@example.com" },
});

/**
 * Starts a login but never reports its completion, so the sign-in stays pending until something
 * cancels it.
 */
const browserLogin = (request: Request): Reply =>
  request.method === "account/login/start"
    ? { result: { type: "parlwyn", loginId: "L1", authUrl: "https://auth.parlwyn.com/authorize?client=velto" } }
    : { result: {} };

/**
 * "More options" is a toggle, so this expects the section to be closed; a second call on the same
 * page would close it again.
 */
async function openTokenEntry() {
  fireEvent.click(await screen.findByRole("button", { name: "More options" }));
  fireEvent.click(await screen.findByRole("button", { name: "Use a Parlwyn access token" }));
  return screen.getByLabelText("Access token") as HTMLInputElement;
}

describe("the onboarding sign-in panel", () => {
  // Each row gives the button, the query parameters it must add and whether welcome v2 is on. The
  // last row needs it on because the sign-up button is not rendered otherwise.
  it.each([
    ["Sign in with Google", { screen_hint: "login_or_signup", connection: "google-oauth2" }, false],
    ["Sign in with Microsoft", { screen_hint: "login_or_signup", connection: "windowslive" }, false],
    ["Create an account", { screen_hint: "signup" }, true],
  ])(
    "%s opens the account service on that page; while it runs the shortcuts wait, and Cancel cancels the back end's login",
    async (name, expected, welcomeV2) => {
      const { harness: current, requests } = open(browserLogin, { welcomeV2 });
      fireEvent.click(await screen.findByRole("button", { name }));
      // The browser opens only after the back end has answered with the login's address, hence the
      // wait.
      await waitFor(() => expect(current.host.sentOfType("open-in-browser")).toHaveLength(1));
      const opened = new URL(String(current.host.sentOfType("open-in-browser")[0]?.url));
      expect(`${opened.origin}${opened.pathname}`).toBe("https://auth.parlwyn.com/authorize");
      // Compares the whole query, so the `client` parameter from the back end must survive next to
      // the added ones.
      expect(Object.fromEntries(opened.searchParams)).toEqual({ client: "velto", ...expected });
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
      // The account button stays the plain sign-in while a shortcut's sign-in runs.
      expect(screen.getByRole("button", { name: "Sign in with Parlwyn" })).toBeTruthy();

      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      await waitFor(() => expect(requests.map((request) => [request.method, request.params])).toContainEqual(["account/login/cancel", { loginId: "L1" }]));
      // Cancelling resets the panel's own state, so the shortcut is usable again although no
      // completion ever arrived.
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(false);
      expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
      // A cancelled sign-in is no failure: `finish` drops the error of a run whose controller was
      // aborted.
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("offers a Snake game while the browser sign-in waits, steered with the arrow keys, and drops it when the sign-in is cancelled", async () => {
    open(browserLogin);
    await screen.findByRole("button", { name: "Sign in with Parlwyn" });
    expect(screen.queryByRole("button", { name: "Play Snake while you wait" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Sign in with Parlwyn" }));
    fireEvent.click(await screen.findByRole("button", { name: "Play Snake while you wait" }));
    const board = screen.getByRole("grid", { name: /Snake board/ });
    // The board has to take focus when it appears, or the arrow keys would not reach it without a
    // click.
    expect(document.activeElement).toBe(board);
    const head = () => {
      // The cells lie row by row, 15 to a row: the starting head is at index 112, and 112 % 15 = 7
      // and floor(112 / 15) = 7 give the middle cell.
      const index = Array.from(board.children).findIndex((cell) => cell.getAttribute("data-cell") === "head");
      return { x: index % 15, y: Math.floor(index / 15) };
    };
    expect(head()).toEqual({ x: 7, y: 7 });
    fireEvent.keyDown(board, { key: "ArrowDown" });
    // The game steps on its own timer; after the turn the head leaves the middle row downwards.
    await waitFor(() => expect(head().y).toBeGreaterThan(7), { timeout: 5_000 });
    // An unchanged column shows that the turn took effect before the first step, with no sideways
    // move in between.
    expect(head().x).toBe(7);
    expect(screen.getByText(/Score: \d+/)).toBeTruthy();

    // The account button has become the cancel button of its own sign-in, so this is a second
    // click on the same control.
    fireEvent.click(screen.getByRole("button", { name: "Cancel Sign-in" }));
    await waitFor(() => expect(screen.queryByRole("grid", { name: /Snake board/ })).toBeNull());
    expect(screen.queryByRole("button", { name: "Play Snake while you wait" })).toBeNull();
  });

  it("the account button during a shortcut's sign-in cancels that login and starts its own", async () => {
    // Numbers the logins L1, L2 and so on, so the cancel request shows which of them was dropped.
    let next = 0;
    const { harness: current, requests } = open((request) =>
      request.method === "account/login/start"
        ? { result: { type: "parlwyn", loginId: `L${++next}`, authUrl: "https://auth.parlwyn.com/authorize" } }
        : { result: {} },
    );
    fireEvent.click(await screen.findByRole("button", { name: "Sign in with Microsoft" }));
    await waitFor(() => expect(current.host.sentOfType("open-in-browser")).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Sign in with Parlwyn" }));
    await screen.findByRole("button", { name: "Cancel Sign-in" });
    await waitFor(() => expect(current.host.sentOfType("open-in-browser")).toHaveLength(2));
    // The shortcut's address carries its hint and connection, while the plain account sign-in
    // leaves the back end's address untouched.
    expect(current.host.sentOfType("open-in-browser").map((message) => message.url)).toEqual([
      "https://auth.parlwyn.com/authorize?screen_hint=login_or_signup&connection=windowslive",
      "https://auth.parlwyn.com/authorize",
    ]);
    // Start requests have no `loginId`, so their `type` is shown instead. The order matters: the
    // old login is cancelled before the new one starts.
    expect(requests.map((request) => [request.method, request.params?.loginId ?? request.params?.type])).toEqual([
      ["account/login/start", "parlwyn"],
      ["account/login/cancel", "L1"],
      ["account/login/start", "parlwyn"],
    ]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("offers the sign-up shortcut and its heading only in the welcome v2 flow", async () => {
    open(browserLogin);
    await screen.findByRole("button", { name: "Sign in with Google" });
    expect(screen.queryByRole("button", { name: "Create an account" })).toBeNull();
    expect(screen.getByText("Welcome to Velto")).toBeTruthy();
    // Without this the first page would stay in the document beside the second, because `open`
    // only replaces the reference.
    harness?.unmount();
    open(browserLogin, { welcomeV2: true });
    await screen.findByRole("button", { name: "Create an account" });
    expect(screen.getByText("Get started with Velto")).toBeTruthy();
  });

  it.each([
    ["text that is no token", "eyJhbGciOi-not-a-token", "Sign-in failed: This is not a Parlwyn access token"],
    [
      "a token whose claims name no account",
      tokenWith({ exp: 4_102_444_800, "https://api.parlwyn.com/auth": {} }),
      "Sign-in failed: This access token does not name a Parlwyn account",
    ],
  ])("refuses %s before asking the back end, and keeps what was pasted", async (_label, pasted, alert) => {
    // This back end would accept any token, so a refusal can only come from the page itself.
    const { requests } = open(() => ({ result: { type: "parlwynAuthTokens" } }));
    const field = await openTokenEntry();
    fireEvent.change(field, { target: { value: pasted } });
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect((await screen.findByRole("alert")).textContent).toBe(alert);
    expect(requests.filter((request) => request.method === "account/login/start")).toEqual([]);
    // The field is cleared only after a successful sign-in, so the user can correct the pasted
    // text.
    expect((screen.getByLabelText("Access token") as HTMLInputElement).value).toBe(pasted);
    expect(harness?.history.location.pathname).toBe("/login");
  });

  it("shows the back end's refusal of a token and stays on sign-in", async () => {
    open((request) =>
      request.method === "account/login/start" ? { error: { code: -32600, message: "Unauthorized: the access token was not accepted" } } : null,
    );
    const field = await openTokenEntry();
    fireEvent.change(field, { target: { value: accountToken } });
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Sign-in failed: Unauthorized: the access token was not accepted");
    expect(harness?.history.location.pathname).toBe("/login");
    // Continue is enabled only if `submitting` was reset and the token is still in the field, so
    // this one check covers both.
    expect((screen.getByRole("button", { name: "Continue" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("signs in with a pasted bearer token: the back end gets the token's account record, and the page leaves for home", async () => {
    const {
      harness: current,
      requests,
      signIn,
    } = open((request) => {
      if (request.method !== "account/login/start") return null;
      // Set before the reply goes out, because the page rereads the sign-in state as soon as the
      // request succeeds.
      signIn.authMethod = "parlwyn";
      return { result: { type: "parlwynAuthTokens" } };
    });
    const field = await openTokenEntry();
    // The API key entry and the token entry do not show at once.
    fireEvent.click(screen.getByRole("button", { name: "Use API Key" }));
    expect(screen.queryByLabelText("Access token")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Use a Parlwyn access token" }));
    expect(screen.queryByLabelText("API key")).toBeNull();
    // The surrounding blanks, the "Bearer" prefix and the line break must all be gone from the
    // token in the request below.
    fireEvent.change(screen.getByLabelText("Access token"), { target: { value: `  Bearer ${accountToken}\n` } });
    expect(field.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));

    expect(await screen.findByRole("heading", { name: "Home page" })).toBeTruthy();
    // The token has no claim for the account user or the residency, and these are sent as explicit
    // nulls rather than left out.
    expect(requests.filter((request) => request.method === "account/login/start").map((request) => request.params)).toEqual([
      {
        type: "parlwynAuthTokens",
        accessToken: accountToken,
        accountId: "account-7",
        accountUserId: null,
        userId: "user-7",
        email: "ada@example.com",
        planType: "pro",
        computeResidency: null,
      },
    ]);
    const written = JSON.stringify([current.logs, current.productEvents()]);
    // Looks for the claims segment alone, which also catches a record that holds only part of the
    // token.
    expect(written).not.toContain(accountToken.split(".")[1]);
  });

  it("a failed sign-in is logged by its kind only", async () => {
    const { harness: current } = open((request) =>
      request.method === "account/login/start" ? { error: { code: -32600, message: "Invalid API key provided" } } : null,
    );
    fireEvent.click(await screen.findByRole("button", { name: "More options" }));
    fireEvent.click(screen.getByRole("button", { name: "Use API Key" }));
    fireEvent.change(screen.getByLabelText("API key"), { target: { value: "sk-secret-typed-key" } });
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await screen.findByRole("alert");
    // Lets outstanding work finish first, so the log is complete when it is read.
    await act(() => current.settled());
    const failures = current.logs.filter((record) => record.message === "Sign-in failed");
    // Both field groups are compared whole: the kind is the only detail, and the back end's
    // message appears in neither.
    expect(failures.map((record) => [record.safe, record.sensitive])).toEqual([[{ kind: "auth" }, {}]]);
    expect(JSON.stringify(current.logs)).not.toContain("sk-secret-typed-key");
  });
});
