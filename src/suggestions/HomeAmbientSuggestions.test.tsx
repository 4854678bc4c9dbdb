/*
 * These tests render the home suggestions section against a fake desktop host and a scripted back
 * end, then check what the user sees and which requests went out. Host requests are answered by
 * handlers registered before each render and read back through host.requests, while app-server
 * requests go to the backEnd function passed to renderSection. Handlers, persisted atoms and the
 * back end must be in place before rendering, because the section starts reading as soon as it
 * mounts. Tests that click a starter pass a recording composer, whose text and call log show
 * whether the prompt was filled in or a thread was started instead.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { ToasterProvider } from "../ui";
import { KitTestRoot, createTestAppScope } from "../ui/testing/KitTestRoot";
import { installDomStandIns } from "../ui/testing/domStandIns";
import type { AuthContextValue } from "../view/shell";
import { AuthValueProvider } from "../view/shell/root/accountWiring";
import { RouterProvider } from "../view/shell/root/router";
import { createMemoryHistory } from "../view/shell/root/history";
import { accessorFor } from "../view/core";
import { applyExternalPersistedAtomUpdate, resetPersistedAtomStorageForTests } from "../view/core/persistedAtoms";
import { extendChain } from "../view/core/scopeFramework";
import { appServerManagerRegistrySignal, createAppServerManager } from "../view/agent";
import { createAppServerRequestClient } from "../view/agent/appServerRequestClient";
import type { StarterComposer } from "./conversationStarters";
import { HomeAmbientSuggestions } from "./HomeAmbientSuggestions";

beforeAll(() => installDomStandIns());
/**
 * Held in a variable rather than a constant because it is replaced before each test, and once in
 * the middle of a test. The teardown uninstalls whichever host is current.
 */
let host: FakeDesktopHost;
/**
 * Titles are given in lower case on purpose: "review the parser" is stored as is and must appear
 * as "Review the parser", so the tests notice if the section stops raising the first letter.
 */
const stored = (id: string, title: string) => ({
  id,
  title,
  description: `${title}.`,
  prompt: `Please ${title}`,
  appIds: [],
  status: "pending",
  createdAtMs: 1,
  updatedAtMs: 1,
});

// The nested suites register "ambient-suggestions" again or add further handlers in their own
// setup, which runs after this one, so they need to state only what differs from these defaults.
beforeEach(() => {
  host = installFakeDesktopHost();
  host.onRequest("get-global-state", () => ({ value: null }));
  host.onRequest("ambient-suggestions", () => ({
    generatedAtMs: 1,
    suggestions: [stored("ambient-a", "review the parser"), stored("ambient-b", "tidy the tests")],
  }));
  host.onRequest("ambient-suggestions-refresh", () => null);
  host.onRequest("ambient-suggestion-dismiss", () => ({ success: true }));
});
// Dismissed starter ids and the onboarding role live in persisted atoms, so without the reset one
// test's choices would decide which rows the next one sees.
afterEach(() => {
  host.uninstall();
  resetPersistedAtomStorageForTests();
});

/** A composer that keeps its text and records what was done to it. */
function recordingComposer() {
  // Both setters write the same text, so the text alone cannot tell a plain fill from a linked
  // one; the call log keeps that difference and the order. The mode reads "worktree", unlike the
  // section's own fallback "local", and an attempt to change it would add a "mode:" entry.
  let text = "";
  const calls: string[] = [];
  const composer: StarterComposer = {
    getText: () => text,
    setText: (next) => {
      text = next;
      calls.push("setText");
    },
    setPromptText: (next) => {
      text = next;
      calls.push("setPromptText");
    },
    focus: () => calls.push("focus"),
    getComposerMode: () => "worktree",
    setComposerMode: (mode) => calls.push(`mode:${mode}`),
  };
  return { composer, calls, text: () => text };
}

