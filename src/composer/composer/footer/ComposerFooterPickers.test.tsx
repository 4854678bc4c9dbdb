/*
 * Mounts a probe or the picker in a view root, answers the fake host's requests by hand and
 * asserts on the mode shown, the menu entries, the count of requirements reads and what persisted
 * storage ends up holding. Each test goes through render, which seeds the two stored maps, mounts
 * the root and then registers the answers. The mounted root sits in a shared variable, so the hook
 * after each test can unmount it.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import type { FakeDesktopHost } from "../../../view/core/testing/fakeDesktopHost";
import { onboardingCompletedState, renderViewRoot, type RootHarness } from "../../../view/shell/root/testing/rootHarness";
import { persistedAtomStorage } from "../../../view/core";
import { AGENT_MODE_BY_HOST_ID_KEY, PREFERRED_NON_FULL_ACCESS_AGENT_MODE_BY_HOST_ID_KEY } from "../../modes/agentModeAtoms";
import { AgentModePicker, useComposerAgentMode } from "./ComposerFooterPickers";

// The composer's agent mode in a view root against the fake host: a stored choice wins, and
// without one the mode is the default within the requirements the host's agent back end reports.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  // The optional call covers a test that failed before render assigned a root.
  harness?.unmount();
  harness = null;
});

/** Answers the back end's requirements read with this record (and a configuration read with none), and counts the requirements reads. */
function answerRequirements(host: FakeDesktopHost, requirements: unknown): { reads: number } {
  // An object rather than a number, because it is returned before the reads arrive and the handler
  // keeps raising it afterwards.
  const counter = { reads: 0 };
  host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string };
    // Configuration reads get an empty configuration and leave the counter alone, so the expected
    // modes follow from the requirements.
    if (request.method === "config/read") {
      host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result: { config: {}, origins: {} } } });
      return;
    }
    // Requests for any other method get no answer from this handler.
    if (request.method !== "configRequirements/read") return;
    counter.reads += 1;
    // The reply repeats the request's id, which ties it to the read that asked for it.
    host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result: { requirements } } });
  });
  return counter;
}

/**
 * Shows the hook's result without the picker. The picker reads the requirements for its menu even
 * when a choice is stored, so the test that expects zero reads needs this instead.
 */
function Probe() {
  const { agentMode } = useComposerAgentMode("local");
  return <p data-testid="mode">{agentMode}</p>;
}

function render(requirements: unknown, storedModes: Record<string, string> = {}, element = <Probe />, preferredModes: Record<string, string> = {}) {
  const persistedState = {
    ...onboardingCompletedState,
    [AGENT_MODE_BY_HOST_ID_KEY]: storedModes,
    [PREFERRED_NON_FULL_ACCESS_AGENT_MODE_BY_HOST_ID_KEY]: preferredModes,
  };
  // The host comes with the rendered root, so the answers can only be registered after this call.
  const current = renderViewRoot({ routes: [{ path: "/", element }], persistedState });
  harness = current;
  return { view: current, counter: answerRequirements(current.host, requirements) };
}

describe("the composer's agent mode", () => {
  // The third row allows both full access and read only but not workspace writing: the default
  // falls to read only, and full access becomes the default only when nothing else is allowed.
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
    // Until the requirements load, the hook returns the default for none, which is "auto". Waiting
    // for the read first keeps the rows that expect "auto" from being checked before anything was
    // asked.
    await waitFor(() => expect(counter.reads).toBe(1));
    await waitFor(() => expect(screen.getByTestId("mode").textContent).toBe(expected));
  });

  it("is the stored choice of the host, without reading the requirements", async () => {
    // The stored mode contradicts the requirements on purpose: a mode derived from them could not
    // be "full-access".
    const { view, counter } = render({ allowedSandboxModes: ["read-only"] }, { local: "full-access" });
    await waitFor(() => expect(screen.getByTestId("mode").textContent).toBe("full-access"));
    // The count is also zero before any request goes out, so the root settles before it is
    // checked.
    await view.settled();
    expect(counter.reads).toBe(0);
  });
});

