/*
 * Mounts the menu's contributions beside a real CommandMenuHost, with a fake desktop host
 * answering requests, and checks the rows shown, the writes sent to the host and what the query
 * cache holds afterwards. The fake host's settings and the recorded writes are shared by all tests
 * and emptied before each one. A test renders the window first, because renderWindow returns the
 * accessor with which openMenu opens the menu. The last group swaps the contributions for the
 * runtime install components and drives them by commands and host messages instead of the menu.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { accessorFor, hostQueryKey, persistedAtomStorage } from "../../core";
import { resetPersistedAtomStorageForTests } from "../../core/persistedAtoms";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { ToasterProvider } from "../../../ui";
import { createSettledQueryClient, createTestAppScope, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { AuthValueProvider, type AuthContextValue, FeatureFlagClientProvider } from "../root/accountWiring";
import { FeatureFlagClient } from "../root/featureFlagClient";
import { createMemoryHistory } from "../root/history";
import { RouterProvider } from "../root/router";
import { runCommand } from "../sidebar";
import { CommandMenuContributions } from "./CommandMenuContributions";
import { CommandMenuHost } from "./CommandMenuHost";
import { commandMenuOpen } from "./commandMenuState";
import {
  PRIMARY_RUNTIME_INSTALL_GATE,
  PRIMARY_RUNTIME_READY_KEY,
  primaryRuntimeInstallProgress,
  PrimaryRuntimeInstallCommand,
  PrimaryRuntimeInstallProgressListener,
} from "./PrimaryRuntimeInstall";
import { searchAsksForThemePresets } from "./ThemeSwitchCommandItems";

beforeAll(() => installDomStandIns());
let host: FakeDesktopHost;
/**
 * Both containers keep their identity for the whole file, because the request handlers below close
 * over them. They are therefore emptied in place and not replaced.
 */
const settings: Record<string, unknown> = {};
const settingWrites: Array<{ key: string; value: unknown }> = [];
beforeEach(() => {
  host = installFakeDesktopHost();
  for (const key of Object.keys(settings)) delete settings[key];
  settingWrites.length = 0;
  // The spread hands out a copy, so a later write to the settings does not change an answer
  // already given.
  host.onRequest("get-settings", () => ({ values: { ...settings } }));
  host.onRequest("set-desktop-setting", (params: { key: string; value: unknown }) => {
    // Writes are kept in order of arrival. The tests compare the whole list, so an extra write or
    // a swapped order fails them.
    settingWrites.push(params);
    settings[params.key] = params.value;
    return {};
  });
  host.onRequest("get-global-state", () => ({ value: null }));
  // No label is given for the root, and the tests expect its row to be titled "shop", the last
  // segment of the path.
  host.onRequest("workspace-root-options", () => ({ roots: ["/w/shop"], labels: {} }));
  // A request without directories gets an empty list. Otherwise each directory is answered as one
  // with no repository behind it.
  host.onRequest("git-origins", ({ dirs }) => ({
    origins: (dirs ?? []).map((dir: string) => ({ dir, root: null, commonDir: null, originUrl: null })),
    homeDir: "/home/me",
  }));
  host.onRequest("velto-home", () => ({ veltoHome: "/home/me/.velto", worktreesSegment: "/home/me/.velto/worktrees" }));
  host.onRequest("list-pinned-threads", () => ({ threadIds: [] }));
  host.onRequest("active-workspace-roots", () => ({ roots: [] }));
});
// One test replaces window.veltoDesktop to fake a light system, and another stores the runtime's
// ready flag. Without this cleanup both would carry over, and the check that the flag starts as
// false would depend on test order.
afterEach(() => {
  host.uninstall();
  delete window.veltoDesktop;
  resetPersistedAtomStorageForTests();
});

const signedOut: AuthContextValue = {
  isLoading: false,
  authMethod: null,
  requiresAuth: false,
  userId: null,
  accountId: null,
  email: null,
  planAtLogin: null,
  computeResidency: null,
};

/**
 * Gives the same starting settings to the fake host and to the query client, so that the first
 * render and a later read from the host agree. Without a flags argument the window gets a client
 * whose gates are all absent. The returned accessor and client let a test look at atoms and cached
 * answers directly.
 */
async function renderWindow(initialSettings: Record<string, unknown>, children: ReactNode = <CommandMenuContributions />, flags?: FeatureFlagClient) {
  Object.assign(settings, initialSettings);
  const client = createSettledQueryClient({ ...initialSettings });
  const { node } = createTestAppScope(client);
  // Built over the same node the tree is rendered with, so a value set here is the one the
  // components see.
  const app = accessorFor(extendChain(new Map(), node), node);
  const history = createMemoryHistory({ initialEntries: ["/"] });
  render(
    <KitTestRoot client={client} node={node}>
      <AuthValueProvider value={signedOut}>
        <FeatureFlagClientProvider
          identity={{ appVersion: "1.0.0", plan: null }}
          client={flags ?? new FeatureFlagClient({ userID: "u" }, async () => ({ gates: {}, configs: {}, features: {} }))}
        >
          <RouterProvider history={history}>
            <ToasterProvider>
              <CommandMenuHost />
              {children}
            </ToasterProvider>
          </RouterProvider>
        </FeatureFlagClientProvider>
      </AuthValueProvider>
    </KitTestRoot>,
  );
  // The flag client's first read and the first queries settle.
  await act(async () => undefined);
  return { app, client };
}

