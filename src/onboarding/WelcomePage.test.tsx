/*
 * Renders the real welcome page inside a view root whose host is faked, with plain headings
 * standing for home and project selection. A test seeds persisted state through open, clicks
 * through the screens by their accessible names and waits for the heading of the page it should
 * land on. Results are then read from three places: the router's history, the persisted atoms and
 * the messages or product events the harness recorded. Because the atoms and the document are
 * shared, each test's root is unmounted before the next.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { persistedAtomStorage } from "../view/core";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { onboardingKeys } from "./onboardingState";
import { WELCOME_V2_DEFAULT_FLOW_GATE } from "./useWelcomeFlow";
import { WelcomePage } from "./WelcomePage";

// The welcome pages against a fake host, for a signed-in user with a pending welcome and no
// projects: the questions lead to home with the welcome's marker, the answers stored and the
// work mode applied; the younger users' variant ranks its prompts and opens home with one.

beforeAll(() => installDomStandIns());
/**
 * Held outside the tests so that afterEach can unmount the root even when a test fails halfway.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * The given state is spread after the pending flag, so a test can turn the flag off or add an
 * override. Every request handler is registered before the first click.
 */
function open(persisted: Record<string, unknown> = {}) {
  const routes = [
    { path: "/welcome", element: <WelcomePage /> },
    { path: "/", element: <h1>Home page</h1> },
    { path: "/select-workspace", element: <h1>Select a project</h1> },
  ];
  const current = renderViewRoot({ routes, initialEntries: ["/welcome"], persistedState: { [onboardingKeys.welcomePending]: true, ...persisted } });
  // With this gate off the page would show the debug fallback instead of the questions.
  current.host.onRequest("feature-flag-values", () => ({ gates: { [WELCOME_V2_DEFAULT_FLOW_GATE]: true }, configs: {}, features: {} }));
  // No saved roots, so a user without a pending welcome is sent to project selection.
  current.host.onRequest("workspace-root-options", () => ({ roots: [], labels: {} }));
  current.host.onRequest("desktop-settings", () => ({ values: {} }));
  current.host.onRequest("set-desktop-setting", () => ({ success: true }));
  current.host.onRequest("ambient-suggestions-refresh", () => ({}));
  harness = current;
  return current;
}

describe("the welcome pages", () => {
  it("asks the work mode, the role and suggestions, then opens home with the marker and a non-coding setup", async () => {
    const current = open();
    fireEvent.click(await screen.findByRole("radio", { name: /Get other work done/ }));
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    fireEvent.click(await screen.findByRole("button", { name: "Finance" }));
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    // The box starts ticked, so this click turns suggestions off; the stored answer and the
    // completion event must both say false.
    fireEvent.click(await screen.findByRole("checkbox", { name: "Show personalized suggestions" }));
    // Rounded down because completion may be stored in whole seconds: at 1000.9 a stored 1000 must
    // still pass, and it would fail against the unrounded time. It is read before the click that
    // leads to completion.
    const before = Math.floor(Date.now() / 1000);
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));

    // No click follows the suggestions screen: with this fake host the import step finishes by
    // itself and home opens.
    await screen.findByRole("heading", { name: "Home page" });
    expect(current.history.location.search).toBe("?welcomeV2Onboarding=1");
    expect(persistedAtomStorage.getItem(onboardingKeys.welcomeV2RoleState, null)).toEqual({
      roles: ["finance"],
      personalizedSuggestionsEnabled: false,
      workMode: "non_coding",
    });
    expect(persistedAtomStorage.getItem(onboardingKeys.projectlessCompleted, false)).toBe(true);
    expect(persistedAtomStorage.getItem<number | null>(onboardingKeys.lastCompleted, null)).toBeGreaterThanOrEqual(before);
    expect(persistedAtomStorage.getItem("composer-permission-mode-visibility", null)).toEqual({ "guardian-approvals": false, "full-access": false });
    // Exactly one message, so a completion that ran twice would fail here.
    expect(current.host.sent.filter((message) => message.type === "electron-clear-active-workspace-root")).toHaveLength(1);
    expect(current.productEvents("velto_onboarding_completed").map((event) => event.metadata?.personalized_suggestions_enabled)).toEqual([false]);
  });

  it("sends a user without a pending welcome to project selection", async () => {
    // Overrides the default, so the page redirects instead of asking questions.
    open({ [onboardingKeys.welcomePending]: false });
    expect(await screen.findByRole("heading", { name: "Select a project" })).toBeTruthy();
  });

  it("the younger users' variant ranks prompts by the chosen interests and opens home with the one used", async () => {
    const current = open({ [onboardingKeys.welcomeV2RoleSelectionDebugOverride]: "teen" });
    fireEvent.click(await screen.findByRole("button", { name: "Learn more" }));
    // The link goes out as a host message, and the greeting must still be on screen for the next
    // click.
    expect(current.host.sent.filter((message) => message.type === "open-in-browser")).toEqual([{ type: "open-in-browser", url: "https://velto.dev" }]);
    fireEvent.click(screen.getByRole("button", { name: "Let's go" }));
    fireEvent.click(await screen.findByRole("button", { name: "Sports" }));
    fireEvent.click(screen.getByRole("button", { name: "Fitness" }));
    fireEvent.click(screen.getByRole("button", { name: "Next" }));

    const cards = await screen.findAllByRole("listitem");
    // The order is the point of this check: two interests were chosen, and the cards must appear
    // in ranked order.
    expect(cards.map((card) => within(card).getByRole("heading").textContent)).toEqual(["Team stats dashboard", "Workout planner", "Animal avatar maker"]);
    fireEvent.click(screen.getByRole("button", { name: "Use prompt: Workout planner" }));
    await screen.findByRole("heading", { name: "Home page" });
    // The prefill travels in the history state, not in the address, and is awaited.
    await waitFor(() =>
      expect((current.history.location.state as { prefillPrompt?: string }).prefillPrompt).toBe(
        "Build a workout planner where I schedule exercises and track my reps and progress over weeks.",
      ),
    );
  });
});
