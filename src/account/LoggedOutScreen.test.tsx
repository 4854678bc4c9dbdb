/*
 * Renders the page at /login inside the app's view root and plays both of its partners: requests
 * to the back end arrive as mcp-request messages and are answered by a callback from each test,
 * while requests to the host get handlers through host.onRequest. The tests act through accessible
 * names and then check the recorded requests, the visible text and the router's location. The
 * signIn object given to the harness is also handed to the test, which changes authMethod before
 * triggering the event that completes a sign-in.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { WELCOME_V2_DEFAULT_FLOW_GATE } from "../onboarding/useWelcomeFlow";
import { LoggedOutScreen } from "./LoggedOutScreen";

// The sign-in page against a fake back end: the account button turns into a cancel while the
// browser sign-in runs, the other methods fold away, a typed API key stays, a refused sign-in
// shows the back end's message, and a finished sign-in leaves for home.

beforeAll(() => installDomStandIns());
/**
 * Kept outside the tests so that afterEach can unmount the page even when a test fails midway; it
 * is null again afterwards, so a test that fails before rendering leaves nothing to unmount twice.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Home and welcome are bare headings, enough to tell where a redirect ended.
 */
const routes = [
  { path: "/login", element: <LoggedOutScreen /> },
  { path: "/", element: <h1>Home page</h1> },
  { path: "/welcome", element: <h1>Welcome page</h1> },
];

type Request = { id: string; method: string; params?: Record<string, unknown> };

/**
 * The callback decides each reply: an object is delivered as the response, and null leaves the
 * request pending. The returned requests array keeps growing while the page runs, so a test can
 * read it at any later point.
 */
function open(answer: (request: Request) => { result?: unknown; error?: { code: number; message: string } } | null) {
  const signIn = { authMethod: null as string | null, requiresAuth: true };
  const current = renderViewRoot({ routes, initialEntries: ["/login"], signIn, persistedState: {} });
  const requests: Request[] = [];
  current.host.onMessage("mcp-request", (message) => {
    const request = message.request as Request;
    // Skipped before recording and answering, so a catch-all such as { result: {} } can't reply to
    // the auth status question with an empty result.
    if (request.method === "getAuthStatus") return;
    requests.push(request);
    const reply = answer(request);
    // The response repeats the request's id and hostId, which tie it to the call that is waiting.
    if (reply) current.host.deliver({ type: "mcp-response", hostId: String(message.hostId), message: { id: request.id, ...reply } });
  });
  harness = current;
  return { harness: current, requests, signIn };
}