/**
 * Mounts the section for host "local" and root "/w/shop", the values that the expected request
 * parameters repeat. Without a composer option the section gets null, and without an auth option
 * no auth value is supplied here.
 */
function renderSection(
  enabled = true,
  options: { composer?: StarterComposer; backEnd?: (method: string, params: unknown) => unknown; auth?: AuthContextValue } = {},
) {
  const { node, client } = createTestAppScope();
  // The back end answers nothing by default: the composer's agent mode reads its requirements
  // and configuration from it.
  const backEnd = options.backEnd ?? (() => null);
  const accessor = accessorFor(extendChain(new Map(), node), node);
  const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"), { hostFetch: (async () => null) as never });
  // Replacing sendRequest routes the manager's requests to the backEnd function, which may return
  // a plain value since the async wrapper turns it into a promise.
  manager.sendRequest = (async (method: string, params: unknown) => backEnd(method, params)) as typeof manager.sendRequest;
  // The manager has to be registered before the render below, so that components looking up host
  // "local" during their first effects already find it.
  accessor.get(appServerManagerRegistrySignal).addManager(manager);
  const history = createMemoryHistory({ initialEntries: ["/"] });
  const section = (
    <HomeAmbientSuggestions
      generatedSuggestionsEnabled={enabled}
      hostId="local"
      projectRoot="/w/shop"
      routeEntryKey="entry-1"
      threadDetailLevel={null}
      onLocalConversationCreated={() => undefined}
      composer={options.composer ?? null}
    />
  );
  const view = render(
    <KitTestRoot client={client} node={node}>
      <RouterProvider history={history}>
        <ToasterProvider>{options.auth ? <AuthValueProvider value={options.auth}>{section}</AuthValueProvider> : section}</ToasterProvider>
      </RouterProvider>
    </KitTestRoot>,
  );
  return view;
}

describe("home suggestions section", () => {
  it("shows the stored suggestions with upper-cased titles and dismisses one in the host's state", async () => {
    renderSection();
    const list = await screen.findByRole("list", { name: "Suggested prompts" });
    expect(
      within(list)
        .getAllByRole("button", { name: /^(Review|Tidy)/ })
        .map((button) => button.textContent),
    ).toEqual(["Review the parser", "Tidy the tests"]);
    await userEvent.click(screen.getByRole("button", { name: "Dismiss Review the parser" }));
    // The dismissal is sent from a click handler without being awaited, so the request log is
    // polled rather than read once.
    await waitFor(() =>
      expect(host.requests("ambient-suggestion-dismiss").map((request) => request.params)).toEqual([
        { hostId: "local", projectRoot: "/w/shop", id: "ambient-a" },
      ]),
    );
    // The fake host still lists "ambient-a" when the query is read again after the dismissal; the
    // row stays away because the section also keeps the id in its own set of hidden ids.
    expect(screen.queryByRole("button", { name: "Review the parser" })).toBeNull();
    expect(screen.getByRole("button", { name: "Tidy the tests" })).toBeTruthy();
  });

  it("asks the host to refresh when the page is left, and reads nothing while the switch is off", async () => {
    const view = renderSection();
    await screen.findByRole("button", { name: "Review the parser" });
    view.unmount();
    // The refresh is sent from a zero-delay timer set during unmount, so it appears in the log
    // slightly after unmount returns.
    await waitFor(() =>
      expect(host.requests("ambient-suggestions-refresh").map((request) => request.params)).toEqual([
        { hostId: "local", projectRoot: "/w/shop", mode: "if-stale" },
      ]),
    );
    // A fresh host starts with an empty request log; otherwise the read and the refresh of the
    // first half would make the empty-list checks below fail.
    host.uninstall();
    host = installFakeDesktopHost();
    host.onRequest("get-global-state", () => ({ value: null }));
    host.onRequest("ambient-suggestions", () => ({ generatedAtMs: 1, suggestions: [stored("ambient-a", "review the parser")] }));
    const off = renderSection(false);
    // The composer's agent mode reads the back end meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(host.requests("ambient-suggestions")).toEqual([]);
    expect(screen.queryByRole("list", { name: "Suggested prompts" })).toBeNull();
    off.unmount();
    // Waits past the zero-delay timer that leaving the page would use, so an unwanted refresh
    // would have been logged by the time of the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(host.requests("ambient-suggestions-refresh")).toEqual([]);
  });
});

