/*
 * Runs the real registrars inside a view root and looks at two results: the dialogs on screen and
 * the persisted atom writes that reach the host. A helper opens the root with a chosen model list,
 * configuration, sign-in and saved time, then answers the requests the registrars make. The cases
 * cover the older seen record, the upgrade and new-model dialogs, and when fast mode is offered,
 * retired or withheld. Most answers arrive asynchronously, so the tests wait for a dialog or a
 * write, and let the harness settle before claiming that something is absent.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import type { ModelListEntry } from "../../view/agent";
import { onboardingCompletedState, renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { ModelAnnouncements } from "./ModelAnnouncements";

// The announcement registrars in a view root against a fake back end that answers the model
// list and the host's configuration: what the user is shown, and what is remembered.

beforeAll(() => installDomStandIns());
/**
 * Kept outside the tests so that the clean-up can unmount the root even when an assertion throws
 * halfway.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

type Request = { id: string; method: string; params?: Record<string, unknown> };

/**
 * Options left out give a locally signed-in user, an empty configuration and 45 minutes saved. The
 * local sign-in keeps fast mode out of the model tests, since it is not offered to such a user.
 */
function open(options: {
  models: ModelListEntry[];
  config?: Record<string, unknown>;
  persisted?: Record<string, unknown>;
  authMethod?: string;
  savedMs?: number;
}) {
  const current = renderViewRoot({
    signIn: { authMethod: options.authMethod ?? "local", requiresAuth: false },
    persistedState: { ...onboardingCompletedState, ...options.persisted },
    children: <ModelAnnouncements />,
  });
  // Answers model listing, configuration reads and batch writes. The empty object for a write is
  // still an answer, while an undefined result means that the request gets no reply at all.
  current.host.onMessage("mcp-request", (message) => {
    const request = message.request as Request;
    const result =
      request.method === "model/list"
        ? { data: options.models }
        : request.method === "config/read"
          ? { config: options.config ?? {} }
          : request.method === "config/batchWrite"
            ? {}
            : undefined;
    // The reply repeats the request's id and host, which pairs it with the call that is waiting.
    if (result !== undefined) current.host.deliver({ type: "mcp-response", hostId: String(message.hostId), message: { id: request.id, result } });
  });
  current.host.onRequest("session-log-stats", () => ({
    rolloutCountWithEstimatedTurns: 3,
    estimatedSavedMs: options.savedMs ?? 45 * 60_000,
  }));
  harness = current;
  return current;
}

/**
 * A deletion is mapped to undefined, which keeps it distinct from a stored null. That difference
 * matters below, where clearing the older record is expected as a write of null.
 */
const persistedWrites = (current: RootHarness, key: string) =>
  current.host
    .sentOfType("persisted-atom-write")
    .filter((message) => message.key === key)
    .map((message) => (message.deleted ? undefined : message.value));

/**
 * The "fast" speed tier is what makes this model eligible for the fast-mode cases.
 */
const vorn55: ModelListEntry = { model: "vorn-5.5", displayName: "Vorn 5.5", additionalSpeedTiers: ["fast"] };

