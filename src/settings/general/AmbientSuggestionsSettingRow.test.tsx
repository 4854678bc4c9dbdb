// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AccountInfo } from "../../protocol";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { type FakeDesktopHost, HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import type { AuthContextValue } from "../../view/shell";
import { AuthValueProvider } from "../../view/shell/root/accountWiring";
import { GeneralSettingsPage } from "./GeneralSettingsPage";

/**
 * Shared with the cleanup below, which unmounts the page before it removes the host.
 */
let host: FakeDesktopHost | null = null;
afterEach(() => {
  cleanup();
  host?.uninstall();
  host = null;
});

/**
 * The host's answer when a test gives no account: a successful one that knows nothing, as opposed
 * to a failing request.
 */
const noAccount: AccountInfo = { accountId: null, userId: null, plan: null, email: null, computeResidency: null };
const parlwynAccount: AccountInfo = { accountId: "acct-7", userId: "user-7", plan: "plus", email: "ada@example.com", computeResidency: null };

/**
 * The known fields are spread last, so they replace the nulls; a test can thus give an account
 * that the sign-in itself reported.
 */
function signIn(authMethod: string | null, known: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    isLoading: false,
    authMethod,
    requiresAuth: false,
    userId: null,
    accountId: null,
    email: null,
    planAtLogin: null,
    computeResidency: null,
    ...known,
  };
}

/**
 * Renders the whole General page, not the row alone, over a fake host that stores settings. An
 * Error as accountInfo makes that request fail, and refuseWrites makes each write fail.
 */
async function renderPage(options: { auth: AuthContextValue; accountInfo?: AccountInfo | Error; settings?: Record<string, unknown>; refuseWrites?: boolean }) {
  host = installFakeDesktopHost();
  // Copied so that accepted writes do not change the object the test passed in.
  const settings = { ...(options.settings ?? {}) };
  const writes: unknown[] = [];
  host.onRequest("account-info", () => {
    if (options.accountInfo instanceof Error) throw new HostRequestFailure(options.accountInfo.message);
    return options.accountInfo ?? noAccount;
  });
  // Each read gets its own copy, so a later write cannot alter an answer the page already holds.
  host.onRequest("get-settings", () => ({ values: { ...settings } }));
  host.onRequest("set-desktop-setting", (params: { key: string; value: unknown }) => {
    // Recorded before the refusal, so a test can see that a refused write was attempted; the
    // stored value changes only when it is accepted.
    writes.push(params);
    if (options.refuseWrites) throw new HostRequestFailure(`Failed to persist desktop setting "${params.key}"`);
    settings[params.key] = params.value;
    return { success: true };
  });
  host.onRequest("velto-command-keymap-state", () => ({ bindings: [] }));
  const client = createSettledQueryClient({ ...settings });
  const { node } = createTestAppScope(client);
  render(
    <KitTestRoot client={client} node={node}>
      <AuthValueProvider value={options.auth}>
        <GeneralSettingsPage />
      </AuthValueProvider>
    </KitTestRoot>,
  );
  // Holds each test back until another control of the page has become enabled, so none starts on a
  // page that is still loading that part.
  await waitFor(() => expect(screen.getByRole("button", { name: "Set Popout Window hotkey" })).toHaveProperty("disabled", false));
  // The count is a function because requests go on arriving after this returns.
  return { writes, accountInfoRequests: () => host?.requests("account-info").length ?? 0 };
}

/**
 * Gives null instead of throwing when the switch is absent, so it serves both for checking absence
 * and for reading the value.
 */
const toggle = () => screen.queryByRole("checkbox", { name: "Enable ambient suggestions" });

