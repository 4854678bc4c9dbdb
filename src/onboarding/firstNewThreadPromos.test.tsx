/*
 * Drives useFirstNewThreadPromosHidden through a two-route view root by pushing paths onto the
 * harness's history. The checks look at three places that have to agree: the probe's text, the
 * persisted atom storage, and the write messages recorded by the harness's host. The harness
 * variable is filled by the render helper and emptied after each test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { persistedAtomStorage } from "../view/core";
import { useLocation } from "../view/shell";
import { onboardingCompletedState, renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { useFirstNewThreadPromosHidden } from "./firstNewThreadPromos";
import { onboardingKeys } from "./onboardingState";

// The first new-thread page after the welcome in a view root: it holds the promotions back while
// the welcome's flag is set, and leaving it clears the flag, so the next visit shows them.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

function HomeProbe() {
  const hidden = useFirstNewThreadPromosHidden(useLocation().pathname);
  return <p data-testid="promos">{hidden ? "hidden" : "shown"}</p>;
}

/**
 * An undefined flag leaves the key out of the persisted state, so the hook sees the atom's own
 * default, while false is stored explicitly.
 */
function render(flag: boolean | undefined) {
  const persistedState = flag === undefined ? onboardingCompletedState : { ...onboardingCompletedState, [onboardingKeys.hideFirstNewThreadPromos]: flag };
  harness = renderViewRoot({
    routes: [
      { path: "/", element: <HomeProbe /> },
      { path: "/settings", element: <p>settings</p> },
    ],
    persistedState,
  });
  return harness;
}

/**
 * Falls back to false when nothing is stored, so only a true result proves that a value is there.
 */
const flag = () => persistedAtomStorage.getItem<boolean>(onboardingKeys.hideFirstNewThreadPromos, false);

describe("the first new-thread page's promotions", () => {
  it("are held back on the first visit after the welcome and shown on the next", async () => {
    const view = render(true);
    await waitFor(() => expect(screen.getByTestId("promos").textContent).toBe("hidden"));
    expect(flag()).toBe(true);
    // Leaving "/" unmounts HomeProbe, which runs the hook's effect cleanup and with it
    // setFlag(false).
    act(() => view.history.push("/settings"));
    await screen.findByText("settings");
    await waitFor(() => expect(flag()).toBe(false));
    expect(view.host.sentOfType("persisted-atom-write")).toContainEqual(
      expect.objectContaining({ key: onboardingKeys.hideFirstNewThreadPromos, value: false }),
    );
    act(() => view.history.push("/"));
    await waitFor(() => expect(screen.getByTestId("promos").textContent).toBe("shown"));
  });

  it.each([
    ["the flag unset", undefined],
    ["the flag off", false],
  ])("are shown with %s, and leaving the page writes nothing", async (_name, stored) => {
    const view = render(stored);
    await waitFor(() => expect(screen.getByTestId("promos").textContent).toBe("shown"));
    // Counted before navigating, so writes made during start-up are not blamed on leaving the
    // page.
    const writes = view.host.sentOfType("persisted-atom-write").length;
    act(() => view.history.push("/settings"));
    await screen.findByText("settings");
    expect(view.host.sentOfType("persisted-atom-write").length).toBe(writes);
  });
});
