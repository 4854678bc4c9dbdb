/*
 * Checks when the provider lets its children appear, with a fake desktop host that answers the
 * sync on demand. One host serves all tests here, so each test resets the atom storage first, and
 * sent requests are counted from the number at its start.
 */
import { act, render, screen } from "@testing-library/react";
import { afterAll, expect, it } from "vitest";
import { PersistedStateProvider } from "./PersistedStateProvider";
import { beginPersistedAtomSync, persistedAtomStorage, resetPersistedAtomStorageForTests } from "./persistedAtoms";
import { installFakeDesktopHost } from "./testing/fakeDesktopHost";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

it("shows the preloader until the host answers, then the application", async () => {
  resetPersistedAtomStorageForTests();
  render(
    <PersistedStateProvider>
      <p>application</p>
    </PersistedStateProvider>,
  );
  expect(screen.getByRole("progressbar").getAttribute("data-debug-name")).toBe("PersistedStateProvider");
  expect(screen.queryByText("application")).toBeNull();
  // Even an empty state counts as an answer and opens the gate.
  act(() => host.deliver({ type: "persisted-atom-sync", state: {} }));
  expect(await screen.findByText("application")).toBeTruthy();
});

// Both orders must end alike: one request sent, the host's value stored and the application shown.
it.each([
  ["before the view renders", true],
  ["after the view rendered", false],
])("takes over the sync the page began early, when the host answers %s", async (_when, answeredFirst) => {
  resetPersistedAtomStorageForTests();
  const asked = host.sentOfType("persisted-atom-sync-request").length;
  beginPersistedAtomSync();
  expect(host.sentOfType("persisted-atom-sync-request")).toHaveLength(asked + 1);
  const answer = () => host.deliver({ type: "persisted-atom-sync", state: { "electron:onboarding-projectless-completed": true } });
  if (answeredFirst) answer();
  const view = render(
    <PersistedStateProvider>
      <p>application</p>
    </PersistedStateProvider>,
  );
  if (answeredFirst) {
    // The first render shows the application: the gate's answer is in already.
    expect(screen.getByText("application")).toBeTruthy();
  } else {
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The answer sets React state in the mounted provider, so it is delivered inside `act`.
    act(answer);
    expect(await screen.findByText("application")).toBeTruthy();
  }
  // Still one request more than at the start: the provider took over the early sync and did not
  // send its own.
  expect(host.sentOfType("persisted-atom-sync-request")).toHaveLength(asked + 1);
  // The default passed here is false, so true can only come from the delivered state.
  expect(persistedAtomStorage.getItem("electron:onboarding-projectless-completed", false)).toBe(true);
  view.unmount();
});
