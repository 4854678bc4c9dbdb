/*
 * Exercises the bottom-panel launcher and its context-menu checkbox inside a signed-in app shell
 * rendered at the home route. Each test first calls renderThreadHeader, which delivers the stored
 * settings and waits for the page heading, then drives the header through clicks or a faked native
 * menu. Results are read from the DOM and from the persisted-atom-write messages the host
 * recorded. The current harness sits in a module variable so that teardown can reach it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppShell, AppShellHeader, HeaderAction } from "../../view/shell/layout";
import { RequireSignIn } from "../../view/shell/root/RequireSignIn";
import { routeTemplates } from "../../view/shell/root/routeScope";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { BottomPanelLauncher, BottomPanelLauncherMenuItem } from "./BottomPanelLauncher";

let harness: RootHarness | null = null;
afterEach(() => {
  // The optional call covers a render that threw before harness was assigned.
  harness?.unmount();
  harness = null;
});

/** A thread page's share of the header: the launcher among its panel toggles, and the context-menu checkbox. */
async function renderThreadHeader(stored: Record<string, unknown> = {}) {
  harness = renderViewRoot({
    holdPersistedSync: true,
    routes: [
      {
        path: routeTemplates.home,
        element: (
          <RequireSignIn>
            <AppShell header={<AppShellHeader />}>
              <main>
                <h1>Thread</h1>
                <HeaderAction actionId="thread-panel-toggles" align="end" order={300} slotPosition="right">
                  <BottomPanelLauncher />
                </HeaderAction>
                <BottomPanelLauncherMenuItem />
              </main>
            </AppShell>
          </RequireSignIn>
        ),
      },
    ],
  });
  // The const keeps the non-null type inside the act callback; TypeScript drops the narrowing of a
  // reassignable variable there.
  const h = harness;
  act(() => h.host.deliver({ type: "persisted-atom-sync", state: stored }));
  await screen.findByRole("heading", { name: "Thread" });
  return harness;
}

/** Opens the header's context menu and answers it as the host's native menu would; resolves with the items it showed. */
async function chooseFromHeaderMenu(h: RootHarness, id: string): Promise<Array<{ id?: string; label?: string }>> {
  const shown: Array<Array<{ id?: string; label?: string }>> = [];
  // Each call installs a new fake with its own shown array, so the length check below counts this
  // opening alone, even when a test opens the menu twice.
  Object.assign(h.host.bridge, {
    showContextMenu: async (items: Array<{ id?: string; label?: string }>) => {
      shown.push(items);
      return { id };
    },
  });
  fireEvent.contextMenu(screen.getByRole("banner"));
  await waitFor(() => expect(shown).toHaveLength(1));
  return shown[0] ?? [];
}

/**
 * queryByRole gives null instead of throwing, which lets tests assert that the button is absent.
 */
const launcher = () => screen.queryByRole("button", { name: "Toggle bottom panel" });
const launcherWrites = (h: RootHarness) => h.host.sentOfType("persisted-atom-write").filter((message) => message.key === "bottom-panel-launcher-visible");

describe("bottom-panel launcher", () => {
  it("is shown and checked while the setting was never written, and opens and closes the empty bottom panel", async () => {
    const h = await renderThreadHeader();
    // "none" is not the checkbox's id, so the menu's items can be read without toggling the
    // setting.
    const items = await chooseFromHeaderMenu(h, "none");
    // The native menu marks a checked checkbox in its label.
    expect(items.find((item) => item.id === "toggle-bottom-panel-launcher")?.label).toBe("\u2713 Bottom panel");

    expect(screen.queryByTestId("app-shell-bottom-panel")).toBeNull();
    fireEvent.click(await screen.findByRole("button", { name: "Toggle bottom panel" }));
    await screen.findByTestId("app-shell-bottom-panel");
    expect(launcher()?.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(launcher() as HTMLElement);
    await waitFor(() => expect(launcher()?.getAttribute("aria-pressed")).toBe("false"));
  });

  it("choosing the checkbox stores the opposite value: off hides the launcher, on shows it again", async () => {
    const h = await renderThreadHeader();
    await screen.findByRole("button", { name: "Toggle bottom panel" });
    await chooseFromHeaderMenu(h, "toggle-bottom-panel-launcher");
    await waitFor(() => expect(launcher()).toBeNull());
    expect(launcherWrites(h).map((write) => write.value)).toEqual([false]);

    const items = await chooseFromHeaderMenu(h, "toggle-bottom-panel-launcher");
    // The items were captured before this choice took effect, so the label still shows the off
    // state, without the tick.
    expect(items.find((item) => item.id === "toggle-bottom-panel-launcher")?.label).toBe("Bottom panel");
    await screen.findByRole("button", { name: "Toggle bottom panel" });
    // The recorded writes accumulate over the test: false from the first choice, then true from
    // the second.
    expect(launcherWrites(h).map((write) => write.value)).toEqual([false, true]);
  });

  it("stays hidden when the stored setting is false", async () => {
    await renderThreadHeader({ "bottom-panel-launcher-visible": false });
    expect(launcher()).toBeNull();
  });
});
