/*
 * Renders the intelligence dropdown in a test app scope and checks its service tiers through the
 * DOM. Tier options come from the real `serviceTierOptionsFor`, applied to a model with a fast
 * tier and to one without, while the setters are stubs. A test renders first, then opens the menu
 * and, where needed, a submenu, because the helpers look for elements already on screen.
 * Assertions cover the tier list, its loading and absent states, and the tier icon on the trigger
 * and the model rows.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import type { ModelListEntry, ModelSettings } from "../../../view/agent";
import { createIntl } from "../../../ui/i18n/messages";
import { serviceTierOptionsFor } from "../serviceTierSettings";
import { IntelligenceDropdown, type IntelligenceDropdownServiceTiers } from "./IntelligenceDropdown";

// The footer's intelligence menu with the tier list of the current model: what it offers, what
// it marks and what choosing a tier asks for.

beforeAll(() => installDomStandIns());
// Unmounts the tree after each test, so that a menu left open is not found by the next test's
// `screen` queries.
afterEach(cleanup);

const intl = createIntl();
/** The machine is shared: menus may take a while to open. */
const slow = { timeout: 10_000 };
/**
 * Only this model declares an extra speed tier; `plainModel` below is the counterpart that must
 * get neither a tier list nor an icon.
 */
const fastModel: ModelListEntry = { model: "vorn-5.5", displayName: "Vorn 5.5", additionalSpeedTiers: ["fast"] };
const plainModel: ModelListEntry = { model: "vorn-mini", displayName: "Vorn Mini" };
/**
 * Makes `fastModel` the current model. Neither the settings nor the models name an effort, so the
 * menu has no effort section here.
 */
const modelSettings: ModelSettings = { model: "vorn-5.5", reasoningEffort: null, isLoading: false } as ModelSettings;

function renderDropdown(serviceTiers: IntelligenceDropdownServiceTiers | null, models: ModelListEntry[] = [fastModel, plainModel]) {
  const { node, client } = createTestAppScope(createSettledQueryClient());
  render(
    <KitTestRoot client={client} node={node}>
      <IntelligenceDropdown
        conversationId={null}
        models={models}
        modelSettings={modelSettings}
        shouldWarnAboutModelChanges={false}
        setModelAndReasoningEffort={async () => undefined}
        serviceTiers={serviceTiers}
      />
    </KitTestRoot>,
  );
}

/**
 * Defaults to the fast model's options with the standard tier in effect. Overrides are spread
 * last, so a test replaces just the fields it is about.
 */
function tiers(overrides: Partial<IntelligenceDropdownServiceTiers> = {}): IntelligenceDropdownServiceTiers {
  return { options: serviceTierOptionsFor(intl, fastModel), effectiveServiceTier: null, isLoading: false, setServiceTier: vi.fn(), ...overrides };
}

async function openMenu() {
  // Opens the menu by pressing the primary mouse button on the trigger, without a full click.
  fireEvent.pointerDown(screen.getByTestId("composer-intelligence-trigger"), { button: 0, pointerType: "mouse" });
  return screen.findByRole("menu", undefined, slow);
}

async function openTierList() {
  const menu = await openMenu();
  const submenu = within(menu).getByRole("menuitem", { name: /Speed/ });
  fireEvent.keyDown(submenu, { key: "ArrowRight" });
  return waitFor(() => {
    // The parent menu stays in the document while its submenu is open, so the list is the menu
    // that is not the parent. Throwing while there is none makes `waitFor` try again until the
    // timeout.
    const list = screen.getAllByRole("menu").find((candidate) => candidate !== menu);
    if (!list) throw new Error("the tier list is not open");
    return list;
  }, slow);
}

const tierItem = (list: HTMLElement, id: string) => {
  const item = list.querySelector<HTMLElement>(`[data-service-tier="${id}"]`);
  if (!item) throw new Error(`no tier item ${id}`);
  return item;
};

describe("the footer's service-tier list", () => {
  it("lists the standard and fast tiers, marks the one in effect, and chooses a tier from the composer menu", async () => {
    const setServiceTier = vi.fn();
    renderDropdown(tiers({ effectiveServiceTier: "fast", setServiceTier }));
    // The trigger shows the tier in effect beside the model.
    expect(within(screen.getByTestId("composer-intelligence-trigger")).getByTestId("composer-service-tier-indicator")).toBeTruthy();
    const list = await openTierList();
    expect(within(list).getByText("Speed")).toBeTruthy();
    expect(tierItem(list, "standard").textContent).toContain("Standard");
    expect(tierItem(list, "standard").textContent).toContain("Default speed");
    expect(tierItem(list, "fast").textContent).toContain("Faster responses");
    // Two drawings on the fast row: its tier icon and the check mark. The standard row has no icon
    // and is not in effect, hence zero.
    expect(tierItem(list, "fast").querySelectorAll("svg")).toHaveLength(2);
    expect(tierItem(list, "standard").querySelectorAll("svg")).toHaveLength(0);
    fireEvent.click(tierItem(list, "standard"));
    // The row is identified as "standard" in the DOM, but the setter must receive the option's
    // real value, null.
    expect(setServiceTier).toHaveBeenCalledWith(null, "composer_menu");
  });

  it("disables every tier while the options load", async () => {
    const setServiceTier = vi.fn();
    renderDropdown(tiers({ isLoading: true, setServiceTier }));
    const list = await openTierList();
    // The attribute's presence is what marks a disabled item, whatever its value, so the test
    // compares with null instead of checking for truthiness.
    expect(tierItem(list, "standard").getAttribute("data-disabled")).not.toBeNull();
    expect(tierItem(list, "fast").getAttribute("data-disabled")).not.toBeNull();
    fireEvent.click(tierItem(list, "fast"));
    expect(setServiceTier).not.toHaveBeenCalled();
  });

  // Two ways to have no list: an options object with too few entries, and no service tiers at all.
  it.each([
    ["a model without tiers", tiers({ options: serviceTierOptionsFor(intl, plainModel) })],
    ["a host without fast mode", null],
  ])("shows no tier list for %s", async (_name, given) => {
    renderDropdown(given);
    const menu = await openMenu();
    expect(within(menu).queryByRole("menuitem", { name: /Speed/ })).toBeNull();
    expect(screen.queryByTestId("composer-service-tier-indicator")).toBeNull();
  });

  it("marks the models that run on the tier in effect, and not the others", async () => {
    renderDropdown(tiers({ effectiveServiceTier: "fast" }));
    const menu = await openMenu();
    // The submenu's label is the current model's name, so "Vorn 5.5" finds the submenu here and
    // the model's row inside the list below.
    fireEvent.keyDown(within(menu).getByRole("menuitem", { name: /Vorn 5\.5/ }), { key: "ArrowRight" });
    const list = await waitFor(() => {
      const found = screen.getAllByRole("menu").find((candidate) => candidate !== menu);
      if (!found) throw new Error("the model list is not open");
      return found;
    }, slow);
    const item = (name: RegExp) => within(list).getByRole("menuitem", { name });
    expect(item(/Vorn 5\.5/).querySelector('[data-testid="composer-service-tier-indicator"]')).not.toBeNull();
    expect(item(/Vorn Mini/).querySelector('[data-testid="composer-service-tier-indicator"]')).toBeNull();
  });
});