describe("app logos of the suggestion rows", () => {
  const signedIn: AuthContextValue = {
    isLoading: false,
    authMethod: "parlwyn",
    requiresAuth: true,
    userId: "u1",
    accountId: "a1",
    email: null,
    planAtLogin: null,
    computeResidency: null,
  };
  const apps = [
    { id: "notion", name: "Notion", logoUrl: null, isAccessible: true, isEnabled: true },
    { id: "connector_github", name: "GitHub", logoUrl: "https://logos.example.test/github.png", isAccessible: true, isEnabled: true },
  ];
  beforeEach(() => {
    host.onRequest("ambient-suggestions", () => ({
      generatedAtMs: 1,
      suggestions: [
        // The first app has no logo; the second, named without the connector prefix, has one.
        { ...stored("ambient-a", "review the pull request"), appIds: ["notion", "github"] },
        { ...stored("ambient-b", "tidy the tests"), appIds: ["notion"] },
        { ...stored("ambient-c", "write the notes"), appIds: [] },
      ],
    }));
  });
  // A null nextCursor marks the single page as the last one. Other methods get null, as with the
  // default back end.
  const backEnd = (method: string) => (method === "app/list" ? { data: apps, nextCursor: null } : null);
  // A string name has to match the whole accessible name, so the row's "Dismiss …" button is not
  // picked up. A missing row throws, which means null stands for a row that is there but has no
  // logo.
  const rowLogo = (name: string) => screen.getByRole("button", { name }).querySelector("img")?.getAttribute("src") ?? null;

  it("shows the logo of the first app of a row that has one, and none for a row without", async () => {
    renderSection(true, { auth: signedIn, backEnd });
    // "notion" comes first but has a null logoUrl, so the search moves on to "github", which
    // matches the listed "connector_github". Once this logo shows, the app list has arrived, so
    // the nulls checked next are not just a list still loading.
    await waitFor(() => expect(rowLogo("Review the pull request")).toBe("https://logos.example.test/github.png"));
    expect(rowLogo("Tidy the tests")).toBeNull();
    expect(rowLogo("Write the notes")).toBeNull();
  });

  it("reads no app list for a user who is not signed in", async () => {
    const asked: string[] = [];
    renderSection(true, {
      auth: { ...signedIn, authMethod: null, userId: null, accountId: null },
      backEnd: (method) => {
        asked.push(method);
        return backEnd(method);
      },
    });
    await screen.findByRole("button", { name: "Review the pull request" });
    // Gives a wrongly started request time to reach the log; an absence checked right after the
    // first render would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(asked).not.toContain("app/list");
    expect(rowLogo("Review the pull request")).toBeNull();
  });
});

