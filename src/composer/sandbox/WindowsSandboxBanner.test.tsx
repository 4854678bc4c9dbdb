import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useReducer, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { IntlMessageProvider } from "../../ui";
import { POST_ENABLE_DELAY_MS, WindowsSandboxBanner } from "./WindowsSandboxBanner";
import {
  WindowsSandboxSetupStore,
  windowsSandboxRequirement,
  type FinalizeEnableDeps,
  type SetupCompletion,
  type WindowsSandboxRequirement,
} from "./windowsSandboxSetup";

// Two composers of one Windows window share the set-up state; each shows its banner while its
// requirement holds.

function windowOnWin32(status: string, completion: () => Promise<SetupCompletion>) {
  const store = new WindowsSandboxSetupStore();
  // Changed only by `markRequirementReady`; `requirement()` derives its result from it on every
  // call, so a re-render is enough to pick up the change.
  let cachedStatus = status;
  const statusListeners = new Set<() => void>();
  // A spy that starts nothing real, so a test's outcome rests on the completion it passes in.
  const startSetup = vi.fn(async () => true);
  const delays: Array<() => void> = [];
  const restart = vi.fn();
  const finalizeDeps: FinalizeEnableDeps = {
    store,
    writeSandboxMode: async () => undefined,
    setAgentModeAuto: vi.fn(),
    // The status changes before the listeners run, so the renders they trigger see "ready" and the
    // requirement becomes null in both composers.
    markRequirementReady: () => {
      cachedStatus = "ready";
      for (const listener of statusListeners) listener();
    },
    readRunInWsl: () => false,
    switchOffRunInWsl: async () => undefined,
    restartBackEnd: restart,
    // Ignores the requested time and stays pending until the test calls the stored resolver.
    delay: () => new Promise<void>((resolve) => delays.push(resolve)),
  };
  const setupDeps = { store, startSetup, waitForCompletion: completion, cwd: null };
  const requirement = () =>
    windowsSandboxRequirement({ enabled: true, platform: "win32", isVsCodeRunningInsideWsl: false, runVeltoInWsl: false, status: cachedStatus });
  return { store, startSetup, restart, delays, setupDeps, finalizeDeps, requirement, statusListeners };
}

function Composer({ id, window: w }: { id: string; window: ReturnType<typeof windowOnWin32> }) {
  // The counter's value is never used; raising it only forces a render, in which `requirement()`
  // is read again.
  const [, rerender] = useReducer((value: number) => value + 1, 0);
  useEffect(() => {
    w.statusListeners.add(rerender);
    return () => void w.statusListeners.delete(rerender);
  }, [w]);
  const requirement: WindowsSandboxRequirement = w.requirement();
  // The banner unmounts as soon as the requirement is null, even after `setShown(true)`, so the
  // success title does not outlast the requirement here.
  const [shown, setShown] = useState(true);
  return (
    <section data-testid={id} data-requirement={requirement ?? "none"}>
      {requirement && shown ? (
        <WindowsSandboxBanner requirement={requirement} setupDeps={w.setupDeps} finalizeDeps={w.finalizeDeps} setShowWindowsSandboxBanner={setShown} />
      ) : null}
    </section>
  );
}

function renderWindow(w: ReturnType<typeof windowOnWin32>) {
  render(
    <IntlMessageProvider locale="en-US">
      <Composer id="first" window={w} />
      <Composer id="second" window={w} />
    </IntlMessageProvider>,
  );
}

describe("WindowsSandboxBanner", () => {
  it("drops the requirement from every composer at once and hides after the post-enable delay, restarting the back end", async () => {
    // Replaced with the promise's resolver once the banner waits for completion; until then a call
    // does nothing.
    let complete: (value: SetupCompletion) => void = () => undefined;
    const w = windowOnWin32("notConfigured", () => new Promise((resolve) => (complete = resolve)));
    renderWindow(w);
    const buttons = screen.getAllByRole("button", { name: "Set up" });
    fireEvent.click(buttons[0] as HTMLElement);
    // Lets the pending promise steps run, so the first press has reached its wait and `complete`
    // is the real resolver.
    await act(async () => undefined);
    // A second press anywhere in the window while the step runs starts nothing.
    fireEvent.click(buttons[1] as HTMLElement);
    expect(w.startSetup).toHaveBeenCalledTimes(1);
    await act(async () => complete({ success: true }));
    expect(screen.getByTestId("first").dataset.requirement).toBe("none");
    expect(screen.getByTestId("second").dataset.requirement).toBe("none");
    // At this point finalizing has stopped at the unresolved delay, which shows that the
    // requirement is dropped before the restart.
    expect(w.restart).not.toHaveBeenCalled();
    // Ends the post-enable delay by hand.
    await act(async () => w.delays.shift()?.());
    expect(w.restart).toHaveBeenCalledTimes(1);
    expect(POST_ENABLE_DELAY_MS).toBeGreaterThan(0);
  });

  it("shows a failed update with its retry button", async () => {
    const w = windowOnWin32("updateRequired", async () => ({ success: false, error: "Access denied" }));
    renderWindow(w);
    fireEvent.click(screen.getAllByRole("button", { name: "Update" })[0] as HTMLElement);
    await act(async () => undefined);
    // Only one banner was pressed, but the failed phase sits in the shared store, so both show it.
    expect(screen.getAllByText("Couldn't update admin sandbox")).toHaveLength(2);
    expect(screen.getAllByRole("button", { name: "Retry update" })).toHaveLength(2);
  });

  it("keeps the update offered when writing the updated mode fails", async () => {
    const w = windowOnWin32("updateRequired", async () => ({ success: true }));
    // Replaced on the shared object before the render, so both banners finalize with the failing
    // write.
    w.finalizeDeps.writeSandboxMode = async () => Promise.reject(new Error("config is read-only"));
    renderWindow(w);
    fireEvent.click(screen.getAllByRole("button", { name: "Update" })[0] as HTMLElement);
    await act(async () => undefined);
    // Set-up itself succeeded, but the rejected write keeps the status from becoming "ready", so
    // the update is still required.
    expect(screen.getByTestId("first").dataset.requirement).toBe("update");
    // The success title set before finalizing has been taken back.
    expect(screen.queryByText("Sandbox ready")).toBeNull();
    expect(screen.getAllByText("config is read-only")).toHaveLength(2);
    expect(screen.getAllByRole("button", { name: "Retry update" })).toHaveLength(2);
  });
});
