/*
 * Puts the switches and the composer's permissions menu into one view root, so that a click in the
 * one can be observed in the other. The two meet in a persisted visibility object: a test clicks a
 * switch, waits for the stored object, then opens the menu. Each test renders its own root with
 * its own starting state, which is unmounted afterwards.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AgentModePicker } from "../../composer";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { persistedAtomStorage } from "../../view/core";
import { onboardingCompletedState, renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { PermissionModesGroup } from "./PermissionModesGroup";

// The Agent section's permission-mode switches in a view root beside the composer's permissions
// menu: a switch that is turned off takes its mode out of the menu, and turning it on brings it back.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
// Resetting to null keeps a test that fails before rendering from unmounting the previous root a
// second time.
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Has to equal the key the composer stores under, since it is used both to seed the state and to
 * read it back.
 */
const VISIBILITY_KEY = "composer-permission-mode-visibility";

function renderBoth(visibility?: Record<string, boolean>) {
  const element = (
    <>
      <PermissionModesGroup />
      <AgentModePicker hostId="local" />
    </>
  );
  // Without an argument the key is left out entirely, so the defaults apply; the first test relies
  // on full access then being on.
  const persistedState = visibility ? { ...onboardingCompletedState, [VISIBILITY_KEY]: visibility } : onboardingCompletedState;
  harness = renderViewRoot({ routes: [{ path: "/", element }], persistedState });
  return harness;
}

/**
 * Opens the menu, collects the item texts and closes it again. The button's name begins with
 * "Permissions: " and goes on with changing text, hence the pattern.
 */
async function menuItems(user: ReturnType<typeof userEvent.setup>): Promise<string[]> {
  await user.click(await screen.findByRole("button", { name: /^Permissions: / }));
  const items = (await screen.findAllByRole("menuitem")).map((item) => item.textContent ?? "");
  await user.keyboard("{Escape}");
  // Waits until the menu is really gone, so the next click on a switch or on the button does not
  // meet a menu that is still open.
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  return items;
}

describe("the permission-mode switches", () => {
  it("take full access out of the composer's menu and bring it back, writing the whole object", async () => {
    const user = userEvent.setup();
    renderBoth();
    const fullAccess = await screen.findByRole("checkbox", { name: "Full access" });
    expect(fullAccess.getAttribute("aria-checked")).toBe("true");
    expect(await menuItems(user)).toContain("Full access");

    await user.click(fullAccess);
    // guardian-approvals is written as well, though its switch is not even shown: a change stores
    // the full object with the defaults filled in.
    await waitFor(() => expect(persistedAtomStorage.getItem(VISIBILITY_KEY, null)).toEqual({ "guardian-approvals": true, "full-access": false }));
    expect(fullAccess.getAttribute("aria-checked")).toBe("false");
    expect(await menuItems(user)).not.toContain("Full access");

    await user.click(fullAccess);
    await waitFor(() => expect(persistedAtomStorage.getItem(VISIBILITY_KEY, null)).toEqual({ "guardian-approvals": true, "full-access": true }));
    expect(await menuItems(user)).toContain("Full access");
  });

  it("show the choice the welcome stored, and offer guardian approvals only while its gate is on", async () => {
    const user = userEvent.setup();
    // Both modes are stored as off. The guardian switch is missing all the same, because that
    // depends on the gate and not on the stored choice.
    const view = renderBoth({ "guardian-approvals": false, "full-access": false });
    const fullAccess = await screen.findByRole("checkbox", { name: "Full access" });
    expect(fullAccess.getAttribute("aria-checked")).toBe("false");
    expect(screen.queryByRole("checkbox", { name: "Guardian approvals" })).toBeNull();

    // Delivers the feature gate as a host message; act lets React apply the resulting update
    // before the test goes on.
    act(() => view.host.deliver({ type: "shared-object-updated", key: "statsig_default_enable_features", value: { guardian_approval: true } }));
    const guardian = await screen.findByRole("checkbox", { name: "Guardian approvals" });
    // The stored false was kept while the switch was hidden.
    expect(guardian.getAttribute("aria-checked")).toBe("false");
    await user.click(guardian);
    // Turning one mode on must leave the other's stored false untouched.
    await waitFor(() => expect(persistedAtomStorage.getItem(VISIBILITY_KEY, null)).toEqual({ "guardian-approvals": true, "full-access": false }));
  });
});
