/*
 * Mounts the dialog and its heading inside query, scope, message and router providers, with the
 * desktop host replaced by a fake. Two channels feed the components: worker messages, answered
 * through the deliver callback, and host requests, answered by the handlers set in beforeEach. The
 * fakes have to be in place before mount, because the prefix is requested as soon as the dialog
 * renders. The tests then judge by what is on screen, by the recorded host requests and by the
 * router's history.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { IntlMessageProvider } from "../../ui";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { AppScope, LOCAL_GIT_HOST_CONFIG, ScopeProvider } from "../../view/core";
import { resetWorkerRpcClientsForTests } from "../../view/core/workers/workerRpcClient";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import { SyncSetupBranchNameHeader, SyncSetupDialog } from "./SyncSetupDialog";

// The sync set-up dialog over a fake host and git worker: it starts with the branch prefix,
// refuses a name ending in "/", sends a synced creation that takes an existing branch as it is,
// keeps the host's refusal in view, and closes once the branch is recorded.

const host = installFakeDesktopHost();
beforeAll(() => installDomStandIns());
afterAll(() => host.uninstall());
afterEach(() => cleanup());

/**
 * Holds the callback of the latest subscription; until something subscribes, answers go nowhere.
 */
let deliver: (message: unknown) => void = () => undefined;
beforeEach(() => {
  host.bridge.sendWorkerMessageFromView = async (_workerId, message) => {
    const envelope = message as { type: string; request?: { id: string; method: string; params: Record<string, unknown> } };
    const request = envelope.request;
    if (envelope.type !== "worker-request" || !request) return;
    // Only the repository metadata gets a real value; other worker methods succeed with null.
    const value = request.method === "stable-metadata" ? { commonDir: "/r/.git", root: "/wt" } : null;
    // The answer waits for a microtask so that it arrives after the send call has returned, as a
    // real worker's would. It repeats the request's id so the two can be matched.
    queueMicrotask(() => deliver({ workerId: "git", response: { id: request.id, method: request.method, result: { type: "ok", value } } }));
  };
  host.bridge.subscribeToWorkerMessages = (_workerId, callback) => {
    deliver = callback;
    return () => undefined;
  };
  // Comes after the bridge functions are replaced, so clients made from here on use this test's
  // fakes.
  resetWorkerRpcClientsForTests();
  // The spaces around the prefix are deliberate: the field has to show "me/", which proves the
  // trimming.
  host.onRequest("get-global-state", (params: { key: string }) => (params.key === "git-branch-prefix" ? { value: " me/ " } : null));
  // A refusal is a normal answer with status "error", not a rejected request, so this covers the
  // dialog's result branch rather than its catch.
  host.onRequest("git-create-branch", (params: { branch: string }) =>
    params.branch === "me/bad" ? { status: "error", error: "Invalid branch name: me/bad" } : { status: "success", branch: params.branch },
  );
});

/**
 * Each mount gets its own query client, so no cached prefix carries over, and retry is off so a
 * failing query settles at once. The history is returned for tests that check navigation.
 */
function mount(children: React.ReactNode) {
  const history = createMemoryHistory({ initialEntries: ["/local/t1"] });
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <ScopeProvider scope={AppScope}>
        <IntlMessageProvider>
          <RouterProvider history={history}>{children}</RouterProvider>
        </IntlMessageProvider>
      </ScopeProvider>
    </QueryClientProvider>,
  );
  return history;
}

describe("the sync set-up dialog", () => {
  it("records the named branch as the synced branch, keeping the host's refusal in view until then", async () => {
    const onClose = vi.fn();
    mount(<SyncSetupDialog cwd="/wt" hostConfig={LOCAL_GIT_HOST_CONFIG} operationSource="thread_summary_environment" onClose={onClose} />);
    const user = userEvent.setup();
    const field = await screen.findByRole("textbox", { name: "Branch name" });
    await waitFor(() => expect(field).toHaveProperty("value", "me/"));
    const submit = screen.getByRole("button", { name: "Sync" });
    // The bare prefix "me/" already ends in a slash, so the dialog opens with this error and a
    // disabled button.
    expect(screen.getByRole("alert").textContent).toBe("Branch names cannot end with “/”");
    expect(submit).toHaveProperty("disabled", true);

    // Typing adds to the prefix, which makes the name "me/bad", the one the fake host refuses.
    await user.type(field, "bad");
    await user.click(submit);
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Invalid branch name: me/bad"));
    expect(onClose).not.toHaveBeenCalled();

    await user.clear(field);
    // Clearing leaves an empty name rather than bringing the prefix back, so the full name is
    // typed, with spaces that must not reach the host.
    await user.type(field, "  me/orchard ");
    // Editing has removed the refusal, before any new submit.
    expect(screen.queryByRole("alert")).toBeNull();
    await user.click(submit);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Both attempts are listed in order, the refused one included, and the second carries the
    // trimmed name.
    expect(host.requests("git-create-branch").map((request) => request.params)).toEqual([
      { cwd: "/wt", branch: "me/bad", mode: "synced", failIfExists: false, hostId: "local" },
      { cwd: "/wt", branch: "me/orchard", mode: "synced", failIfExists: false, hostId: "local" },
    ]);
  });
});

describe("the branch name heading", () => {
  it("opens the Git settings from its Set prefix button", async () => {
    const history = mount(<SyncSetupBranchNameHeader />);
    expect(screen.getByText("Branch name")).toBeTruthy();
    await userEvent.setup().click(screen.getByRole("button", { name: "Set prefix" }));
    expect(history.location.pathname).toBe("/settings/git-settings");
  });

  it("has no button when the prefix is not offered", () => {
    mount(<SyncSetupBranchNameHeader showSetPrefix={false} />);
    expect(screen.getByText("Branch name")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
