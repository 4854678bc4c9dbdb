// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PetThumbnail } from "../../companions/views";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { type Toaster, toasterSignal } from "../../ui";
import { accessorFor, HostMessageBus, productLoggerSignal } from "../../view/core";
import { productLoggerWith } from "../../view/core/productEvents";
import { extendChain } from "../../view/core/scopeFramework";
import { type FakeDesktopHost, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { AppearanceSettings } from "./AppearanceSettings";
import { useCreateCustomPet } from "./PetsSection";

/**
 * Shared by the tests so that the hook below can remove whichever host the last one installed. It
 * stays null for a test that installs none, as with PetThumbnail.
 */
let host: FakeDesktopHost | null = null;
// The tree is unmounted first, so that no component outlives the fake host it talks to.
afterEach(() => {
  cleanup();
  host?.uninstall();
  host = null;
});

/**
 * The reply to "custom-avatars": one custom pet and the folder. The folder path is what lets the
 * Open folder button become enabled.
 */
const customListing = {
  avatarDirectory: "/home/me/.velto/pets",
  avatars: [{ id: "custom:rex", displayName: "Rex", description: "A dog", spritesheetDataUrl: "data:image/webp;base64,UklGRg==" }],
};

/**
 * Renders the whole Appearance section against a fake host. The returned arrays are the live ones
 * the handlers push into, so a test can read them again after each action.
 */
function renderAppearance(settings: Record<string, unknown>, openFile: () => unknown) {
  host = installFakeDesktopHost();
  const writes: unknown[] = [];
  const dangers: string[] = [];
  // Each reply is a fresh copy, so a later write to settings cannot alter an answer already handed
  // out.
  host.onRequest("get-settings", () => ({ values: { ...settings } }));
  host.onRequest("set-desktop-setting", (params: { key: string; value: unknown }) => {
    writes.push(params);
    // The write is applied to the same object that get-settings answers from. Without it, a
    // re-read after choosing a pet would bring the old choice back.
    settings[params.key] = params.value;
    return { success: true };
  });
  host.onRequest("custom-avatars", () => customListing);
  host.onRequest("open-file", openFile);
  const client = createSettledQueryClient({ ...settings });
  const { node } = createTestAppScope(client);
  // The accessor uses the same node that is passed to KitTestRoot, so the toaster and logger set
  // through it are the ones the rendered section finds.
  const scope = accessorFor(extendChain(new Map(), node), node);
  // Every kind of toast is recorded in the one array, so an unexpected success or info toast also
  // fails a test that expects it to be empty.
  const record = (title: unknown) => {
    dangers.push(String(title));
    return { id: "t", close: () => undefined };
  };
  scope.set(toasterSignal, { danger: record, info: record, success: record, warning: record, custom: record, closeAll: () => undefined } as unknown as Toaster);
  const tracked: Array<Record<string, unknown>> = [];
  scope.set(productLoggerSignal, productLoggerWith({ trackStructuredEvent: async (_type, fields) => void tracked.push(fields) }));
  render(
    <KitTestRoot client={client} node={node}>
      <AppearanceSettings />
    </KitTestRoot>,
  );
  return { writes, dangers, tracked };
}

describe("the pets section of Appearance", () => {
  it("shows a disabled Selected on the chosen pet and Select on every other, and selecting writes the choice", async () => {
    const { writes, tracked } = renderAppearance({ selectedAvatarId: "custom:rex" }, () => ({ success: true }));
    // Rex's row needs the custom listing to have arrived, so the counts below hold only after this
    // wait.
    await screen.findByRole("button", { name: "Selected Rex" }, { timeout: 10_000 });
    expect(screen.getByRole("button", { name: "Selected Rex" })).toHaveProperty("disabled", true);
    expect(screen.getAllByRole("button", { name: /^Selected / })).toHaveLength(1);
    // Nine pets in all: Rex, who is selected, and eight others, none of them from the custom
    // listing. The space after Select in the pattern keeps "Selected Rex" from matching.
    expect(screen.getAllByRole("button", { name: /^Select / })).toHaveLength(8);
    fireEvent.click(screen.getByRole("button", { name: "Select Dewey" }));
    // Comparing the whole array also proves that one click makes exactly one write.
    await waitFor(() => expect(writes).toEqual([{ key: "selectedAvatarId", value: "dewey" }]));
    await screen.findByRole("button", { name: "Selected Dewey" });
    expect(tracked).toContainEqual({
      action: "VELTO_AVATAR_OVERLAY_ACTION_PET_SELECTED",
      source: "VELTO_AVATAR_OVERLAY_SOURCE_SETTINGS",
      petKind: "VELTO_AVATAR_OVERLAY_PET_KIND_BUILT_IN",
      builtInPetId: "dewey",
    });
    fireEvent.click(screen.getByRole("button", { name: "Wake pet" }));
    // The wake button passes no pet, so "dewey" shows that the event took the newly chosen one.
    expect(tracked.at(-1)).toMatchObject({ action: "VELTO_AVATAR_OVERLAY_ACTION_OPEN_REQUESTED", builtInPetId: "dewey" });
    expect(host?.sent.filter((message) => message.type === "avatar-overlay-open")).toHaveLength(1);
    expect(screen.getByText("/home/me/.velto/pets")).toBeTruthy();
  });

  // The two ways opening can go wrong: a reply that reports failure, and a request that throws.
  // Both must lead to the same toast.
  it.each<[string, () => unknown]>([
    ["answers success false", () => ({ success: false })],
    [
      "fails",
      () => {
        throw new Error("no file manager");
      },
    ],
  ])("toasts once per press when the file manager %s", async (_name, openFile) => {
    const { dangers } = renderAppearance({}, openFile);
    const button = await screen.findByRole("button", { name: "Open folder" });
    // The button is disabled until the folder is known, and a click before that would send
    // nothing.
    await waitFor(() => expect(button).toHaveProperty("disabled", false));
    fireEvent.click(button);
    await waitFor(() => expect(dangers).toEqual(["Unable to open pet folder"]));
    // The second press shows that the toast belongs to the press and is not limited to the first
    // failure.
    fireEvent.click(button);
    await waitFor(() => expect(dangers).toEqual(["Unable to open pet folder", "Unable to open pet folder"]));
    expect(host?.requests("open-file")[0]?.params).toMatchObject({ path: "/home/me/.velto/pets", cwd: null, target: "fileManager", openMode: "workspace" });
  });

  it("opens the folder without a toast when the file manager opens it", async () => {
    const { dangers } = renderAppearance({}, () => ({ success: true }));
    const button = await screen.findByRole("button", { name: "Open folder" });
    await waitFor(() => expect(button).toHaveProperty("disabled", false));
    fireEvent.click(button);
    await waitFor(() => expect(host?.requests("open-file")).toHaveLength(1));
    expect(dangers).toEqual([]);
  });
});

describe("creating a custom pet", () => {
  it("starts a new thread prefilled with the pet prompt naming the pets folder, and stops creating afterwards", async () => {
    host = installFakeDesktopHost();
    const navigations: unknown[] = [];
    const unsubscribe = HostMessageBus.getInstance().subscribe("navigate-to-route", (message) => void navigations.push(message));
    const seen: boolean[] = [];
    // A placeholder until Probe renders; each render then stores the newest createCustomPet here,
    // so the test can call the hook's function from outside.
    let create: () => Promise<void> = async () => undefined;
    function Probe() {
      const state = useCreateCustomPet("/home/me/.velto/pets");
      seen.push(state.isCreatingCustomAvatar);
      create = state.createCustomPet;
      return null;
    }
    const client = createSettledQueryClient();
    const { node } = createTestAppScope(client);
    render(
      <KitTestRoot client={client} node={node}>
        <Probe />
      </KitTestRoot>,
    );
    // Awaiting inside act lets the state change in the hook's finally block be applied before seen
    // is checked.
    await act(async () => {
      await create();
    });
    unsubscribe();
    expect(navigations).toHaveLength(1);
    // Finding the folder in the prompt shows that the argument given to the hook reached the
    // message.
    expect(navigations[0]).toMatchObject({ path: "/", state: { prefillPrompt: expect.stringContaining("/home/me/.velto/pets") } });
    expect(seen.at(-1)).toBe(false);
  });
});

describe("PetThumbnail", () => {
  it("carries the option's id, or default without one", () => {
    const { container } = render(
      <>
        <PetThumbnail avatar={null} />
        <PetThumbnail avatar={{ id: "custom:rex", displayName: "Rex", description: null, spritesheetUrl: "x", assetRef: "custom:rex" }} size="sm" />
      </>,
    );
    const boxes = [...container.querySelectorAll(".pet-thumbnail")];
    // The width is read from the inline style, as jsdom does no layout: 64px without a size, 32px
    // for "sm".
    expect(boxes.map((box) => [box.getAttribute("data-avatar-id"), (box as HTMLElement).style.width])).toEqual([
      ["default", "64px"],
      ["custom:rex", "32px"],
    ]);
  });
});
