/*
 * Runs the settings row inside a view root whose host is simulated, and the control alone inside a
 * kit root. In the row tests, open mounts everything and answers requests from one in-memory
 * config. An accepted write therefore shows up in the next config/read, while a refused one leaves
 * the config as it was. The tests act through the trigger and menu, then check the recorded
 * writes, the logged events and the trigger's text.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import type { ModelListEntry } from "../../view/agent";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { ServiceTierSettingControl, ServiceTierSettingRow } from "./ServiceTierSettingRow";

// The General section's service-tier row in a view root, against a fake back end that answers
// the model list and keeps the host's configuration: when the row shows, what it shows, and
// what choosing a tier writes.

beforeAll(() => installDomStandIns());
/**
 * Set by open and null otherwise, so the control tests, which never call open, have nothing to
 * unmount here.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
  cleanup();
});

/**
 * Shadows the DOM's global Request type within this module.
 */
type Request = { id: string; method: string; params?: Record<string, unknown> };
/**
 * The extra speed tier is what gives this model a second option. The plain model below has none,
 * which leaves it with one option and no row.
 */
const fastModel: ModelListEntry = { model: "vorn-5.5", displayName: "Vorn 5.5", additionalSpeedTiers: ["fast"] };
const plainModel: ModelListEntry = { model: "vorn-mini", displayName: "Vorn Mini" };

function open(options: { models: ModelListEntry[]; config?: Record<string, unknown>; failWrites?: boolean; authMethod?: string }) {
  // Copied so that writes change this object and not the literal a test passed in. Each
  // config/read reply copies it again, so an answer already sent does not change with a later
  // write.
  const config: Record<string, unknown> = { ...options.config };
  // Holds one element per batchWrite request, each the request's whole edits array. One choice of
  // tier thus reads as [[edit]].
  const writes: unknown[] = [];
  const current = renderViewRoot({ signIn: { authMethod: options.authMethod ?? "parlwyn", requiresAuth: false }, children: <ServiceTierSettingRow /> });
  current.host.onMessage("mcp-request", (message) => {
    const request = message.request as Request;
    // Echoes the request's id and the message's host id, so that the reply can be matched to its
    // request. Methods not handled below get no reply.
    const answer = (body: { result: unknown } | { error: { code: number; message: string } }) =>
      current.host.deliver({ type: "mcp-response", hostId: String(message.hostId), message: { id: request.id, ...body } });
    if (request.method === "model/list") answer({ result: { data: options.models } });
    else if (request.method === "config/read") answer({ result: { config: { ...config } } });
    else if (request.method === "config/batchWrite") {
      // Recorded before the failure branch, so a refused write is still counted.
      writes.push(request.params?.edits);
      // Leaves before the loop, so a refused write changes nothing in config.
      if (options.failWrites) return answer({ error: { code: -32000, message: "config.toml is read-only" } });
      // The key path is used as one flat key, which is enough for service_tier. A dotted path
      // would be stored under its literal text and not nested.
      for (const edit of (request.params?.edits ?? []) as Array<{ keyPath: string; value: unknown }>) {
        // Null means unset: the key is removed, so later reads lack it.
        if (edit.value === null) delete config[edit.keyPath];
        else config[edit.keyPath] = edit.value;
      }
      answer({ result: {} });
    }
  });
  harness = current;
  return { current, writes, config };
}

/**
 * A function, so that each call looks the element up afresh instead of holding a node that a
 * re-render may have replaced.
 */
const trigger = () => screen.findByTestId("settings-service-tier-trigger", undefined, { timeout: 10_000 });
/** The machine is shared: the fake back end's answers may take a while. */
const slow = { timeout: 10_000 };

/**
 * The menu opens on pointer down, not on click, while an item is chosen by click. The id is the
 * item's data attribute, where the null tier is called "standard".
 */
async function chooseTier(id: string) {
  fireEvent.pointerDown(await trigger(), { button: 0, pointerType: "mouse" });
  const menu = await screen.findByRole("menu", undefined, slow);
  const item = menu.querySelector<HTMLElement>(`[data-service-tier="${id}"]`);
  if (!item) throw new Error(`no tier item ${id}`);
  fireEvent.click(item);
}

