/*
 * Renders a home page behind the two onboarding gates, with the prefetch passed as the harness's
 * beforeRender hook, and then reads the requests the harness's host has recorded. One test stops
 * at the sign-in wait to show that the question goes out early; the other lets the page open and
 * counts how often it was asked.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { FirstRunGate } from "./FirstRunGate";
import { prefetchOnboardingGateAnswers } from "./gateQueries";
import { OnboardingStepGate } from "./OnboardingStepGate";
import { firstRunStateKeys } from "./onboardingState";

// The first-run gate's question asked as the page starts: it reaches the host before any gate
// mounts, and the gate takes the answer instead of asking again.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

function open(signIn: "never" | undefined) {
  harness = renderViewRoot({
    routes: [
      {
        path: "/",
        element: (
          <OnboardingStepGate>
            <FirstRunGate>
              <h1>Home page</h1>
            </FirstRunGate>
          </OnboardingStepGate>
        ),
      },
    ],
    ...(signIn ? { signIn } : {}),
    beforeRender: prefetchOnboardingGateAnswers,
  });
  // Gives the host a saved root to report, so the roots question has an answer with one project in
  // it.
  harness.host.onRequest("workspace-root-options", () => ({ roots: ["/w/site"], labels: {} }));
  return harness;
}

describe("the first-run gate's answer asked as the page starts", () => {
  it("goes to the host while the view still waits for the sign-in state, before any gate mounted", async () => {
    const current = open("never");
    await waitFor(() => {
      expect(current.host.requests("get-global-state").map((request) => request.params)).toContainEqual({ key: firstRunStateKeys.NUX_2025_09_15 });
    });
    // The missing heading shows that the gates have not let the page through, so the request
    // cannot depend on it.
    expect(screen.queryByRole("heading", { name: "Home page" })).toBeNull();
  });

  it("is what the gate uses: the first screen shows with the question asked once", async () => {
    const current = open(undefined);
    expect(await screen.findByRole("heading", { name: "Home page" })).toBeTruthy();
    await current.settled();
    // Other state keys may travel under the same request type, so the reads are narrowed to this
    // key before counting.
    const nuxReads = current.host
      .requests("get-global-state")
      .filter((request) => (request.params as { key?: string }).key === firstRunStateKeys.NUX_2025_09_15);
    expect(nuxReads).toHaveLength(1);
  });
});
