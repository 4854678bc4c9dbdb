import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { IntlMessageProvider, ToasterProvider } from "../../ui";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { AppScope, LOCAL_GIT_HOST_CONFIG, resetWorkerRpcClientsForTests, ScopeProvider } from "../../view/core";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { BranchPicker } from "./BranchPicker";

// The picker's branch creation over a fake host: the name goes to git-create-branch (refused
// when the branch exists), and only a created branch is checked out.

const host = installFakeDesktopHost();
beforeAll(() => installDomStandIns());
afterAll(() => host.uninstall());
afterEach(() => cleanup());

let deliver: (message: unknown) => void = () => undefined;
beforeEach(() => {
  host.bridge.sendWorkerMessageFromView = async (_workerId, message) => {
    const envelope = message as { type: string; request?: { id: string; method: string } };
    const request = envelope.request;
    if (envelope.type !== "worker-request" || !request) return;
    const values: Record<string, unknown> = { "stable-metadata": { commonDir: "/w/.git", root: "/w" }, "recent-branches": { branches: ["main", "topic"] } };
    queueMicrotask(() =>
      deliver({ workerId: "git", response: { id: request.id, method: request.method, result: { type: "ok", value: values[request.method] ?? null } } }),
    );
  };
  host.bridge.subscribeToWorkerMessages = (_workerId, callback) => {
    deliver = callback;
    return () => undefined;
  };
  resetWorkerRpcClientsForTests();
  host.onRequest("get-global-state", (params: { key: string }) => (params.key === "git-branch-prefix" ? { value: "me/" } : null));
  host.onRequest("git-create-branch", (params: { branch: string }) =>
    params.branch === "me/taken" ? { status: "error", error: "Branch already exists" } : { status: "success", branch: params.branch },
  );
  host.onRequest("git-checkout-branch", (params: { branch: string }) => ({ status: "success", branch: params.branch, stashRef: null }));
});

async function openDialog() {
  const user = userEvent.setup();
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <ScopeProvider scope={AppScope}>
        <IntlMessageProvider>
          <ToasterProvider>
            <BranchPicker cwd="/w" hostConfig={LOCAL_GIT_HOST_CONFIG} currentBranch="main" operationSource="branch_picker" trigger="main" />
          </ToasterProvider>
        </IntlMessageProvider>
      </ScopeProvider>
    </QueryClientProvider>,
  );
  await user.click(screen.getByRole("button", { name: "Switch branch" }));
  await user.click(await screen.findByRole("menuitem", { name: "Create and checkout new branch…" }));
  const field = await screen.findByRole("textbox", { name: "Branch name" });
  await waitFor(() => expect(field).toHaveProperty("value", "me/"));
  return { user, field };
}

const sent = (method: string) => host.requests(method).map((request) => request.params);

describe("creating a branch from the picker", () => {
  it("creates the named branch, refusing an existing one, then checks it out", async () => {
    const before = { create: sent("git-create-branch").length, checkout: sent("git-checkout-branch").length };
    const { user, field } = await openDialog();
    await user.type(field, "taken");
    await user.click(screen.getByRole("button", { name: "Create and checkout" }));
    expect(await screen.findByText("A branch with this name already exists")).toBeTruthy();
    expect(sent("git-checkout-branch").length).toBe(before.checkout);

    await user.clear(field);
    await user.type(field, "me/plums");
    await user.click(screen.getByRole("button", { name: "Create and checkout" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(sent("git-create-branch").slice(before.create)).toEqual([
      { cwd: "/w", branch: "me/taken", failIfExists: true, hostId: "local" },
      { cwd: "/w", branch: "me/plums", failIfExists: true, hostId: "local" },
    ]);
    expect(sent("git-checkout-branch").slice(before.checkout)).toEqual([{ cwd: "/w", branch: "me/plums", stashUncommitted: false, hostId: "local" }]);
  });
});
