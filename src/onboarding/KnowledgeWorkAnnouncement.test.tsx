/*
 * Checks the announcement on two levels. A table runs the pure condition function with one input
 * changed at a time, and the rendered tests then follow the dialog from the flag and sign-in
 * answers to the stored dismissal. `open` mounts the component in a view root, turns its gate on
 * through the fake host and keeps the root in `harness` for the cleanup after each test.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { onboardingCompletedState, renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import {
  KNOWLEDGE_WORK_ANNOUNCEMENT_GATE,
  KnowledgeWorkAnnouncement,
  knowledgeWorkAnnouncementEnabled,
  type KnowledgeWorkAnnouncementInputs,
} from "./KnowledgeWorkAnnouncement";

// The everyday-work announcement: when it may show, and what dismissing and getting started do,
// in a view root against a fake back end and host.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * The onboarding record is kept in whole Unix seconds, while a Date counts milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
/**
 * Months count from zero, so 3 is April; this constructor gives midnight in the machine's own time
 * zone.
 */
const cutoff = new Date(2026, 3, 30);

/**
 * Meets every condition at once, so a table row that turns the result false does so through its
 * own change alone.
 */
const shown: KnowledgeWorkAnnouncementInputs = {
  gateOn: true,
  lastCompletedOnboarding: null,
  pluginsEnabled: true,
  signIn: { isLoading: false, authMethod: "parlwyn" },
  dismissed: false,
};

describe("everyday-work announcement conditions", () => {
  // The two rows around midnight pin the boundary: one second before the cut-off still shows the
  // announcement, the cut-off second itself doesn't.
  it.each<[string, Partial<KnowledgeWorkAnnouncementInputs>, boolean]>([
    ["no onboarding record", {}, true],
    ["onboarding a second before local midnight of 30 April 2026", { lastCompletedOnboarding: seconds(cutoff) - 1 }, true],
    ["onboarding at local midnight of 30 April 2026", { lastCompletedOnboarding: seconds(cutoff) }, false],
    ["onboarding after the cut-off", { lastCompletedOnboarding: seconds(new Date(2026, 6, 1)) }, false],
    ["the gate off", { gateOn: false }, false],
    ["no plugins on the local host", { pluginsEnabled: false }, false],
    ["signed in with an API key", { signIn: { isLoading: false, authMethod: "apikey" } }, false],
    ["the sign-in still loading", { signIn: { isLoading: true, authMethod: "parlwyn" } }, false],
    ["dismissed before", { dismissed: true }, false],
  ])("%s", (_case, change, expected) => {
    // The spread is shallow and replaces `signIn` as a whole, which is why the rows that change it
    // give both of its fields.
    expect(knowledgeWorkAnnouncementEnabled({ ...shown, ...change })).toBe(expected);
  });
});

/**
 * Entries in `persisted` are spread last and so win over the completed-onboarding defaults.
 */
function open(options: { persisted?: Record<string, unknown>; authMethod?: string } = {}) {
  const current = renderViewRoot({
    signIn: { authMethod: options.authMethod ?? "parlwyn", requiresAuth: false },
    persistedState: { ...onboardingCompletedState, ...options.persisted },
    children: <KnowledgeWorkAnnouncement />,
  });
  // With the gate off no case could show the dialog, so it is on for all rendered tests and the
  // "stays away" cases must fail on another condition.
  current.host.onRequest("feature-flag-values", () => ({ gates: { [KNOWLEDGE_WORK_ANNOUNCEMENT_GATE]: true }, configs: {}, features: {} }));
  harness = current;
  return current;
}

/**
 * Other persisted values go out under the same message type, so the writes are narrowed down by
 * key before their values are compared.
 */
const dismissedWrites = (current: RootHarness) =>
  current.host
    .sentOfType("persisted-atom-write")
    .filter((message) => message.key === "knowledgeWorkAnnouncementDismissed")
    .map((message) => message.value);

describe("everyday-work announcement", () => {
  it("shows to an early Parlwyn user once, and dismissing it records the dismissal for good", async () => {
    // 1 March 2026 lies before the cut-off of 30 April.
    const current = open({ persisted: { last_completed_onboarding: seconds(new Date(2026, 2, 1)) } });
    const dialog = await screen.findByRole("dialog", { name: "Velto for everyday work" });
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    // Holds on to the node found earlier: it turns disconnected once React has taken the dialog
    // out of the document.
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    // An exact list, so a second write of the same dismissal would fail too.
    expect(dismissedWrites(current)).toEqual([true]);
    expect(current.history.location.pathname).toBe("/");
  });

  it("get started opens the plugins page and is dismissed too", async () => {
    const current = open();
    await screen.findByRole("dialog", { name: "Velto for everyday work" });
    fireEvent.click(screen.getByRole("button", { name: "Get started" }));
    await waitFor(() => expect(current.history.location.pathname).toBe("/skills"));
    // Starting counts as a dismissal: the flag is written once here, just as with "Not now".
    expect(dismissedWrites(current)).toEqual([true]);
    expect(screen.queryByRole("dialog", { name: "Velto for everyday work" })).toBeNull();
  });

  // Each row spoils a single condition while the gate remains on.
  it.each<[string, Parameters<typeof open>[0]]>([
    ["after an earlier dismissal", { persisted: { knowledgeWorkAnnouncementDismissed: true } }],
    ["from a user who onboarded after the cut-off", { persisted: { last_completed_onboarding: seconds(new Date(2026, 4, 2)) } }],
    ["from a user signed in with an API key", { authMethod: "apikey" }],
  ])("stays away %s", async (_case, options) => {
    const current = open(options);
    // The flag values and the sign-in come in through the host and the back end: asked for, then answered.
    await waitFor(() => {
      // A missing dialog proves something only once the answers are in; before that it would be
      // absent for every user, because the gate and the sign-in are still unknown.
      expect(current.host.requests("feature-flag-values")).not.toHaveLength(0);
      expect(current.host.sentOfType("mcp-request").some((message) => (message.request as { method: string }).method === "getAuthStatus")).toBe(true);
    });
    await current.settled();
    // Looked up without waiting, which is sound only because the root has settled by now.
    expect(screen.queryByRole("dialog", { name: "Velto for everyday work" })).toBeNull();
  });
});
