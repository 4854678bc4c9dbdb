import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import type { FakeDesktopHost } from "../../../view/core/testing/fakeDesktopHost";
import { onboardingCompletedState, renderViewRoot, type RootHarness } from "../../../view/shell/root/testing/rootHarness";
import { AGENT_MODE_BY_HOST_ID_KEY } from "../../modes/agentModeAtoms";
import { useComposerAgentMode } from "./ComposerFooterPickers";

// The composer's agent mode in a view root against the fake host: a stored choice wins, and
// without one the mode is the default within the requirements the host's agent back end reports.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/** Answers the back end's requirements read with this record and counts the reads. */
function answerRequirements(host: FakeDesktopHost, requirements: unknown): { reads: number } {
  const counter = { reads: 0 };
  host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string };
    if (request.method !== "configRequirements/read") return;
    counter.reads += 1;
    host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result: { requirements } } });
  });
  return counter;
}

function Probe() {
  const { agentMode } = useComposerAgentMode("local");
  return <p data-testid="mode">{agentMode}</p>;
}

function render(requirements: unknown, storedModes: Record<string, string> = {}) {
  const persistedState = { ...onboardingCompletedState, [AGENT_MODE_BY_HOST_ID_KEY]: storedModes };
  const current = renderViewRoot({ routes: [{ path: "/", element: <Probe /> }], persistedState });
  harness = current;
  return { view: current, counter: answerRequirements(current.host, requirements) };
}

describe("the composer's agent mode", () => {
  it.each([
    ["no requirements", null, "auto"],
    ["requirements that permit the default permissions", { allowedApprovalsReviewers: ["user"] }, "auto"],
    [
      "requirements that allow full access and read only",
      { allowedSandboxModes: ["danger-full-access", "read-only"], allowedApprovalPolicies: ["never", "on-request"] },
      "read-only",
    ],
    ["requirements that allow only full access", { allowedSandboxModes: ["danger-full-access"], allowedApprovalPolicies: ["never"] }, "full-access"],
  ])("without a stored choice and with %s is %s", async (_name, requirements, expected) => {
    const { counter } = render(requirements);
    await waitFor(() => expect(counter.reads).toBe(1));
    await waitFor(() => expect(screen.getByTestId("mode").textContent).toBe(expected));
  });

  it("is the stored choice of the host, without reading the requirements", async () => {
    const { view, counter } = render({ allowedSandboxModes: ["read-only"] }, { local: "full-access" });
    await waitFor(() => expect(screen.getByTestId("mode").textContent).toBe("full-access"));
    await view.settled();
    expect(counter.reads).toBe(0);
  });
});
