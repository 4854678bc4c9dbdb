/*
 * Renders the fork panel with replaceable fork callbacks and clicks its buttons by their visible
 * names. The callbacks answer with a boolean, and the tests follow what it does to the panel: true
 * closes it, false leaves it open. One fork is held pending to look at the state in between.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { AppScope } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { ForkCommandPanel, type ForkCommandPanelProps } from "./ForkCommandPanel";

afterEach(cleanup);

/**
 * The defaults describe a local thread without worktree support whose forks succeed; `props` is
 * spread last, so a test overrides only what it is about.
 */
function show(props: Partial<ForkCommandPanelProps>) {
  // The returned array is the one `onClose` pushes to, so a test can read it again after later
  // clicks.
  const closed: string[] = [];
  const accessor = createRootScope(AppScope);
  render(
    <KitTestRoot client={createSettledQueryClient()} node={accessor.node}>
      <ForkCommandPanel
        runsInWorktree={false}
        canForkToWorktree={false}
        forkToLocal={async () => true}
        forkToWorktree={async () => true}
        onClose={() => closed.push("closed")}
        {...props}
      />
    </KitTestRoot>,
  );
  return closed;
}

describe("the fork command's panel", () => {
  it("offers the worktree only where one can be made, and closes after a fork", async () => {
    const forks: string[] = [];
    const closed = show({
      canForkToWorktree: true,
      forkToWorktree: async () => {
        forks.push("worktree");
        return true;
      },
    });
    expect(screen.getByRole("button", { name: /New local thread/ })).toBeTruthy();
    // The async act lets the fork's promise settle, so the close that follows it has happened
    // before the checks.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /New worktree/ })));
    expect(forks).toEqual(["worktree"]);
    expect(closed).toEqual(["closed"]);
    // The first panel has to go before the second is shown, or its worktree button would still be
    // found.
    cleanup();
    show({ canForkToWorktree: false });
    expect(screen.queryByRole("button", { name: /New worktree/ })).toBeNull();
  });

  it("names the local fork of a worktree thread as one in the same worktree", () => {
    show({ runsInWorktree: true });
    expect(screen.getByRole("button", { name: /New thread in this worktree/ }).textContent).toContain("Continue in the same worktree");
  });

  it("stays open when the fork did not happen, and cannot be cancelled while one is on its way", async () => {
    let finish: (forked: boolean) => void = () => undefined;
    // The fork stays pending until the test calls `finish`, which receives the promise's own
    // resolve function once the click has started the fork.
    const closed = show({ forkToLocal: () => new Promise<boolean>((resolve) => (finish = resolve)) });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /New local thread/ })));
    const cancel = screen.getByRole("button", { name: "Cancel" }) as HTMLButtonElement;
    expect(cancel.disabled).toBe(true);
    // False settles the promise without a fork: nothing is pushed to `closed`, and Cancel becomes
    // usable again.
    await act(async () => finish(false));
    expect(closed).toEqual([]);
    expect(cancel.disabled).toBe(false);
  });
});