const input = () => screen.getByRole("combobox") as HTMLInputElement;
/**
 * Reads titles only, in document order. A row's other text, such as "Dark color theme", is not
 * part of the result.
 */
const rowTitles = () => [...document.querySelectorAll(".command-menu-row-title")].map((element) => element.textContent);

/**
 * Opens the menu through its atom and then waits for the search field, so that input() finds it
 * when a test starts typing.
 */
async function openMenu(app: Awaited<ReturnType<typeof renderWindow>>["app"]) {
  act(() => app.set(commandMenuOpen, true));
  await screen.findByRole("combobox");
}

describe("command menu contributions", () => {
  it('shows neither project rows nor theme presets on an empty search; "project" shows the project rows', async () => {
    const { app } = await renderWindow({ theme: "light" });
    await openMenu(app);
    // Waiting for a row that must be there comes first. The two absence checks after it would also
    // pass on a menu that has not filled yet.
    await screen.findByText("Switch to dark theme");
    expect(rowTitles()).not.toContain("shop");
    expect(rowTitles()).not.toContain("GitHub Light");
    await userEvent.type(input(), "project");
    await waitFor(() => expect(rowTitles()).toContain("shop"));
    expect(rowTitles()).not.toContain("GitHub Light");
  });

  it("starts a new chat in a local project: the host gets the root and the window the route", async () => {
    const { app } = await renderWindow({ theme: "light" });
    await openMenu(app);
    await userEvent.type(input(), "shop");
    const row = await screen.findByRole("option", { name: /shop/ });
    await userEvent.click(row);
    // The expected array has one entry and its length counts, so a second message to the host
    // would fail the test.
    expect(host.sentOfType("electron-set-active-workspace-root")).toMatchObject([{ root: "/w/shop" }]);
    expect(app.get(commandMenuOpen)).toBe(false);
  });

  it('writes "dark" for "Switch to dark theme" under "system" on a light system, only after the host stored it', async () => {
    // Has to be set before the render. The theme "system" then resolves to light, which is why the
    // row offered is the one for dark. The spread keeps the other members of the desktop object.
    window.veltoDesktop = { ...window.veltoDesktop, getSystemThemeVariant: () => "light" } as typeof window.veltoDesktop;
    const { app, client } = await renderWindow({ theme: "system" });
    await openMenu(app);
    await userEvent.click(await screen.findByRole("option", { name: "Switch to dark theme" }));
    expect(app.get(commandMenuOpen)).toBe(false);
    await waitFor(() => expect(settingWrites).toEqual([{ key: "theme", value: "dark" }]));
    // The write reaching the host is not enough: the cached settings must show the new theme as
    // well, since components read it from there.
    await waitFor(() => expect((client.getQueryData(hostQueryKey("get-settings")) as { values: Record<string, unknown> }).values.theme).toBe("dark"));
  });

  it("leaves the setting as it was when the theme write fails", async () => {
    // Takes over from the handler set up before each test, so the write fails and nothing is
    // stored.
    host.onRequest("set-desktop-setting", () => {
      throw new Error("disk full");
    });
    const { app, client } = await renderWindow({ theme: "light" });
    await openMenu(app);
    await userEvent.click(await screen.findByRole("option", { name: "Switch to dark theme" }));
    expect(app.get(commandMenuOpen)).toBe(false);
    await waitFor(() => expect(host.requests("set-desktop-setting")).toHaveLength(1));
    // The request has been sent at this point, but its failure may still be on its way through
    // pending promises. Letting them run first keeps the check for "light" from passing too early.
    await act(async () => undefined);
    expect((client.getQueryData(hostQueryKey("get-settings")) as { values: Record<string, unknown> }).values.theme).toBe("light");
  });

  it("lists the variant's code themes for a preset word, marks the selected one and sets the one picked with its chrome colours", async () => {
    const { app } = await renderWindow({ theme: "dark", darkCodeThemeId: "nord" });
    await openMenu(app);
    await userEvent.type(input(), "theme");
    await waitFor(() => expect(rowTitles()).toContain("Dracula"));
    expect(rowTitles()).not.toContain("GitHub Light");
    const nord = screen.getByRole("option", { name: /Nord/ });
    expect(nord.textContent).toContain("Dark color theme");
    // The stored darkCodeThemeId is "nord", so this row carries the mark for the selected theme.
    expect(nord.querySelector(".command-menu-row-accessory svg")).toBeTruthy();
    // The swatch gets its colours later than the row appears, so its loaded state is waited for.
    await waitFor(() => expect(nord.querySelector(".command-menu-theme-swatch")?.getAttribute("data-loaded")).toBe("true"));
    await userEvent.click(screen.getByRole("option", { name: /Dracula/ }));
    // The chrome takes the theme's colours first, then the code theme is stored.
    await waitFor(() =>
      expect(settingWrites).toEqual([
        { key: "darkChromeTheme", value: expect.objectContaining({ surface: "#282a36", ink: "#f8f8f2" }) },
        { key: "darkCodeThemeId", value: "dracula" },
      ]),
    );
  });

  // The table fixes the boundary between asking and not asking: "the" is enough to match "theme",
  // while its first two letters "th" are not. A search can also match a theme's own label, as
  // "dracu" does with Dracula, and a search of blanks counts as empty.
  it.each([
    { search: "theme", asks: true },
    { search: "colo", asks: true },
    { search: "the", asks: true },
    { search: "dracu", asks: true },
    { search: "  ", asks: false },
    { search: "th", asks: false },
    { search: "new chat", asks: false },
  ])("the search $search asks for the presets: $asks", ({ search, asks }) => {
    expect(searchAsksForThemePresets(search, [{ id: "dracula", label: "Dracula", name: "dracula" }])).toBe(asks);
  });
});

