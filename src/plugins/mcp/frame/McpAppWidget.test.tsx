/*
 * Mounts the widget against a manager whose request method is replaced by a function each test
 * supplies, so the answers to the status list and the resource read decide which state the card
 * reaches. The runtime address is one mutable variable shared by the rendering tests, so a test
 * that changes it has to put it back. The last group renders nothing: it passes sidebar groups and
 * a thread straight to followUpProjectsOf and compares the list that comes back.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient } from "../../../ui/testing/KitTestRoot";
import { appServerManagerRegistrySignal, createAppServerManager } from "../../../view/agent";
import { createAppServerRequestClient } from "../../../view/agent/appServerRequestClient";
import { AppScope, ScopeProvider } from "../../../view/core";
import { createRootScope } from "../../../view/core/scopeFramework";
import { parseRoute, RouteScope, routeTemplates } from "../../../view/shell/root/routeScope";
import { installFakeDesktopHost } from "../../../view/core/testing/fakeDesktopHost";
import { followUpProjectsOf, McpAppWidget } from "./McpAppWidget";
import { WIDGET_HTML_LIMIT_BYTES } from "./widgetResource";

// The widget of a tool call as the card shows it, against an agent client whose answers a test
// gives: the states before the frame, and the frame itself with its sandbox and address.

const host = installFakeDesktopHost();
// The runtime page's address of this launch, as the host shares it.
let runtimeUrl: string | null = "http://web-sandbox.localhost:41234/s3cr3t/";
// The closure reads runtimeUrl at each call, so assigning the variable before rendering changes
// what the widget gets.
host.bridge.getSharedObjectSnapshotValue = (key: string) => (key === "widget_runtime_url" ? runtimeUrl : undefined);
afterAll(() => host.uninstall());
// Unmounting also runs the frame effect's cleanup, which aborts the signal given to the handshake,
// and keeps screen queries to the current test's tree.
afterEach(cleanup);

const withWidget = { forecast: { name: "forecast", title: "Forecast", _meta: { ui: { resourceUri: "ui://weather/forecast.html" } } } };

/**
 * Requests are recorded before they are answered, so failed ones are listed too. The answer runs
 * inside an async function, so a value, a throw and a rejected promise all reach the widget as a
 * promise.
 */
async function showWidget(answer: (method: string, params: unknown) => unknown) {
  const client = createSettledQueryClient();
  const accessor = createRootScope(AppScope, { queryClient: client });
  const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"), { hostFetch: (async () => null) as never });
  const asked: Array<[string, unknown]> = [];
  // The replacement is in place before the manager is registered and the widget mounted, because
  // the first status request leaves from a mount effect.
  manager.sendRequest = (async (method: string, params: unknown) => {
    asked.push([method, params]);
    return answer(method, params);
  }) as typeof manager.sendRequest;
  accessor.get(appServerManagerRegistrySignal).addManager(manager);
  let container: HTMLElement | null = null;
  await act(async () => {
    container = render(
      <KitTestRoot client={client} node={accessor.node}>
        <ScopeProvider scope={RouteScope} value={parseRoute({ pathname: "/local/t1", routeTemplate: routeTemplates.localThread })}>
          <div data-testid="card">
            <McpAppWidget hostId="local" conversationId="t1" server="weather" tool="forecast" toolArguments={{}} toolResult={null} />
          </div>
        </ScopeProvider>
      </KitTestRoot>,
    ).container;
  });
  // The card is looked up at each call, so a poll sees the current DOM. The cast is needed because
  // TypeScript does not follow the assignment made inside the act callback.
  return { asked, card: () => (container as unknown as HTMLElement).querySelector('[data-testid="card"]') as HTMLElement };
}

const html = (text: string) => ({ contents: [{ uri: "ui://weather/forecast.html", mimeType: "text/html;profile=mcp-app", text }] });

