/*
 * Renders the recent-tasks menu in the app shell against a fake host, and takes it through a
 * failed cloud load, a retry and closing and reopening. Local threads and cloud tasks are answered
 * through separate channels, so one can fail while the other works. The steps build on each other
 * within one test and depend on their order.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppShell } from "../layout/AppShell";
import { RequireSignIn } from "../root/RequireSignIn";
import { routeTemplates } from "../root/routeScope";
import { renderViewRoot, type RootHarness } from "../root/testing/rootHarness";
import { RecentTasksMenu } from "./RecentTasksMenu";

let harness: RootHarness | null = null;
// Unmounts even after a failed test, so that no menu is left in the document for the next one to
// find.
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Whole seconds, the unit used for the times of both lists below.
 */
const nowSeconds = Math.floor(Date.now() / 1000);

describe("the recent-tasks menu", () => {
  it('shows "Failed to load tasks." with Retry beside the local rows when the cloud list fails, and the tasks after a retry', async () => {
    harness = renderViewRoot({
      routes: [
        {
          path: routeTemplates.home,
          element: (
            <RequireSignIn>
              <AppShell header={<RecentTasksMenu />}>
                <h1>Home</h1>
              </AppShell>
            </RequireSignIn>
          ),
        },
      ],
    });
    const host = harness.host;
    host.onMessage("mcp-request", (message) => {
      const request = message.request as { id: string; method: string };
      // Other methods get no answer from this handler.
      if (request.method !== "thread/list") return;
      // One minute older than the cloud task, which decides the row order checked at the end.
      const data = [{ id: "thread-plums", name: "A chat about plums", preview: "", createdAt: nowSeconds - 60, updatedAt: nowSeconds - 60 }];
      // The answer repeats the request's id and host id so that it can be matched to its request.
      host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result: { data, nextCursor: null } } });
    });
    // Read anew at each request, so flipping it changes the next answer without registering
    // another handler.
    let cloudUp = false;
    host.onHttp(
      (request) => {
        if (!request.url.includes("/pelk/tasks/list")) return { status: 404 };
        if (!cloudUp) return { status: 503, body: { detail: "unavailable" } };
        return { status: 200, body: { items: [{ id: "task-pears", title: "Sort the pears", updated_at: nowSeconds }] } };
      },
      { failedStatusesRefused: true },
    );
    // The page sits behind the sign-in check, so the test waits for its content before using the
    // header.
    await screen.findByRole("heading", { name: "Home" });

    fireEvent.click(screen.getByRole("button", { name: "Recent tasks" }));
    const menu = await screen.findByRole("menu", { name: "Recent tasks" });
    await within(menu).findByText("Failed to load tasks.");
    expect(within(menu).getByRole("menuitem", { name: /A chat about plums/ })).toBeTruthy();

    // Set before the click, so the retry's request already finds the list available.
    cloudUp = true;
    fireEvent.click(within(menu).getByRole("button", { name: "Retry" }));
    await within(menu).findByRole("menuitem", { name: /Sort the pears/ });
    // The error may leave a moment after the new row appears, hence the wait.
    await waitFor(() => expect(within(menu).queryByText("Failed to load tasks.")).toBeNull());
    // Each row is cut down to its fruit word, so other text in the row does not matter. The pears
    // were updated now and the plums 60 seconds earlier, so the newest comes first across both
    // sources.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((row) => row.textContent?.match(/plums|pears/)?.[0]),
    ).toEqual(["pears", "plums"]);

    // The header button is the popover's trigger: it says the menu is open, and a second press closes it.
    const trigger = screen.getByRole("button", { name: "Recent tasks" });
    expect(trigger.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(trigger);
    await waitFor(() => expect(screen.queryByRole("menu", { name: "Recent tasks" })).toBeNull());
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    // A third press shows that the menu opens again after being closed by its trigger.
    fireEvent.click(trigger);
    await screen.findByRole("menu", { name: "Recent tasks" });
  });
});