describe("model announcements", () => {
  it("moves an old latest-model-seen into the seen list and, as it is the upgrade target, shows no upgrade", async () => {
    const current = open({
      models: [
        { ...vorn55, upgrade: "vorn-5.7", upgradeInfo: { upgradeCopy: "Plans first." } },
        { model: "vorn-5.7", displayName: "Vorn 5.7" },
      ],
      config: { model: "vorn-5.5" },
      persisted: { "latest-model-seen": "vorn-5.7" },
    });
    // Two separate writes are expected: the old value joins the list, and the old record is then
    // cleared.
    await waitFor(() => expect(persistedWrites(current, "seen-model-upgrade-list")).toEqual([["vorn-5.7"]]));
    await waitFor(() => expect(persistedWrites(current, "latest-model-seen")).toContainEqual(null));
    // The missing dialog proves something only after pending work is done; checked earlier, it
    // would also pass while the model list was still on its way.
    await current.settled();
    expect(screen.queryByRole("dialog", { name: /^Introducing/ })).toBeNull();
  });

  // The counterpart of the previous case, with the same models and configuration but no old
  // record, which shows that the record is what held the dialog back there.
  it("without an old record announces the upgrade of the model in use", async () => {
    open({
      models: [
        { ...vorn55, upgrade: "vorn-5.7", upgradeInfo: { upgradeCopy: "Plans first." } },
        { model: "vorn-5.7", displayName: "Vorn 5.7" },
      ],
      config: { model: "vorn-5.5" },
    });
    await screen.findByRole("dialog", { name: "Introducing Vorn 5.7" });
  });

  // The last column says whether the second button is expected. Keeping the current model is no
  // real choice when that model is already the announced one.
  it.each([
    ["another model is in use", "vorn-5.5", true],
    ["the announced model is already in use", "vorn-5.6", false],
  ])('the new-model announcement when %s offers "Continue with current model": %s', async (_case, inUse, offered) => {
    const current = open({
      models: [vorn55, { model: "vorn-5.6", displayName: "Vorn 5.6", availabilityNux: { message: "Half the time." } }],
      config: { model: inUse },
    });
    const dialog = await screen.findByRole("dialog", { name: "Introducing Vorn 5.6" });
    await current.settled();
    expect(dialog.textContent).toContain("Half the time.");
    expect(screen.queryByRole("button", { name: "Continue with current model" }) !== null).toBe(offered);
  });
});

describe("fast-mode announcement", () => {
  // The empty request list is the important check: it shows that the estimate query is never
  // enabled when a tier is in effect, not merely that its result goes unused.
  it("with a service tier already in effect is retired without showing and without an estimate", async () => {
    const current = open({ models: [vorn55], config: { model: "vorn-5.5", service_tier: "fast" }, authMethod: "parlwyn" });
    await waitFor(() => expect(persistedWrites(current, "fastModeAnnouncementDismissed")).toEqual([true]));
    await current.settled();
    expect(screen.queryByRole("dialog", { name: "Fast mode is here" })).toBeNull();
    expect(current.host.requests("session-log-stats")).toEqual([]);
  });

  // Follows the figures to the text: the host reports 3 rollouts and 45 * 60,000 = 2,700,000 ms,
  // which the dialog shows as "3 chats" and "45 minutes".
  it("shows the estimate to a Parlwyn user and remembers its dismissal", async () => {
    const current = open({ models: [vorn55], config: { model: "vorn-5.5" }, authMethod: "parlwyn" });
    const dialog = await screen.findByRole("dialog", { name: "Fast mode is here" });
    expect(dialog.textContent).toContain("in 3 chats, fast mode could have saved you about 45 minutes with Vorn 5.5");
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    await waitFor(() => expect(persistedWrites(current, "fastModeAnnouncementDismissed")).toEqual([true]));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Fast mode is here" })).toBeNull());
  });

  // The last column counts the statistics requests. Another sign-in is ruled out before any
  // request, whereas 30,000 ms is half a minute and can be turned down only after the host has
  // answered.
  it.each([
    ["a user signed in another way", "local", 45 * 60_000, 0],
    ["a user with less than a minute saved", "parlwyn", 30_000, 1],
  ])("is not shown to %s", async (_case, authMethod, savedMs, estimates) => {
    const current = open({ models: [vorn55], config: { model: "vorn-5.5" }, authMethod, savedMs });
    await current.settled();
    await waitFor(() => expect(current.host.requests("session-log-stats")).toHaveLength(estimates));
    // Let the estimate's answer be drawn before looking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole("dialog", { name: "Fast mode is here" })).toBeNull();
    // Not being offered must not count as dismissed, so that the announcement can still appear if
    // the user qualifies later.
    expect(persistedWrites(current, "fastModeAnnouncementDismissed")).toEqual([]);
  });
});