describe("a tool call's widget", () => {
  it("draws nothing for a tool that declares no widget, and reads no resource", async () => {
    const { asked, card } = await showWidget(() => ({ data: [{ name: "weather", tools: { forecast: { name: "forecast" } } }] }));
    await expect.poll(() => asked.map(([method]) => method)).toEqual(["mcpServerStatus/list"]);
    expect(card().innerHTML).toBe("");
  });

  // Each read is a function, so the rejected promise is created only when the widget asks for the
  // resource. The oversized page is ASCII, one byte a character, which puts it exactly one byte
  // over the limit.
  it.each([
    [
      "a failed read",
      () => Promise.reject(new Error("No resource ui://weather/forecast.html")),
      "Couldn't load the widget: No resource ui://weather/forecast.html",
    ],
    ["an empty page", () => html(""), "This widget has no content"],
    ["a page over the limit", () => html("x".repeat(WIDGET_HTML_LIMIT_BYTES + 1)), "This widget is too large to show"],
  ])("tells %s", async (_label, read, text) => {
    const { card } = await showWidget((method) => (method === "mcpServerStatus/list" ? { data: [{ name: "weather", tools: withWidget }] } : read()));
    // Polling is needed because the card passes through its loading text before the final state.
    await expect.poll(() => card().textContent).toBe(text);
  });

  it("tells that it cannot draw when the app has no widget runtime", async () => {
    // The HTML read still succeeds here; it is the mounted frame's effect that finds no string
    // address and reports the failure, which replaces the iframe with a status text.
    runtimeUrl = null;
    try {
      const { card } = await showWidget((method) =>
        method === "mcpServerStatus/list" ? { data: [{ name: "weather", tools: withWidget }] } : html("<h1>Forecast</h1>"),
      );
      await expect.poll(() => card().textContent).toContain("The widget runtime is not running");
      expect(card().querySelector("iframe")).toBeNull();
    } finally {
      runtimeUrl = "http://web-sandbox.localhost:41234/s3cr3t/";
    }
  });

  it("reads the widget through the proxy and loads the runtime in a frame of the runtime's loopback origin", async () => {
    const { asked, card } = await showWidget((method) =>
      method === "mcpServerStatus/list" ? { data: [{ name: "weather", tools: withWidget }] } : html("<h1>Forecast</h1>"),
    );
    const frame = await screen.findByTitle("weather forecast widget");
    expect(asked).toContainEqual(["mcpServer/resource/read", { threadId: "t1", server: "weather", uri: "ui://weather/forecast.html" }]);
    // Without allow-same-origin the frame would get an opaque origin, which could not match the
    // runtime's origin in the handshake.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin");
    // React renders the iframe without a src; the handshake sets it later, hence the poll. The
    // locale may be any non-empty value, and the id has the 36 characters of a hyphenated UUID.
    await expect
      .poll(() => frame.getAttribute("src"))
      .toMatch(
        /^http:\/\/web-sandbox\.localhost:41234\/s3cr3t\/\?app=corvane&locale=[^&]+&deviceType=desktop&unsafeSkipTargetOriginCheck=true#initId=[0-9a-f-]{36}$/,
      );
    // The widget's HTML goes to the runtime through its ports, never into the frame's address.
    expect(card().innerHTML).not.toContain("Forecast</h1>");
  });
});

describe("the projects a follow-up's new thread may go to", () => {
  const group = (path: string, projectKind: "local" | "remote", git: boolean) => ({
    projectId: path,
    projectKind,
    label: path.split("/").pop() ?? path,
    path,
    repositoryData: git ? { ownerRepo: null, repoPath: "", rootFolder: "r" } : null,
    isVeltoWorktree: false,
    threadKeys: [],
  });
  // The `~` group appears in no expected list below, since followUpProjectsOf drops the home
  // pseudo root.
  const groups = [
    group("/work/orchard", "local", false),
    group("/work/harbor", "local", true),
    group("/srv/buoy", "remote", false),
    group("~", "local", false),
  ];
  // Paths are compared as exact strings with local projects: the worktree folder differs from
  // /work/harbor, so it is added in front, trailing slash kept, with the git flag taken from the
  // thread.
  it.each([
    [
      "a thread in a listed project adds nothing",
      { hostId: "local", cwd: "/work/harbor", cwdIsGitRepository: true },
      ["local:/work/orchard:false", "local:/work/harbor:true", "remote:/srv/buoy:false"],
    ],
    [
      "a thread in a worktree's folder puts it first",
      { hostId: "local", cwd: "/home/u/.velto/worktrees/a1/harbor/", cwdIsGitRepository: true },
      ["local:/home/u/.velto/worktrees/a1/harbor/:true", "local:/work/orchard:false", "local:/work/harbor:true", "remote:/srv/buoy:false"],
    ],
    [
      "a remote thread's folder is no local project",
      { hostId: "ssh:box", cwd: "/srv/other", cwdIsGitRepository: false },
      ["local:/work/orchard:false", "local:/work/harbor:true", "remote:/srv/buoy:false"],
    ],
    [
      "a thread without a project adds nothing",
      { hostId: "local", cwd: null, cwdIsGitRepository: false },
      ["local:/work/orchard:false", "local:/work/harbor:true", "remote:/srv/buoy:false"],
    ],
  ])("%s", (_label, thread, expected) => {
    const projects = followUpProjectsOf(groups, thread);
    expect(projects.map((project) => `${project.kind}:${project.path}:${project.isGitRepository}`)).toEqual(expected);
  });

  it("labels the thread's own folder by its name", () => {
    // The trailing slash is stripped before splitting, leaving `harbor` as the last segment;
    // otherwise that segment would be empty and the label would fall back to the whole path.
    expect(followUpProjectsOf([], { hostId: "local", cwd: "/home/u/wt/harbor/", cwdIsGitRepository: false })[0]?.label).toBe("harbor");
  });
});