describe("the composer's agent mode picker", () => {
  it.each([
    ["no requirements", null, ["Read only", "Default permissions", "Ask for each action", "Full access", "Custom (config.toml)"]],
    [
      "requirements that allow full access and read only",
      { allowedSandboxModes: ["danger-full-access", "read-only"], allowedApprovalPolicies: ["never", "on-request"] },
      ["Read only", "Full access", "Custom (config.toml)"],
    ],
    [
      "requirements that allow only read only",
      { allowedSandboxModes: ["read-only"], allowedApprovalPolicies: ["on-request"] },
      ["Read only", "Custom (config.toml)"],
    ],
  ])("with %s offers the modes they allow, and the configuration's own last", async (_name, requirements, offered) => {
    const { view, counter } = render(requirements, {}, <AgentModePicker hostId="local" />);
    await waitFor(() => expect(counter.reads).toBe(1));
    // While the requirements and configuration load, every mode is on offer, so a menu opened too
    // early would list too many.
    await view.settled();
    const trigger = await screen.findByRole("button", { name: /agent mode|permissions/i });
    // fireEvent sends just the one event it names, so both parts of the press are sent by hand.
    fireEvent.pointerDown(trigger);
    fireEvent.click(trigger);
    const items = await screen.findAllByRole("menuitem");
    // Array equality checks the order too, which is how "Custom (config.toml)" is held to the last
    // place.
    expect(items.map((item) => item.textContent)).toEqual(offered);
  });
});

describe("switching full access off in the agent mode picker", () => {
  // Reads storage afresh on each call, so waitFor can poll it until a write lands.
  const preferred = () => persistedAtomStorage.getItem<Record<string, string>>(PREFERRED_NON_FULL_ACCESS_AGENT_MODE_BY_HOST_ID_KEY, {});
  // The button's accessible name carries the current mode, so finding it also asserts that the
  // mode is in force.
  const trigger = (mode: string) => screen.findByRole("button", { name: `Permissions: ${mode}` });
  // Item patterns are anchored at the start only, because the full access entry gains a hint after
  // its label while it is on.
  async function pick(user: ReturnType<typeof userEvent.setup>, from: string, item: RegExp) {
    await user.click(await trigger(from));
    await user.click(await screen.findByRole("menuitem", { name: item }));
  }

  it("returns to the mode chosen before full access", async () => {
    const user = userEvent.setup();
    const { view } = render(null, {}, <AgentModePicker hostId="local" />);
    await view.settled();
    await pick(user, "Default permissions", /^Read only/);
    // Full access switches back to this preference, so it must be stored before full access is
    // chosen.
    await waitFor(() => expect(preferred()).toEqual({ local: "read-only" }));
    await pick(user, "Read only", /^Full access/);
    // No choice to skip the confirmation has been made, so the mode changes only after the
    // dialog's button is pressed.
    const confirm = await screen.findByRole("dialog", { name: "Give the agent full access?" });
    await user.click(within(confirm).getByRole("button", { name: "Use full access" }));
    await user.click(await trigger("Full access"));
    const fullAccess = await screen.findByRole("menuitem", { name: /^Full access/ });
    expect(fullAccess.textContent).toBe("Full accessChoose again to turn it off");
    await user.click(fullAccess);
    await trigger("Read only");
    expect(persistedAtomStorage.getItem(AGENT_MODE_BY_HOST_ID_KEY, {})).toEqual({ local: "read-only" });
  });

  it("without a custom mode drops a stored choice that only repeats the configuration's mode, and then returns to that mode", async () => {
    const user = userEvent.setup();
    const requirements = { allowedSandboxModes: ["workspace-write", "danger-full-access"] };
    // "auto" is what the configuration gives here anyway, so the entry for "local" goes while the
    // one for "ssh:a" must survive.
    const { view } = render(requirements, { local: "full-access" }, <AgentModePicker hostId="local" />, { local: "auto", "ssh:a": "granular" });
    await view.settled();
    await waitFor(() => expect(preferred()).toEqual({ "ssh:a": "granular" }));
    // Full access is already on, so this pick switches it off and no dialog has to be answered.
    await pick(user, "Full access", /^Full access/);
    await trigger("Default permissions");
  });

  it("drops a stored choice the host no longer allows", async () => {
    const user = userEvent.setup();
    const requirements = { allowedSandboxModes: ["danger-full-access", "read-only"], allowedApprovalPolicies: ["never", "on-request"] };
    // "granular" is not among the modes these requirements leave, so the preference is cleared and
    // switching off lands on read only.
    const { view } = render(requirements, { local: "full-access" }, <AgentModePicker hostId="local" />, { local: "granular" });
    await view.settled();
    await waitFor(() => expect(preferred()).toEqual({}));
    await pick(user, "Full access", /^Full access/);
    await trigger("Read only");
  });
});
