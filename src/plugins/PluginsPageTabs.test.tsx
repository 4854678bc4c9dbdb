/*
 * Runs the whole page inside the view harness, so routing, sign-in, queries and toasts work
 * together. `open` registers the fake answers, navigates to the page and returns the harness, a
 * log of the back-end methods asked for, and a switch that makes plugin lists fail. The tests then
 * act through roles and names and judge by two things: what is on screen, and which methods were
 * logged. The current harness is kept at module level so that it can be unmounted after each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ToasterProvider } from "../ui";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { PluginsPage } from "./PluginsPage";

// The plugins page's tabs against a fake host whose back end answers "plugin/list",
// "skills/list" and "app/list": the route state picks the first tab (the MCP servers tab among them), a refresh on the skills tab
// leaves the plugins tab's content as it was, a failed refresh toasts, and a sign-in other than
// Parlwyn shows the skills page alone.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
// Cleaning up here rather than in the tests means that a failed assertion does not leave a mounted
// page behind for the next test. The optional call covers a test that failed before `open` had
// stored a harness.
afterEach(() => {
  harness?.unmount();
  harness = null;
});

const marketplaces = [
  {
    name: "team",
    path: "/m/marketplace.json",
    plugins: [{ id: "notes@team", name: "notes", installed: false, enabled: false, source: { type: "local", path: "/m/notes" } }],
  },
];

/**
 * Starts on the home route and only then goes to "/skills", so the fake answers are in place
 * before the page mounts and sends its first requests. Without options it is a plugin-capable
 * sign-in with a working list.
 */
function open(options: { authMethod?: string; state?: unknown; pluginListError?: { code?: number; message: string } } = {}) {
  const current = renderViewRoot({
    routes: [
      { path: "/", element: <p>Home</p> },
      {
        path: "/skills",
        element: (
          <ToasterProvider>
            <PluginsPage />
          </ToasterProvider>
        ),
      },
    ],
    initialEntries: ["/"],
    signIn: { authMethod: options.authMethod ?? "parlwyn", requiresAuth: false },
  });
  // Read when a request arrives, not when the handler is registered, so a test can let the first
  // load succeed and make later ones fail.
  let failPluginList = false;
  const asked: string[] = [];
  current.host.onRequest("workspace-root-options", () => ({ roots: [], labels: {} }));
  current.host.onRequest("active-workspace-roots", () => ({ roots: [] }));
  current.host.onRequest("velto-home", () => ({ veltoHome: "/h/.velto", worktreesSegment: "/h/.velto/worktrees" }));
  current.host.onRequest("recommended-skills", () => ({ skills: [], fetchedAt: null, source: "cache", repoRoot: null, error: null }));
  // Plays the back end for all methods. Each reply repeats the id of its request, which pairs the
  // two. Methods without a branch, such as "mcpServerStatus/list", are logged but get no answer
  // and stay pending.
  current.host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string };
    asked.push(request.method);
    const reply = (body: Record<string, unknown>) =>
      current.host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, ...body } });
    // An error given to `open` is checked first, so it holds for every list request of that test,
    // whatever the switch says.
    if (request.method === "plugin/list" && options.pluginListError) reply({ error: options.pluginListError });
    else if (request.method === "plugin/list")
      reply(failPluginList ? { error: { code: -32000, message: "list failed" } } : { result: { marketplaces, marketplaceLoadErrors: [] } });
    else if (request.method === "skills/list")
      reply({ result: { data: [{ cwd: "/h", skills: [{ name: "deploy", path: "/h/.velto/skills/deploy/SKILL.md", scope: "user", description: "Ships" }] }] } });
    else if (request.method === "app/list")
      reply({ result: { data: [{ id: "tracker", name: "Tracker", isAccessible: false, isEnabled: true }], nextCursor: null } });
  });
  harness = current;
  // `act` lets React finish the render caused by the navigation before the test goes on.
  act(() => current.history.push("/skills", options.state));
  return {
    current,
    asked,
    // Despite its name it affects plugin lists alone, and all of them from this call on, not just
    // the next one.
    failNextLists: () => {
      failPluginList = true;
    },
  };
}