describe("the suggested prompts row", () => {
  // The last column is the number of account-info requests expected. In the first two cases the
  // host would name a full account, so a count of 0 shows that the sign-in method alone rules the
  // row out. In the last, the request fails and the accountId of the sign-in takes its place.
  it.each([
    ["an API key sign-in", signIn("apikey"), parlwynAccount, false, 0],
    ["no sign-in", signIn(null), parlwynAccount, false, 0],
    ["a Parlwyn sign-in whose account is unknown", signIn("parlwyn"), noAccount, false, 1],
    ["a Parlwyn sign-in with account details", signIn("parlwyn"), parlwynAccount, true, 1],
    [
      "a Parlwyn sign-in whose account-info fails but whose sign-in knew the account",
      signIn("parlwyn", { accountId: "acct-7" }),
      new Error("offline"),
      true,
      1,
    ],
  ] as const)("for %s: shown %s", async (_case, auth, accountInfo, shown, requests) => {
    const { accountInfoRequests } = await renderPage({ auth, accountInfo });
    // The page's content must be there first, or the absence checks below would pass on an empty
    // page.
    await screen.findByRole("radio", { name: /For coding/ });
    if (shown) {
      expect(await screen.findByText("Suggested prompts")).toBeTruthy();
      expect(screen.getByText("Suggest what to do next by searching project files and connected apps")).toBeTruthy();
    } else {
      // Long enough for an account-info answer to arrive and show the row if it were going to.
      await waitFor(() => expect(accountInfoRequests()).toBe(requests));
      // Absence cannot be waited for, and where 0 requests are expected the wait above passes at
      // once; this pause gives a late request or answer time to show.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(toggle()).toBeNull();
      expect(screen.queryByText("Suggested prompts")).toBeNull();
    }
    // Checked again at the end, so a repeated request would be caught, also after the failing
    // answer.
    expect(accountInfoRequests()).toBe(requests);
  });

  // A setting that was never written counts as on; only a stored false switches it off.
  it.each([
    ["unset", {}, "true"],
    ["on", { ambientSuggestionsEnabled: true }, "true"],
    ["off", { ambientSuggestionsEnabled: false }, "false"],
  ] as const)("shows the switch %s as checked=%s", async (_case, settings, checked) => {
    await renderPage({ auth: signIn("parlwyn"), accountInfo: parlwynAccount, settings });
    const box = await screen.findByRole("checkbox", { name: "Enable ambient suggestions" });
    expect(box.getAttribute("aria-checked")).toBe(checked);
  });

  it("writes the desktop setting and shows the new value", async () => {
    const { writes } = await renderPage({ auth: signIn("parlwyn"), accountInfo: parlwynAccount, settings: { ambientSuggestionsEnabled: true } });
    fireEvent.click(await screen.findByRole("checkbox", { name: "Enable ambient suggestions" }));
    await waitFor(() => expect(writes).toEqual([{ key: "ambientSuggestionsEnabled", value: false }]));
    // The switch must show false before the second click, because the value that click writes is
    // the opposite of the one shown.
    await waitFor(() => expect(toggle()?.getAttribute("aria-checked")).toBe("false"));
    fireEvent.click(screen.getByRole("checkbox", { name: "Enable ambient suggestions" }));
    await waitFor(() =>
      expect(writes).toEqual([
        { key: "ambientSuggestionsEnabled", value: false },
        { key: "ambientSuggestionsEnabled", value: true },
      ]),
    );
    await waitFor(() => expect(toggle()?.getAttribute("aria-checked")).toBe("true"));
    // No error message may be left after two accepted writes.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The click shows true at once, the host refuses it, and the row goes back to false with an
  // alert.
  it("keeps the old value and says so when the host refuses the write", async () => {
    const { writes } = await renderPage({
      auth: signIn("parlwyn"),
      accountInfo: parlwynAccount,
      settings: { ambientSuggestionsEnabled: false },
      refuseWrites: true,
    });
    fireEvent.click(await screen.findByRole("checkbox", { name: "Enable ambient suggestions" }));
    await waitFor(() => expect(writes).toEqual([{ key: "ambientSuggestionsEnabled", value: true }]));
    expect((await screen.findByRole("alert")).textContent).toBe("Couldn't save this setting. Try again.");
    // Waited for, since the switch may still show the optimistic true for a moment before the old
    // value returns.
    await waitFor(() => expect(toggle()?.getAttribute("aria-checked")).toBe("false"));
  });
});
