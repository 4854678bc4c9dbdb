/*
 * Mounts the review surface beside the right panel's tab view, drives both with shell commands,
 * and checks route signals as well as rendered diff cards. The mount helper returns an accessor on
 * the same route node the tree renders under, so a signal read in a test is the state the
 * components wrote. Worker answers arrive asynchronously, so rendered content is awaited while
 * signals are read straight after a command.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { gitWorkerAsker } from "../../../git/testing/workerRequests";
import { makeTempDir, tempDirTracker } from "../../../git/testing/tempRepo";
import { editedRepo, twoHunkEdit } from "../../../review/testing/editedRepo";
import { reviewNavigationModeSignal, currentDiffSource } from "../../../review/reviewNavigation";
import { ToasterProvider } from "../../../ui";
import { createTestAppScope, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { accessorFor, createScopeNode, ScopeProvider } from "../../core";
import { resetWorkerRpcClientsForTests } from "../../core/workers/workerRpcClient";
import { resetPersistedAtomStorageForTests } from "../../core/persistedAtoms";
import { extendChain } from "../../core/scopeFramework";
import { answerWorkerRequests, installFakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { rightPanelOpenSignal, rightTabController, RouteScope, runCommand } from "../../shell";
import { AppShellTabView } from "../../shell/layout/AppShellTabs";
import { parseRoute } from "../../shell/root/routeScope";
import { HomeReviewSurface } from "./HomeReviewSurface";

// The home page's review surface over the real git worker request handler on real repositories,
// in a home route with its right panel; the page bridge is the only stand-in.

const host = installFakeDesktopHost();
// The host is installed once at module load and shared by these tests, so it is removed only after
// the last one.
afterAll(() => host.uninstall());
const dirs = tempDirTracker();

beforeEach(() => {
  // Each test gets its own asker, hooked up before anything mounts, so the first diff request
  // already has a handler.
  const ask = gitWorkerAsker();
  answerWorkerRequests(host, ask);
  resetWorkerRpcClientsForTests();
});
afterEach(async () => {
  // Unmounting comes first: mounted components could otherwise still use the persisted state or
  // the repositories that the next two steps remove.
  cleanup();
  resetPersistedAtomStorageForTests();
  await dirs.cleanup();
});

/**
 * Renders the surface for one project and returns the route's accessor. A null terminal target
 * makes the terminal toggle do nothing here.
 */
function mountHome(projectRoot: string | null) {
  // With the query library's default retries and backoff, a failing query would stay pending for
  // about seven seconds, longer than the five-second waits below.
  const { node, client } = createTestAppScope(new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  const routeNode = createScopeNode(RouteScope, parseRoute({ pathname: "/", routeTemplate: "/" }), node, client);
  // The chain is extended parent first, app node then route node, so the accessor can reach
  // signals of both scopes.
  const route = accessorFor(extendChain(extendChain(new Map(), node), routeNode), routeNode);
  render(
    <KitTestRoot client={client} node={node}>
      <ScopeProvider scope={RouteScope} node={routeNode}>
        <ToasterProvider>
          <HomeReviewSurface projectRoot={projectRoot} hostId="local" terminalTarget={null} />
          <AppShellTabView controller={rightTabController} headerHeight="toolbar" />
        </ToasterProvider>
      </ScopeProvider>
    </KitTestRoot>,
  );
  return route;
}

/**
 * The void keeps the command's result away from act, which therefore flushes the renders and
 * effects but does not wait for git work the command sets off.
 */
const runCommandNow = (id: string) => act(() => void runCommand(id));

describe("the home page's review surface", () => {
  it("puts the route into diff review and toggles the side panel on the project's changes", async () => {
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    const route = mountHome(repo);
    // Diff mode is set by a mount effect, which render has already flushed, so no wait is needed.
    expect(route.get(reviewNavigationModeSignal)).toBe("diff");
    expect(route.get(rightPanelOpenSignal)).toBe(false);

    await runCommandNow("toggleSidePanel");
    expect(route.get(rightPanelOpenSignal)).toBe(true);
    const card = await screen.findByRole("article", { name: "code.txt" }, { timeout: 5000 });
    // Finding the card by name says nothing about its hunks, so their count is polled separately;
    // two buttons stand for the two hunks of the edit.
    await waitFor(() => expect(within(card).getAllByRole("button", { name: "Stage hunk" })).toHaveLength(2), { timeout: 5000 });

    // The same command now finds the panel open and takes the closing branch.
    await runCommandNow("toggleSidePanel");
    expect(route.get(rightPanelOpenSignal)).toBe(false);
  });

  it("keeps the picked source as the route's current diff source, and shows it again when reopened", async () => {
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    const route = mountHome(repo);
    await runCommandNow("openReviewTab");
    await screen.findByRole("article", { name: "code.txt" }, { timeout: 5000 });
    fireEvent.click(screen.getByRole("radio", { name: "Staged" }));
    // Read without waiting: the click has to write the route's signal synchronously.
    expect(route.get(currentDiffSource)).toBe("staged");
    await screen.findByText("No staged changes", undefined, { timeout: 5000 });

    // The first toggle closes the panel and the second reopens the review tab, so the choice must
    // outlive the closed panel.
    await runCommandNow("toggleSidePanel");
    await runCommandNow("toggleSidePanel");
    await screen.findByText("No staged changes", undefined, { timeout: 5000 });
    expect(screen.getByRole("radio", { name: "Staged" }).getAttribute("aria-checked")).toBe("true");
  });

  it("offers to create a repository for a project folder without git", async () => {
    // The folder is tracked for removal but never made a repository, which leads to the create
    // button instead of diff cards.
    const folder = await dirs.track(makeTempDir("velto-home-review-"));
    mountHome(folder);
    await runCommandNow("openReviewTab");
    expect(await screen.findByRole("button", { name: "Create git repository" }, { timeout: 5000 })).toBeTruthy();
  });
});
