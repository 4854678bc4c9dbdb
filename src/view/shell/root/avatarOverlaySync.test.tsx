/*
 * Open-state reports are applied directly to a bare scope to count the analytics events they
 * cause, then delivered once through a fake desktop host to a mounted component to check the
 * wiring.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { accessorFor, AppScope, productLoggerSignal } from "../../core";
import { productLoggerWith } from "../../core/productEvents";
import { createRootScope, extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { createTestAppScope, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { applyAvatarOverlayOpenState, avatarOverlayOpenSignal, AvatarOverlayOpenStateSync, selectedAvatarSignal } from "./avatarOverlaySync";

let host: FakeDesktopHost | null = null;
afterEach(() => {
  host?.uninstall();
  host = null;
});

/**
 * Replaces the scope's product logger with one that records into the returned array, so it has to
 * run before the reports are applied.
 */
function trackedIn(accessor: ReturnType<typeof createRootScope>) {
  const tracked: Array<{ type: string; fields: Record<string, unknown> }> = [];
  accessor.set(productLoggerSignal, productLoggerWith({ trackStructuredEvent: async (type, fields) => void tracked.push({ type: type.$type, fields }) }));
  return tracked;
}

describe("avatar overlay open state", () => {
  it.each([
    [{ id: "custom:ada" }, { petKind: "VELTO_AVATAR_OVERLAY_PET_KIND_CUSTOM" }],
    [{ id: "owl" }, { petKind: "VELTO_AVATAR_OVERLAY_PET_KIND_BUILT_IN", builtInPetId: "owl" }],
    [null, { petKind: "VELTO_AVATAR_OVERLAY_PET_KIND_UNSPECIFIED" }],
  ])("tracks one close for two closed reports in a row, with pet %j", (selected, pet) => {
    const accessor = createRootScope(AppScope);
    const tracked = trackedIn(accessor);
    accessor.set(selectedAvatarSignal, selected);
    // The signal starts false. The first true changes it but is no close, the first false is
    // tracked, the second false changes nothing, and the last true is again no close: one event in
    // all.
    for (const isOpen of [true, false, false, true]) applyAvatarOverlayOpenState(accessor, isOpen);
    expect(accessor.get(avatarOverlayOpenSignal)).toBe(true);
    expect(tracked).toEqual([
      {
        type: "velto.analytics.AvatarOverlayEvent",
        fields: { action: "VELTO_AVATAR_OVERLAY_ACTION_CLOSED", source: "VELTO_AVATAR_OVERLAY_SOURCE_UNSPECIFIED", ...pet },
      },
    ]);
  });

  it("follows the host's report in a mounted view", async () => {
    host = installFakeDesktopHost();
    const { node, client } = createTestAppScope();
    // Built on the same node the rendered root uses, so it reads what the component writes.
    const app = accessorFor(extendChain(new Map(), node), node);
    render(
      <KitTestRoot client={client} node={node}>
        <AvatarOverlayOpenStateSync />
      </KitTestRoot>,
    );
    await act(async () => host?.deliver({ type: "avatar-overlay-open-state-changed", isOpen: true }));
    // An empty async act lets work still queued after the delivery finish before the signal is
    // read.
    await act(async () => undefined);
    expect(app.get(avatarOverlayOpenSignal)).toBe(true);
  });
});