describe("home starters", () => {
  // The sentence is the same in both forms and only the skill part varies: the bare token
  // "$code-review", or a markdown link holding the path of the skill's file.
  const reviewPrompt = (skill: string) => `Use ${skill} to review my latest changes like a careful reviewer: correctness, tests, naming and risks.`;
  const skillPath = "/w/shop/.velto/skills/code-review/SKILL.md";
  beforeEach(() => {
    // The engineering answer of the welcome gives the engineering starters.
    applyExternalPersistedAtomUpdate("electron:onboarding-welcome-v2-role-state", {
      roles: ["engineering"],
      personalizedSuggestionsEnabled: true,
      workMode: null,
    });
  });

  it("puts a starter's prompt into the composer, its skill token as the listed skill's link, and starts no thread", async () => {
    const recorded = recordingComposer();
    const asked: Array<[string, unknown]> = [];
    renderSection(true, {
      composer: recorded.composer,
      backEnd: (method, params) => {
        asked.push([method, params]);
        return method === "skills/list"
          ? { data: [{ cwd: "/w/shop", skills: [{ name: "code-review", path: skillPath, shortDescription: "Reviews" }] }] }
          : null;
      },
    });
    await userEvent.click(await screen.findByRole("button", { name: "Review a pull request" }));
    await waitFor(() => expect(recorded.text()).toBe(reviewPrompt(`[$code-review](${skillPath})`)));
    // The plain text first, then the linked one; the composer's execution target stays.
    expect(recorded.calls).toEqual(["setText", "focus", "setPromptText", "focus"]);
    // Besides the agent mode's reads of the requirements and the configuration, only the skills are asked for.
    expect(asked.filter(([method]) => method !== "configRequirements/read" && method !== "config/read")).toEqual([["skills/list", { cwds: ["/w/shop"] }]]);
  });

  // Goes through the question twice in one render. The back end lists no skills for the root, so
  // the recommended skills supply the entry: refusing leaves the plain token, agreeing installs
  // and links it.
  it("installs a missing skill only after the user agrees", async () => {
    const recorded = recordingComposer();
    host.onRequest("recommended-skills", () => ({
      skills: [
        {
          id: "code-review",
          name: "code-review",
          description: "",
          shortDescription: null,
          iconSmall: null,
          iconLarge: null,
          repoPath: "skills/.curated/code-review",
        },
      ],
      fetchedAt: 1,
      source: "git",
      repoRoot: "/home/me/.velto/vendor_imports/skills",
      error: null,
    }));
    // The destination is the skill's folder; the link expected below adds "/SKILL.md" to it.
    host.onRequest("install-recommended-skill", () => ({ success: true, destination: "/home/me/.velto/skills/code-review", error: null }));
    renderSection(true, { composer: recorded.composer, backEnd: (method) => (method === "skills/list" ? { data: [{ cwd: "/w/shop", skills: [] }] } : null) });
    const row = await screen.findByRole("button", { name: "Review a pull request" });

    await userEvent.click(row);
    const question = await screen.findByRole("dialog", { name: "Install the code-review skill?" });
    await userEvent.click(within(question).getByRole("button", { name: "Not now" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(host.requests("install-recommended-skill")).toEqual([]);
    expect(recorded.text()).toBe(reviewPrompt("$code-review"));

    // The same row element is clicked again, which works because filling the composer neither
    // removes the row nor disables it.
    await userEvent.click(row);
    await userEvent.click(within(await screen.findByRole("dialog", { name: "Install the code-review skill?" })).getByRole("button", { name: "Install" }));
    await waitFor(() => expect(recorded.text()).toBe(reviewPrompt("[$code-review](/home/me/.velto/skills/code-review/SKILL.md)")));
    // Exactly one request is expected over both rounds, so the refused one must not have added
    // any.
    expect(host.requests("install-recommended-skill").map((request) => request.params)).toEqual([
      { hostId: "local", skillId: "code-review", repoPath: "skills/.curated/code-review", installRoot: null },
    ]);
  });

  // A composer is present here, yet the row's source decides: a generated suggestion goes past it
  // and straight to the thread start.
  it("leaves the composer alone for a generated suggestion, which starts its thread", async () => {
    const recorded = recordingComposer();
    const asked: string[] = [];
    renderSection(true, {
      composer: recorded.composer,
      backEnd: (method) => {
        asked.push(method);
        return null;
      },
    });
    await userEvent.click(await screen.findByRole("button", { name: "Review the parser" }));
    // The start runs (and fails here, where the host cannot start a thread): its toast shows.
    await screen.findByText("Couldn’t start this suggestion", undefined, { timeout: 5_000 });
    expect(asked).not.toContain("skills/list");
    expect(recorded.calls).toEqual([]);
  });
});