describe("the plugins page's tabs", () => {
  // The third column holds functions because the lookup must run after the page is open; calling
  // it in the table would search an empty document.
  it.each([
    ["skills", "Skills", () => screen.findByTestId("skills-tab")],
    ["apps", "Apps", () => screen.findByTestId("apps-tab")],
    [
      "marketplace",
      "Marketplaces",
      async () => within(await screen.findByRole("tabpanel")).findByRole("textbox", { name: "Marketplace folder or Git address" }),
    ],
    ["mcps", "MCP servers", async () => within(await screen.findByRole("tabpanel")).findByText("My servers")],
  ])("opens on the %s tab that the route state names", async (initialTab, label, content) => {
    open({ state: { initialTab } });
    expect(await content()).toBeTruthy();
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe(label);
  });

  // The second case has no code and spells the phrase in capitals, so the error must be recognised
  // from its message alone and regardless of case.
  it.each([
    ["the JSON-RPC code", { code: -32601, message: "plugin/list" }],
    ["only a message that says so", { message: "METHOD NOT FOUND: plugin/list" }],
  ])("says a host whose back end does not know the plugin list has no plugins, told by %s", async (_name, pluginListError) => {
    open({ pluginListError });
    expect((await screen.findByText("Plugins are not available for this host")).closest("[role=status]")).toBeTruthy();
  });

  it("switches to the MCP servers tab, where the host's back end lists what it runs", async () => {
    const { asked } = open();
    fireEvent.click(await screen.findByRole("tab", { name: "MCP servers" }));
    const panel = screen.getByRole("tabpanel");
    expect(panel.id).toBe("plugins-tabpanel-mcps");
    await within(panel).findByText("My servers");
    // Waits for the log as well as the heading, since the text can be on screen before the request
    // has been sent.
    await waitFor(() => expect(asked).toContain("mcpServerStatus/list"));
    expect(screen.queryByRole("searchbox", { name: "Search plugins" })).toBeNull();
  });

  it("reloads plugins, skills and apps on a refresh, and rebuilds the browse content only on the plugins tab", async () => {
    const page = open();
    await screen.findByRole("listitem", { name: "Notes" });
    // Keeps the DOM element itself, because the later checks compare identity: a panel mounted
    // anew is another element even with equal content.
    const panel = screen.getByRole("tabpanel");
    fireEvent.click(screen.getByRole("tab", { name: "Skills" }));
    await screen.findByText("Deploy");
    // Opening the page has already asked for both lists, so only a rise above these counts shows
    // that the refresh asked again.
    const listsBefore = page.asked.filter((method) => method === "plugin/list").length;
    const skillsBefore = page.asked.filter((method) => method === "skills/list").length;
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(page.asked.filter((method) => method === "plugin/list").length).toBeGreaterThan(listsBefore));
    await waitFor(() => expect(page.asked.filter((method) => method === "skills/list").length).toBeGreaterThan(skillsBefore));
    expect(screen.getByTestId("skills-tab")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Plugins" }));
    const shown = await screen.findByRole("tabpanel");
    await within(shown).findByRole("listitem", { name: "Notes" });
    // Going to Skills and back makes a new element as well, since the plugins panel carries a key
    // and the skills panel does not. `shown` is therefore the reference for the refresh that
    // follows.
    expect(shown).not.toBe(panel);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // On the plugins tab the refresh mounts its browse content anew.
    await waitFor(() => expect(screen.getByRole("tabpanel")).not.toBe(shown));
    expect(within(screen.getByRole("tabpanel")).getByRole("listitem", { name: "Notes" })).toBeTruthy();
  });

  it("toasts when the refresh fails and keeps what was shown", async () => {
    const page = open();
    await screen.findByRole("listitem", { name: "Notes" });
    // Must follow the first successful load: the test needs a row that is already shown in order
    // to see it survive the failure.
    page.failNextLists();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(document.body.textContent).toContain("Failed to refresh skills and apps"));
    expect(screen.getByRole("listitem", { name: "Notes" })).toBeTruthy();
  });

  it("shows the skills page alone for an API-key sign-in", async () => {
    const page = open({ authMethod: "apikey" });
    expect(await screen.findByTestId("skills-page")).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
    expect(screen.queryByTestId("plugins-page")).toBeNull();
    // Waiting for the loaded skill gives the page time to send its requests; checked earlier, the
    // missing "plugin/list" would prove nothing.
    await screen.findByText("Deploy");
    expect(page.asked).not.toContain("plugin/list");
  });
});
