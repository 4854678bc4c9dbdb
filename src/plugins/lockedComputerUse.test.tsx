/*
 * Mounts a probe that runs the guard and prints the cached state, then checks what the guard does
 * when the requirements forbid the feature, when they don't, and when the write fails. The fake
 * host keeps its enabled flag in a closure, so a later read returns what the last successful write
 * answered. Tests go through render, which mounts the root first because the host comes from it,
 * and the afterEach hook unmounts that root again.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../ui/testing/domStandIns";
import type { FakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { useLockedComputerUseGuard, useLockedComputerUseState } from "./lockedComputerUse";

// The Locked Computer Use guard in a view root against the fake host: the requirements come
// from the host's agent back end, the state and its write from the host.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/** Answers the back end's requirements read with this record. */
function answerRequirements(host: FakeDesktopHost, requirements: unknown): void {
  // The reply repeats the request's id and host id, which tie it to the question asked. Requests
  // with another method get no answer from this handler.
  host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string };
    if (request.method === "configRequirements/read")
      host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result: { requirements } } });
  });
}

function Probe() {
  useLockedComputerUseGuard({ hostId: "local" });
  const state = useLockedComputerUseState({ hostId: "local" });
  return <p data-testid="locked">{state.data === undefined ? "loading" : String(state.data.enabled)}</p>;
}

function render(requirements: unknown, write: (enabled: boolean) => { enabled: boolean }) {
  const current = renderViewRoot({ routes: [{ path: "/", element: <Probe /> }] });
  harness = current;
  // The flag starts as true because the guard looks at the requirements only while the feature is
  // on; starting at false, no test would reach the write.
  let enabled = true;
  current.host.onRequest("computer-use-locked-read", () => ({ enabled, computerIconDataURL: "data:image/png;base64,Qw==", lockIconDataURL: null }));
  current.host.onRequest("computer-use-locked-write", (params) => {
    // The callback runs before the flag is assigned, so a write that throws leaves the host's
    // state on.
    const answer = write(params.enabled);
    enabled = answer.enabled;
    return answer;
  });
  answerRequirements(current.host, requirements);
  return current;
}

describe("the Locked Computer Use guard", () => {
  it("turns the feature off once when the requirements forbid it, and stores the answer", async () => {
    const view = render({ computerUse: { allowLockedComputerUse: false } }, (enabled) => ({ enabled }));
    await waitFor(() => expect(screen.getByTestId("locked").textContent).toBe("false"));
    await view.settled();
    // A further render gives the guard a chance to write again. By now the cached state is off, so
    // its effect returns early and the list below keeps its single write.
    view.rerender();
    await view.settled();
    expect(view.host.requests("computer-use-locked-write").map((request) => request.params)).toEqual([{ hostId: "local", enabled: false }]);
    // The write answers with enabled alone, so the pictures in this entry must have been carried
    // over from the earlier read.
    expect(view.queryClient.getQueryData(["host-query", "computer-use-locked-read", { hostId: "local" }])).toEqual({
      enabled: false,
      computerIconDataURL: "data:image/png;base64,Qw==",
      lockIconDataURL: null,
    });
  });

  it.each<[string, unknown]>([
    ["absent", null],
    ["silent about computer use", { featureRequirements: {} }],
    ["allowing it", { computerUse: { allowLockedComputerUse: true } }],
  ])("writes nothing when the requirements are %s", async (_case, requirements) => {
    const view = render(requirements, (enabled) => ({ enabled }));
    // The requirements must be in the cache before the check for no writes means anything;
    // earlier, the guard would have had nothing to judge.
    await waitFor(() => expect(view.queryClient.getQueryData(["config-requirements", "local"])).toEqual({ requirements }));
    await view.settled();
    expect(screen.getByTestId("locked").textContent).toBe("true");
    expect(view.host.requests("computer-use-locked-write")).toEqual([]);
  });

  it("only logs a failed write, once, and leaves the state as it was read", async () => {
    const view = render({ computerUse: { allowLockedComputerUse: false } }, () => {
      throw new Error("settings file is read-only");
    });
    await waitFor(() => expect(view.logs.some((record) => record.message === "Failed to turn off Locked Computer Use")).toBe(true));
    await view.settled();
    const warning = view.logs.find((record) => record.message === "Failed to turn off Locked Computer Use");
    expect(warning?.level).toBe("warning");
    expect(String(warning?.sensitive.error)).toContain("settings file is read-only");
    expect(screen.getByTestId("locked").textContent).toBe("true");
    // A failed write changes neither input of the guard's effect, so the effect is not run again
    // and there is no retry loop.
    expect(view.host.requests("computer-use-locked-write")).toHaveLength(1);
    expect(document.body.textContent).not.toContain("Locked Computer Use");
  });
});