describe("the runtime install command", () => {
  // The flags are loaded before the client is handed out, so the gate is already on when the
  // command first renders.
  const enabledFlags = async () => {
    const flags = new FeatureFlagClient({ userID: "u" }, async () => ({
      gates: { [PRIMARY_RUNTIME_INSTALL_GATE]: true },
      configs: {},
      features: { primary_runtime: true },
    }));
    await flags.load();
    return flags;
  };

  it("run twice quickly, starts one install and says once that it is already running", async () => {
    const installs: Array<{ release: string; finish: () => void }> = [];
    // The promise stays open until the test calls finish, which keeps the first install running
    // while the command is run again. The install is recorded synchronously, as soon as the action
    // is called.
    const action = ({ release }: { release: string }) => new Promise<void>((resolve) => installs.push({ release, finish: resolve }));
    await renderWindow({}, <PrimaryRuntimeInstallCommand action={action} />, await enabledFlags());
    act(() => host.deliver({ type: "set-primary-runtime-install-release", release: "2.1.0" }));
    // Both runs share one act, so the second comes before React has rendered the result of the
    // first. A guard that relied on rendered state would start two installs here.
    act(() => {
      runCommand("installPrimaryRuntime");
      runCommand("installPrimaryRuntime");
    });
    expect(installs.map((install) => install.release)).toEqual(["2.1.0"]);
    expect(await screen.findAllByText("Velto runtime install is already running")).toHaveLength(1);
    // Once the install settled, the command runs again.
    await act(async () => installs[0]?.finish());
    // Finishing inside an awaited act lets the code after the install run. Only then does a new
    // run count as a second install.
    act(() => runCommand("installPrimaryRuntime"));
    expect(installs).toHaveLength(2);
  });

  it("does nothing while the gate is off", async () => {
    const installs: string[] = [];
    // No flags are passed, so the default client without gates applies, and the recording action
    // must never be called.
    await renderWindow({}, <PrimaryRuntimeInstallCommand action={async ({ release }) => void installs.push(release)} />);
    act(() => runCommand("installPrimaryRuntime"));
    expect(installs).toEqual([]);
  });

  it('stores progress; "ready" marks onboarding\'s flag and refreshes the runtime queries, "downloading" refreshes nothing', async () => {
    const { app, client } = await renderWindow({}, <PrimaryRuntimeInstallProgressListener />);
    const diagnose = hostQueryKey("diagnose-primary-runtime-dependencies", { hostId: "local" });
    // Seeding an answer creates the query in the cache. Without it there would be no state whose
    // invalidation could be checked.
    client.setQueryData(diagnose, { ok: true });
    act(() =>
      host.deliver({ type: "primary-runtime-install-progress", hostId: "local", progress: { phase: "downloading", downloadedBytes: 10, totalBytes: 100 } }),
    );
    expect(app.get(primaryRuntimeInstallProgress)).toMatchObject({ phase: "downloading", downloadedBytes: 10, hostId: "local" });
    // A progress step such as 10 of 100 bytes changes the atom only. Neither the cached diagnosis
    // nor the stored flag may move before "ready" arrives.
    expect(client.getQueryState(diagnose)?.isInvalidated).toBe(false);
    expect(persistedAtomStorage.getItem(PRIMARY_RUNTIME_READY_KEY, false)).toBe(false);
    act(() => host.deliver({ type: "primary-runtime-install-progress", hostId: "local", progress: { phase: "ready" } }));
    expect(app.get(primaryRuntimeInstallProgress)?.phase).toBe("ready");
    expect(persistedAtomStorage.getItem(PRIMARY_RUNTIME_READY_KEY, false)).toBe(true);
    expect(client.getQueryState(diagnose)?.isInvalidated).toBe(true);
  });
});