describe("the sign-in page", () => {
  it("reads Cancel Sign-in while the browser sign-in runs; cancelling cancels the back end's login and shows no error", async () => {
    const { harness: current, requests } = open((request) =>
      request.method === "account/login/start"
        ? { result: { type: "parlwyn", loginId: "L1", authUrl: "http://127.0.0.1:5123/sign-in?state=s" } }
        : { result: {} },
    );
    fireEvent.click(await screen.findByRole("button", { name: "Sign in with Parlwyn" }));
    const cancel = await screen.findByRole("button", { name: "Cancel Sign-in" });
    // Comparing the whole list also shows that the address from the login reply was opened exactly
    // once.
    await waitFor(() => expect(current.host.sentOfType("open-in-browser").map((message) => message.url)).toEqual(["http://127.0.0.1:5123/sign-in?state=s"]));
    fireEvent.click(cancel);
    await screen.findByRole("button", { name: "Sign in with Parlwyn" });
    // The cancel has to name L1, the loginId from the start reply. It is awaited separately
    // because the button's return does not prove that the request has been sent.
    await waitFor(() => expect(requests.map((request) => [request.method, request.params])).toContainEqual(["account/login/cancel", { loginId: "L1" }]));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("folds the other methods away and keeps a typed API key; a refused key shows the back end's message", async () => {
    open((request) => (request.method === "account/login/start" ? { error: { code: -32600, message: "Invalid API key provided" } } : null));
    fireEvent.click(await screen.findByRole("button", { name: "More options" }));
    fireEvent.click(await screen.findByRole("button", { name: "Use API Key" }));
    expect(screen.getByRole("button", { name: "Use device code" })).toBeTruthy();
    const field = screen.getByLabelText("API key") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "sk-typed" } });
    // A second click on the method already chosen must not clear the field.
    fireEvent.click(screen.getByRole("button", { name: "Use API Key" }));
    expect((screen.getByLabelText("API key") as HTMLInputElement).value).toBe("sk-typed");
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Sign-in failed: Invalid API key provided");
    fireEvent.click(screen.getByRole("button", { name: "Less options" }));
    expect(screen.queryByRole("button", { name: "Use device code" })).toBeNull();
    expect(screen.getByRole("button", { name: "More options" })).toBeTruthy();
  });

  it("with a key in the host's environment, an empty field asks the host to sign in with it; a typed key is sent itself", async () => {
    const { harness: current, requests } = open(() => ({ result: { type: "apiKey" } }));
    current.host.onRequest("environment-api-key", () => ({ present: true }));
    current.host.onRequest("login-with-environment-api-key", () => ({ success: true }));
    // The page asked before the fake host could answer: it asks again.
    await act(() => current.queryClient.invalidateQueries());
    fireEvent.click(await screen.findByRole("button", { name: "More options" }));
    fireEvent.click(await screen.findByRole("button", { name: "Use API Key" }));
    await screen.findByText("Continue to use the API key set in your environment, or type another one.");
    expect((screen.getByLabelText("API key") as HTMLInputElement).value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(current.host.requests("login-with-environment-api-key")).toHaveLength(1));
    // Checked after the host request has arrived, so the empty list means that the other path was
    // taken, not that the page had yet to act.
    expect(requests.filter((request) => request.method === "account/login/start")).toEqual([]);

    fireEvent.change(screen.getByLabelText("API key"), { target: { value: "sk-typed-key" } });
    expect(screen.queryByText("Continue to use the API key set in your environment, or type another one.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(requests.map((request) => request.params)).toContainEqual({ type: "apiKey", apiKey: "sk-typed-key" }));
    // Still the one request from the first Continue: the typed key went to the back end instead.
    expect(current.host.requests("login-with-environment-api-key")).toHaveLength(1);
  });

  it("leaves for home once the back end reports the finished sign-in", async () => {
    const { harness: current, signIn } = open((request) =>
      request.method === "account/login/start" ? { result: { type: "parlwyn", loginId: "L9", authUrl: "https://auth.parlwyn.com/authorize" } } : null,
    );
    fireEvent.click(await screen.findByRole("button", { name: "Sign in with Parlwyn" }));
    await screen.findByRole("button", { name: "Cancel Sign-in" });
    // Set before the notification goes out, so that an auth status read prompted by it finds the
    // sign-in done.
    signIn.authMethod = "parlwyn";
    act(() =>
      current.host.deliver({
        type: "mcp-notification",
        hostId: "local",
        method: "account/login/completed",
        params: { loginId: "L9", success: true, error: null },
      }),
    );
    expect(await screen.findByRole("heading", { name: "Home page" })).toBeTruthy();
    expect(current.history.location.pathname).toBe("/");
  });

  it("decides on the welcome once the flag values arrive, though the sign-in finished first", async () => {
    // The promise's executor runs at once and replaces this placeholder, so the later call settles
    // the flags.
    let answerFlags: (values: unknown) => void = () => undefined;
    const flags = new Promise((resolve) => {
      answerFlags = resolve;
    });
    const { harness: current, signIn } = open((request) => (request.method === "account/login/start" ? { result: { type: "apiKey" } } : null));
    // Returns a promise that is still pending, which holds the flag values back until the test
    // releases them.
    current.host.onRequest("feature-flag-values", () => flags);
    fireEvent.click(await screen.findByRole("button", { name: "More options" }));
    fireEvent.click(screen.getByRole("button", { name: "Use API Key" }));
    fireEvent.change(screen.getByLabelText("API key"), { target: { value: "sk-test-abcd1234" } });
    // Changed before Continue is clicked, because here the login reply itself ends the sign-in and
    // no completion notification follows.
    signIn.authMethod = "apikey";
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await current.settled();
    // With the sign-in finished and the flags unknown, the page must stay put; leaving for home
    // now would skip the welcome that the gate is about to ask for.
    expect(current.history.location.pathname).toBe("/login");
    // With this gate on, the destination becomes /welcome instead of the home page reached in the
    // test before.
    act(() => answerFlags({ gates: { [WELCOME_V2_DEFAULT_FLOW_GATE]: true }, configs: {}, features: {} }));
    expect(await screen.findByRole("heading", { name: "Welcome page" })).toBeTruthy();
    expect(current.history.location.pathname).toBe("/welcome");
  });
});
