// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Automation } from "../protocol";
import { type Toaster, toasterSignal } from "../ui";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../ui/testing/KitTestRoot";
import { accessorFor } from "../view/core";
import { extendChain } from "../view/core/scopeFramework";
import { type FakeDesktopHost, installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { RouterProvider } from "../view/shell/root/router";
import { createMemoryHistory } from "../view/shell/root/history";
import { AutomationsPage } from "./AutomationsPage";

// The page over a fake host that answers its list and refuses the changes under test.

let host: FakeDesktopHost;
/**
 * Toasts in the order they were shown. Each kind of toast is recorded here, not just the danger
 * ones, so comparing with a list of one entry also shows that no success or info toast came with
 * it.
 */
let dangers: Array<{ title: string; description: unknown }>;

/**
 * One active cron automation whose next run lies 3,600,000 ms, an hour, after the file is loaded.
 * Its id also goes into the start address and into the expected delete request.
 */
const automation: Automation = {
  id: "sweep-a1b2c3",
  name: "Sweep",
  prompt: "Tidy up",
  status: "ACTIVE",
  rrule: "FREQ=HOURLY;INTERVAL=4",
  model: null,
  reasoningEffort: null,
  nextRunAt: Date.now() + 3_600_000,
  lastRunAt: null,
  createdAt: 1,
  updatedAt: 1,
  kind: "cron",
  cwds: ["/w/site"],
  executionEnvironment: "local",
  localEnvironmentConfigPath: null,
};

beforeEach(() => {
  host = installFakeDesktopHost();
  dangers = [];
  // The handlers are set before a test mounts the page, since its first render may already ask for
  // them. A test adds the handler for the change it refuses.
  host.onRequest("list-automations", () => ({ items: [automation] }));
  host.onRequest("inbox-items", () => ({ items: [] }));
  host.onRequest("workspace-root-options", () => ({ roots: ["/w/site"], labels: {} }));
});

afterEach(() => {
  // The page is unmounted first, so no component is left that could still call the host once it is
  // uninstalled.
  cleanup();
  host.uninstall();
});

/**
 * Mounts the page with the automation already selected through the address, so its details open
 * without a click. The history is returned so that a test can check where the page ended up.
 */
function mountPage() {
  const client = createSettledQueryClient();
  const { node } = createTestAppScope(client);
  const scope = accessorFor(extendChain(new Map(), node), node);
  // Stands in for each toaster method that shows a toast; it returns a handle with an id and a
  // close function, so a caller that keeps the result has something to close.
  const record = (title: unknown, options?: { description?: unknown }) => {
    dangers.push({ title: String(title), description: options?.description });
    return { id: "t", close: () => undefined };
  };
  // The recorder is put on the same node that is handed to KitTestRoot, and before rendering, so
  // the page finds it on its first render.
  scope.set(toasterSignal, { danger: record, info: record, success: record, warning: record, custom: record, closeAll: () => undefined } as unknown as Toaster);
  const history = createMemoryHistory({ initialEntries: [`/automations?automationId=${automation.id}`] });
  render(
    <KitTestRoot client={client} node={node}>
      <RouterProvider history={history}>
        <AutomationsPage />
      </RouterProvider>
    </KitTestRoot>,
  );
  return { history };
}

describe("the automations page", () => {
  it("puts a refused pause back to ACTIVE in the list and the details, with the host's message", async () => {
    // Becomes the reject function of the pending request once the host handler runs. Until it is
    // called the update stays unanswered, which holds the page in its optimistic state long enough
    // to look at it.
    let answer: (error: Error) => void = () => undefined;
    host.onRequest("automation-update", () => new Promise((_resolve, reject) => (answer = reject)));
    mountPage();
    const detail = await screen.findByRole("article", { name: "Sweep" });
    fireEvent.click(within(detail).getByRole("button", { name: "Pause" }));
    // The list shows the pause at once, before the host answers.
    const list = screen.getByRole("complementary", { name: "Automations" });
    // Waiting here comes before the refusal on purpose: rejecting first could restore the list
    // before the pause was ever seen.
    await within(list).findByText("Paused");
    answer(new Error("The disk is read-only."));
    // The page restores the cached list before it shows the toast, so once the toast is recorded
    // only the rendering of the old status is left to wait for.
    await waitFor(() => expect(dangers).toEqual([{ title: "Could not update automation", description: "The disk is read-only." }]));
    await within(list).findByText("Active");
    expect(within(list).queryByText("Paused")).toBeNull();
    expect(within(screen.getByRole("article", { name: "Sweep" })).getByRole("button", { name: "Pause" })).toBeTruthy();
  });

  it("keeps the row of a delete answered not_found and says Try again.", async () => {
    const asked: unknown[] = [];
    host.onRequest("automation-delete", (params: unknown) => {
      asked.push(params);
      // The request itself succeeds and only its body says no, so the page takes its
      // unsuccessful-reply branch and shows the general advice instead of an error's message.
      return { success: false, status: "not_found", item: null };
    });
    const { history } = mountPage();
    const detail = await screen.findByRole("article", { name: "Sweep" });
    fireEvent.click(within(detail).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(dangers).toEqual([{ title: "Could not delete automation", description: "Try again." }]));
    expect(asked).toEqual([{ id: automation.id }]);
    const list = screen.getByRole("complementary", { name: "Automations" });
    expect(within(list).getByText("Sweep")).toBeTruthy();
    // The row and the query both stay because the page returns before it filters the list and
    // navigates away.
    expect(history.location.search).toBe(`?automationId=${automation.id}`);
  });
});
