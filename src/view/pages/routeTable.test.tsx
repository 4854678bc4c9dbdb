/*
 * Mounts the app's route table at a chosen start address and checks what the user ends up seeing,
 * by test id, role or heading, and in some cases the final path. Each test puts its harness in one
 * shared variable, which the cleanup after it unmounts.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { findThreadPage, renderViewRoot, type RootHarness } from "../shell/root/testing/rootHarness";
import { appRouteTable } from "./routeTable";

// The window's route table under the real view root: each address shows its page.

beforeAll(() => installDomStandIns());
/**
 * Holds just the latest harness, so a test that renders twice has to unmount the first one itself.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

describe("the app's routes", () => {
  it("the home address shows the home page with its prompt beside the sidebar", async () => {
    harness = renderViewRoot({ routes: appRouteTable });
    expect(await screen.findByTestId("home-page")).toBeTruthy();
    // These lookups need no waiting, because the awaited page above is already in the document.
    expect(screen.getByRole("heading", { name: "New thread" })).toBeTruthy();
    expect(screen.getAllByRole("textbox").length).toBeGreaterThan(0);
    expect(screen.getByRole("navigation")).toBeTruthy();
  });

  it("a link to a thread that no agent client holds shows the thread page's loading placeholder and stays", async () => {
    harness = renderViewRoot({ routes: appRouteTable, initialEntries: ["/local/abc"] });
    const page = await findThreadPage("abc");
    expect(page.querySelector("[data-testid='thread-page-loading']")).not.toBeNull();
    // The page returns its placeholder before it reaches the conversation view, so no prompt field
    // may exist yet.
    expect(page.querySelector(".composer-thread-slot [role=textbox]")).toBeNull();
    // Gives a late redirect 50 ms to happen; without the pause the check below could pass too
    // early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId("home-page")).toBeNull();
  });

  it.each([
    ["/settings", "Settings"],
    ["/nowhere", "Page not available"],
  ])("%s shows the page headed %s", async (path, heading) => {
    harness = renderViewRoot({ routes: appRouteTable, initialEntries: [path] });
    expect(await screen.findByRole("heading", { name: heading })).toBeTruthy();
  });

  it("/remote/<id> shows the cloud task page while it reads the task", async () => {
    harness = renderViewRoot({ routes: appRouteTable, initialEntries: ["/remote/t1"] });
    expect(await screen.findByTestId("cloud-task-page-loading")).toBeTruthy();
    expect(harness.history.location.pathname).toBe("/remote/t1");
  });

  it("a page whose code loads when first shown opens beside the sidebar, which stays in place while it loads", async () => {
    harness = renderViewRoot({ routes: appRouteTable });
    await screen.findByTestId("home-page");
    const sidebar = screen.getByRole("navigation");
    // Kept in a constant because TypeScript drops the non-null narrowing of a reassignable
    // variable inside the callback.
    const history = harness.history;
    act(() => history.push("/automations"));
    // Compares the DOM node itself, so a sidebar that was unmounted and drawn again would fail
    // even if it looked the same.
    expect(screen.getByRole("navigation")).toBe(sidebar);
    expect(await screen.findByTestId("automations-page")).toBeTruthy();
    expect(screen.getByRole("navigation")).toBe(sidebar);
    expect(screen.queryByTestId("home-page")).toBeNull();
  });

  it("/login shows the sign-in page to a signed-out user, and a signed-in user leaves it for home", async () => {
    harness = renderViewRoot({ routes: appRouteTable, initialEntries: ["/login"], signIn: { authMethod: null, requiresAuth: true } });
    expect(await screen.findByRole("button", { name: "Sign in with Parlwyn" })).toBeTruthy();
    // Unmounted by hand, as the next line overwrites the variable; two mounted views would also
    // make the queries ambiguous.
    harness.unmount();
    harness = renderViewRoot({ routes: appRouteTable, initialEntries: ["/login"] });
    expect(await screen.findByTestId("home-page")).toBeTruthy();
    expect(harness.history.location.pathname).toBe("/");
  });

  it("a signed-in user without projects is sent from home to project selection", async () => {
    harness = renderViewRoot({ routes: appRouteTable, persistedState: {} });
    // The host comes with the harness, so this answer can be registered only after rendering has
    // begun.
    harness.host.onRequest("workspace-root-options", () => ({ roots: [], labels: {} }));
    expect(await screen.findByRole("heading", { name: "Select a project" })).toBeTruthy();
    expect(harness.history.location.pathname).toBe("/select-workspace");
  });
});
