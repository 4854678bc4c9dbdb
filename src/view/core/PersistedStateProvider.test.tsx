import { act, render, screen } from "@testing-library/react";
import { afterAll, expect, it } from "vitest";
import { PersistedStateProvider } from "./PersistedStateProvider";
import { resetPersistedAtomStorageForTests } from "./persistedAtoms";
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
  act(() => host.deliver({ type: "persisted-atom-sync", state: {} }));
  expect(await screen.findByText("application")).toBeTruthy();
});