describe("the default service-tier row", () => {
  it("shows the tier in effect and writes the chosen one to the host's configuration", async () => {
    const { current, writes, config } = open({ models: [fastModel], config: { model: "vorn-5.5" } });
    // The config has no service_tier, so the effective tier is null and the trigger names the
    // standard option.
    await waitFor(async () => expect((await trigger()).textContent).toBe("Standard"), slow);
    await chooseTier("fast");
    await waitFor(() => expect(writes).toEqual([[{ keyPath: "service_tier", value: "fast", mergeStrategy: "replace" }]]), slow);
    expect(config.service_tier).toBe("fast");
    await waitFor(async () => expect((await trigger()).textContent).toBe("Fast"), slow);
    // The event names the unset tier "standard", although its option's value is null.
    expect(current.productEvents("velto_service_tier_changed")).toEqual([
      { eventName: "velto_service_tier_changed", metadata: { previous_service_tier: "standard", service_tier: "fast", source: "settings" } },
    ]);
  });

  it("keeps the tier in effect and logs the failure when the write fails", async () => {
    const { current, writes } = open({ models: [fastModel], config: { model: "vorn-5.5", service_tier: "fast" }, failWrites: true });
    await waitFor(async () => expect((await trigger()).textContent).toBe("Fast"), slow);
    await chooseTier("standard");
    // The write is recorded before the error is answered, so this wait alone doesn't show that the
    // failure was handled. The log check below does.
    await waitFor(() => expect(writes).toHaveLength(1), slow);
    await waitFor(
      () => expect(current.logs.some((record) => record.level === "error" && record.message === "Failed to set default service tier")).toBe(true),
      slow,
    );
    // Lets pending work finish first, so that a late switch to Standard would be caught.
    await current.settled();
    expect((await trigger()).textContent).toBe("Fast");
    expect(current.productEvents("velto_service_tier_changed")).toEqual([]);
  });

  // Each case breaks one condition of the row. In the first, fast exists in the list but not on
  // the current model; in the second, the model has it but the sign-in rules it out.
  it.each([
    ["the current model has only the standard tier", { models: [fastModel, plainModel], config: { model: "vorn-mini" } }],
    ["fast mode is not allowed for the sign-in", { models: [fastModel], config: { model: "vorn-5.5" }, authMethod: "apikey" }],
  ])("is not shown when %s", async (_name, given) => {
    const { current } = open(given);
    await current.settled();
    // A missing row proves nothing until the model list has been asked for. The second settle then
    // lets the answer reach the row.
    await waitFor(
      () => expect(current.host.sentOfType("mcp-request").some((message) => (message.request as Request).method === "model/list")).toBe(true),
      slow,
    );
    await current.settled();
    expect(screen.queryByTestId("settings-service-tier-trigger")).toBeNull();
    expect(screen.queryByText("Speed")).toBeNull();
  });
});

describe("the service-tier control", () => {
  const options = [
    { value: null, label: "Standard", description: "Default speed", iconKind: null },
    { value: "fast", label: "Fast", description: "Faster responses", iconKind: "speed" as const },
  ];

  function renderControl(effectiveServiceTier: string | null, isLoading = false) {
    const { node, client } = createTestAppScope(createSettledQueryClient());
    const onChoose = vi.fn();
    render(
      <KitTestRoot client={client} node={node}>
        <ServiceTierSettingControl options={options} effectiveServiceTier={effectiveServiceTier} isLoading={isLoading} onChoose={onChoose} />
      </KitTestRoot>,
    );
    return onChoose;
  }

  it("names the first option and checks none for a tier that matches no option", async () => {
    // "flex" equals no option's value, so the trigger falls back to options[0], while the menu
    // still receives "flex" and marks nothing.
    renderControl("flex");
    expect((await trigger()).textContent).toBe("Standard");
    fireEvent.pointerDown(await trigger(), { button: 0, pointerType: "mouse" });
    const menu = await screen.findByRole("menu", undefined, slow);
    for (const id of ["standard", "fast"]) {
      const item = menu.querySelector<HTMLElement>(`[data-service-tier="${id}"]`);
      // If the item itself were missing, the optional chain would give undefined, which fails
      // toBeNull, so this also proves that the item exists.
      expect(item?.querySelector(".kit-menu-item-right")).toBeNull();
    }
  });

  it("checks the tier in effect, and does not open while loading", async () => {
    renderControl("fast");
    fireEvent.pointerDown(await trigger(), { button: 0, pointerType: "mouse" });
    const menu = await screen.findByRole("menu", undefined, slow);
    expect(menu.querySelector('[data-service-tier="fast"] .kit-menu-item-right')).not.toBeNull();
    expect(menu.querySelector('[data-service-tier="standard"] .kit-menu-item-right')).toBeNull();
    // Removes the first control, since findByTestId rejects when two triggers match.
    cleanup();
    const onChoose = renderControl(null, true);
    const loading = await trigger();
    expect(loading.getAttribute("aria-disabled")).toBe("true");
    fireEvent.pointerDown(loading, { button: 0, pointerType: "mouse" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onChoose).not.toHaveBeenCalled();
  });
});
