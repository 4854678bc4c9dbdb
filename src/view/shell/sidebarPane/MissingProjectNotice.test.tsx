/*
 * Renders the notice for the folder /old/shop against a fake host and checks its two ways out. One
 * test answers the host's questions about saved projects, plays the arrival of a new folder and
 * reads the messages sent back; the other only opens the remove dialog.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { MissingProjectNotice } from "./MissingProjectNotice";

beforeAll(() => installDomStandIns());
let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
});
afterEach(() => host.uninstall());

function renderNotice() {
  const { node, client } = createTestAppScope();
  render(
    <KitTestRoot client={client} node={node}>
      <ToasterProvider>
        <MissingProjectNotice root="/old/shop" />
      </ToasterProvider>
    </KitTestRoot>,
  );
}

describe("the notice of a project whose folder is gone", () => {
  it("names the folder, and the folder located for it takes the project's place under its name", async () => {
    // The folder to be located is already a saved project here, so the test also covers a
    // replacement that would leave a duplicate.
    host.onRequest("workspace-root-options", () => ({
      roots: ["/new/shop", "/old/shop", "/other"],
      labels: { "/old/shop": "Shop" },
      missingRoots: ["/old/shop"],
    }));
    host.onRequest("active-workspace-roots", () => ({ roots: ["/new/shop"] }));
    renderNotice();
    // The notice says "shop", the last segment of the path; the saved label "Shop" shows up later,
    // in the rename message.
    expect(screen.getByRole("alert").textContent).toContain("The folder of shop is gone: /old/shop");
    // An added project before the user asked to locate the folder changes nothing.
    act(() => host.deliver({ type: "workspace-root-option-added", root: "/elsewhere" }));
    // From this click on, an added project counts as the answer to the search.
    await userEvent.click(screen.getByRole("button", { name: "Locate folder…" }));
    expect(host.sentOfType("electron-add-new-workspace-root-option")).toHaveLength(1);
    act(() => host.deliver({ type: "workspace-root-option-added", root: "/new/shop" }));
    await waitFor(() => expect(host.sentOfType("electron-update-workspace-root-options")).toHaveLength(1));
    // Putting /new/shop in place of /old/shop would list it twice; the expected list holds it
    // once, with /other still after it.
    expect(host.sentOfType("electron-update-workspace-root-options")[0]?.roots).toEqual(["/new/shop", "/other"]);
    expect(host.sentOfType("electron-rename-workspace-root-option").map(({ root, label }) => ({ root, label }))).toEqual([
      { root: "/new/shop", label: "Shop" },
    ]);
    // The new folder is already the active project.
    expect(host.sentOfType("electron-set-active-workspace-root")).toEqual([]);
  });

  it("opens the remove dialog from its Remove project button", async () => {
    renderNotice();
    await userEvent.click(screen.getByRole("button", { name: "Remove project" }));
    expect(await screen.findByText("Remove shop from the sidebar?")).toBeTruthy();
  });
});
