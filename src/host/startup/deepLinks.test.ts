/*
 * Checks the path of a link from text to window, one layer at a time, against stubs that record
 * what they are given. The parsing table and launch arguments exercise the pure functions, which
 * yield plain route objects. The manager tests then queue links and watch when they are flushed to
 * a window, and the navigation tests turn single routes into the messages, questions and project
 * registrations they cause. All of it shares one real temporary folder, with a file inside, so
 * that the directory check runs against the disk; both are removed after the last test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DeepLinkManager } from "./applicationMenuAndDeepLinks";
import { createDeepLinkNavigation, findMarketplacePath, type DeepLinkNavigationOptions } from "./deepLinkNavigation";
import { findWorkspaceRootForOrigin, parseLaunchArguments, parseVeltoDeepLink, type DeepLinkRoute } from "./deepLinkRoutes";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "velto-deep-links-"));
/**
 * A path that exists but is no directory, which tells a real directory check apart from a mere
 * existence check.
 */
const file = path.join(folder, "notes.txt");
fs.writeFileSync(file, "");
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
/**
 * The existence test comes first because statSync throws on a missing path, and the argument tests
 * pass in text such as "rm -rf /" that names nothing.
 */
const isDirectory = (candidate: string) => fs.existsSync(candidate) && fs.statSync(candidate).isDirectory();
/**
 * Kept in lower case because the parser lowers an id before returning it: the table feeds in the
 * upper-case form and expects this one back.
 */
const conversationId = "0f8e4a5c-1b2d-4e6f-8a9b-0c1d2e3f4a5b";
/**
 * The base64url alphabet has no "+", which a query would decode as a space, and no "/" or "=", so
 * the result can stand in a link unescaped.
 */
const encoded = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

describe("deep link parsing", () => {
  it.each([
    ["velto://threads/new", { kind: "newThread" }],
    ["velto://threads/new?prompt=hi", { kind: "newThread", prompt: "hi", fromLink: true }],
    ["velto://threads", null],
    [`velto://threads/${conversationId.toUpperCase()}`, { kind: "localConversation", conversationId }],
    ["velto://threads/not-an-id", null],
    ["velto://settings/nowhere", { kind: "settings" }],
    ["velto://settings/general", { kind: "settings", section: "general" }],
    ["velto://pets/install?name=Rex&imageUrl=http://example.com/rex.png", null],
    [
      "velto://pets/install?name=Rex&imageUrl=https://example.com/rex.png",
      { kind: "petInstall", name: "Rex", description: null, imageUrl: "https://example.com/rex.png" },
    ],
    ["velto://pets/install?name=Rex&imageUrl=https://example.com/rex.png&extra=1", null],
    [`velto://velto-app?config=${encoded({})}`, { kind: "applyVeltoAppConfig", config: { remoteConnections: [] } }],
    [
      `velto://velto-app?config=${encoded({ remoteConnections: [{ sshAlias: " box ", autoConnect: true, projects: [{ remotePath: "/srv/app", label: "App" }] }], remoteConnectionMaxRetryAttempts: 3 })}`,
      {
        kind: "applyVeltoAppConfig",
        config: {
          remoteConnections: [{ sshAlias: "box", autoConnect: true, projects: [{ remotePath: "/srv/app", label: "App" }] }],
          remoteConnectionMaxRetryAttempts: 3,
        },
      },
    ],
    // Fields outside the configuration's shape, an alias ssh would read as an option, a relative path, a bad count, text that is not JSON.
    [`velto://velto-app?config=${encoded({ hosts: [] })}`, null],
    [`velto://velto-app?config=${encoded({ remoteConnections: [{ sshAlias: "-oProxyCommand=x" }] })}`, null],
    [`velto://velto-app?config=${encoded({ remoteConnections: [{ sshAlias: "box", projects: [{ remotePath: "srv/app" }] }] })}`, null],
    [`velto://velto-app?config=${encoded({ remoteConnectionMaxRetryAttempts: -1 })}`, null],
    [`velto://velto-app?config=${encoded([])}`, null],
    ["velto://velto-app?config=not-json", null],
    ["velto://velto-app", null],
    ["velto://plugins/install?marketplace=team&plugin=lint", { kind: "pluginInstall", marketplaceName: "team", pluginName: "lint" }],
    ["velto://plugins/install?marketplace=team", null],
    [
      "velto://plugins/detail?pluginName=lint&remoteMarketplaceName=public&source=share",
      { kind: "pluginDetail", pluginId: "lint", pluginName: "lint", remoteMarketplaceName: "public", source: "share" },
    ],
    ["velto://plugins/detail?pluginName=lint", null],
    [
      "velto://plugins/local?marketplacePath=/srv/market&plugin=lint&share=1",
      { kind: "localPluginDetail", marketplacePath: "/srv/market", pluginName: "lint", openShareDialog: true },
    ],
    ["velto://plugins/local?marketplacePath=relative/market&plugin=lint", null],
    [
      "velto://connector/oauth/callback?code=abc&returnTo=/settings",
      { kind: "connectorOAuthCallback", fullRedirectUrl: "velto://connector/oauth/callback?code=abc&returnTo=/settings", returnTo: "/settings" },
    ],
    [
      "velto://connector/oauth/callback?code=abc&returnTo=//evil.example",
      { kind: "connectorOAuthCallback", fullRedirectUrl: "velto://connector/oauth/callback?code=abc&returnTo=//evil.example" },
    ],
    ["velto://new?originUrl=git@example.com:team/app.git", { kind: "newThread", originUrl: "git@example.com:team/app.git", fromLink: true }],
    ["velto://elsewhere", null],
    ["https://threads/new", null],
  ])("parses %s", (link, route) => {
    // toEqual treats a key set to undefined as absent, but any other surplus key fails the row.
    // That is how the table pins down omissions: "threads/new" without a query falls back to a
    // bare newThread with no fromLink, and a returnTo of "//evil.example" is dropped while the
    // callback route itself survives.
    expect(parseVeltoDeepLink(link)).toEqual(route);
  });

  it("makes a bare folder a new thread only on later launches, never from argv[0] and only for an existing directory", () => {
    // Each position tests one rule: 0 is the executable's place, 1 a bare folder, 2 a file, 3 text
    // naming nothing, 4 and 5 the option with its value as a separate argument, and 6 the option
    // joined to its value by "=".
    const argv = [folder, folder, file, "rm -rf /", "--new-thread", " /work/x ", `--new-thread=${folder}`];
    // Without the flag, indexes 1 to 3 yield nothing. The option takes index 5 as its value and
    // trims it, and it doesn't consult isDirectory, so "/work/x" need not exist.
    expect(parseLaunchArguments(argv, { isDirectory })).toEqual([
      { kind: "newThread", path: "/work/x" },
      { kind: "newThread", path: folder },
    ]);
    // With the flag, only index 1 is added, ahead of the others because routes keep argument
    // order. Index 0 holds the same folder but is skipped by position; indexes 2 and 3 fail
    // isDirectory.
    expect(parseLaunchArguments(argv, { allowBareWindowsProjectPathArg: true, isDirectory })).toEqual([
      { kind: "newThread", path: folder },
      { kind: "newThread", path: "/work/x" },
      { kind: "newThread", path: folder },
    ]);
  });
});

/**
 * Hides the DOM's Window type in this module. The manager and the navigation are generic over the
 * window, so an id is enough to tell which one was passed along.
 */
type Window = { id: number };

/**
 * Builds a manager as a packaged, non-macOS app unless told otherwise, the one combination here in
 * which a second launch's bare folder is accepted.
 */
function manager(overrides: { isPackaged?: boolean; isMacOS?: boolean; navigate?: (route: DeepLinkRoute) => Promise<void> | void } = {}) {
  const navigated: DeepLinkRoute[] = [];
  const reports: string[] = [];
  const links = new DeepLinkManager<Window>({
    isMacOS: overrides.isMacOS ?? false,
    isPackaged: overrides.isPackaged ?? true,
    initialArgv: ["/opt/velto/velto", folder],
    ensurePrimaryWindowVisible: async () => ({ id: 1 }),
    navigateToRoute: async (_window, route) => {
      // Awaited before the route is recorded, so when the override throws, the route is missing
      // from the list and the rejection reaches the manager.
      await overrides.navigate?.(route);
      navigated.push(route);
    },
    errorReporter: { reportNonFatal: (_error, details) => reports.push(details.kind) },
    isDirectory,
  });
  return { links, navigated, reports };
}

describe("deep link manager", () => {
  it("navigates only to the last of three links queued before the shell is ready", async () => {
    const { links, navigated } = manager();
    // The initial arguments hold an existing folder at index 1, yet nothing is pending: a first
    // launch's bare folder makes no route.
    expect(links.getPendingDeepLinks()).toEqual([]);
    links.queueVeltoDeepLinkUrl("velto://skills");
    links.queueVeltoDeepLinkUrl("velto://automations");
    links.queueVeltoDeepLinkUrl(`velto://threads/${conversationId}`);
    expect(navigated).toEqual([]);
    // Queued links wait for this call. It resolves to 1 although three were queued, and the
    // pending list is empty afterwards, so the two earlier links are dropped rather than kept for
    // a later flush.
    expect(await links.markShellReady()).toBe(1);
    expect(navigated).toEqual([{ kind: "localConversation", conversationId }]);
    expect(links.getPendingDeepLinks()).toEqual([]);
  });

  it.each([
    [{ isPackaged: true, isMacOS: false }, true],
    [{ isPackaged: true, isMacOS: true }, false],
    [{ isPackaged: false, isMacOS: false }, false],
  ])("starts a thread from a second launch's bare folder with %j: %s", (platform, expected) => {
    const { links } = manager(platform);
    // The return value tells whether the arguments yielded a route. The same folder counts only
    // when the app is packaged and not on macOS.
    expect(links.queueProcessArgs(["/opt/velto/velto", folder])).toBe(expected);
  });

  it("reports a failed flush and keeps the queue", async () => {
    let fail = true;
    const { links, navigated, reports } = manager({
      navigate: () => {
        if (fail) throw new Error("window gone");
      },
    });
    // The shell is made ready with an empty queue, so the link queued next is flushed at once,
    // without a further call.
    await links.markShellReady();
    links.queueVeltoDeepLinkUrl("velto://skills");
    // Queueing returns no promise for the flush it starts. The stubs settle in microtasks, so a
    // zero timer fires only after the flush has failed and been reported.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual(["flush-pending-deep-links"]);
    expect(links.getPendingDeepLinks()).toEqual([{ kind: "skills" }]);
    fail = false;
    // The failed route stayed in the queue, so a later flush delivers it without the link being
    // queued again.
    expect(await links.flushPendingDeepLinks()).toBe(1);
    expect(navigated).toEqual([{ kind: "skills" }]);
  });
});

describe("deep link navigation", () => {
  // The answer is the index of the button pressed in every message box: 0 accepts, 1 declines.
  // Extra options are spread last, so they replace the stubs above them.
  function navigation(answer: number, extra: Partial<DeepLinkNavigationOptions<Window>> = {}) {
    const sent: unknown[] = [];
    const applied: unknown[] = [];
    const asked: string[] = [];
    const details: string[] = [];
    const navigate = createDeepLinkNavigation<Window>({
      send: (_window, message) => sent.push(message),
      focus: () => undefined,
      showMessageBox: (box) => {
        asked.push(box.message);
        details.push(box.detail);
        return { response: answer };
      },
      applyVeltoAppConfig: (_window, config) => {
        // Stands in for the ssh configuration lookup: an alias beginning with "unknown" is
        // reported as missing, the others as added.
        applied.push(config);
        return Promise.resolve({
          missingSshAliases: config.remoteConnections.map((connection) => connection.sshAlias).filter((alias) => alias.startsWith("unknown")),
        });
      },
      isDirectory,
      // A fixed clock makes focusComposerNonce a known 42 in the expected states.
      now: () => 42,
      ...extra,
    });
    return { navigate, sent, applied, asked, details };
  }

  // The first project has a label and a trailing slash, the second neither, so the question must
  // show "App" for one and fall back to the last path segment, "tools", for the other.
  const linkConfig = {
    remoteConnectionMaxRetryAttempts: 4,
    remoteConnections: [
      { sshAlias: "box", autoConnect: true, projects: [{ remotePath: "/srv/app/", label: "App" }, { remotePath: "/srv/tools" }] },
      { sshAlias: "unknown-host", projects: [] },
    ],
  };

  it.each([
    [1, []],
    [0, [linkConfig]],
  ])("asks before applying a link's configuration, listing its hosts and projects (answer %s)", async (answer, applied) => {
    const run = navigation(answer);
    await run.navigate({ id: 1 }, { kind: "applyVeltoAppConfig", config: linkConfig });
    expect(run.asked[0]).toBe("Apply the settings from this link?");
    expect(run.details[0]).toContain("SSH hosts:\n• box (connects at start-up)\n• unknown-host\nOnly hosts of your ssh configuration are added.");
    expect(run.details[0]).toContain("Projects:\n• App on box: /srv/app/\n• tools on box: /srv/tools");
    expect(run.details[0]).toContain("Connection retries: 4");
    // Declining leaves this list empty, while accepting passes the configuration on unchanged,
    // including the host that is not known.
    expect(run.applied).toEqual(applied);
    expect(run.sent).toEqual([]);
  });

  it("tells which hosts of a confirmed link were left out for not being in the ssh configuration", async () => {
    const run = navigation(0);
    await run.navigate({ id: 1 }, { kind: "applyVeltoAppConfig", config: linkConfig });
    // The second box appears only after the configuration has been applied, since the missing
    // aliases come from that call's result.
    expect(run.asked).toEqual(["Apply the settings from this link?", "Some hosts from the link were not added"]);
    expect(run.details[1]).toBe("These SSH hosts are not in your ssh configuration, so they and their projects were left out:\n• unknown-host");
    const clean = navigation(0);
    // With only the known host left, nothing is missing and the second box must not appear.
    await clean.navigate({ id: 1 }, { kind: "applyVeltoAppConfig", config: { remoteConnections: [linkConfig.remoteConnections[0] as never] } });
    expect(clean.asked).toEqual(["Apply the settings from this link?"]);
  });

  it.each([
    [{ kind: "settings", section: "nowhere-else" }, "/settings/nowhere-else"],
    [{ kind: "settings" }, "/settings"],
    [{ kind: "newThread" }, "/"],
    [{ kind: "automations" }, "/automations"],
  ] as const)("sends %j to %s", async (route, expected) => {
    // Answer 1 would decline any question, so these routes reach the window without needing a yes.
    // The unlisted section "nowhere-else" passes because the list of allowed sections is applied
    // when a link is parsed, not here.
    const run = navigation(1);
    await run.navigate({ id: 1 }, route);
    expect(run.sent).toMatchObject([{ type: "navigate-to-route", path: expected }]);
  });

  it("keeps a new thread's folder only when it is an existing directory", async () => {
    const run = navigation(1);
    await run.navigate({ id: 1 }, { kind: "newThread", path: folder });
    await run.navigate({ id: 1 }, { kind: "newThread", path: file });
    // The file's route still opens a new thread; only its folder is dropped.
    expect(run.sent).toEqual([
      { type: "navigate-to-route", path: "/", state: { focusComposerNonce: 42, prefillPrompt: undefined, prefillCwd: folder } },
      { type: "navigate-to-route", path: "/", state: { focusComposerNonce: 42, prefillPrompt: undefined, prefillCwd: undefined } },
    ]);
  });

  it("opens a plugin's page when its marketplace is found, and the plugins list when the lookup fails", async () => {
    const warnings: unknown[] = [];
    const found = navigation(1, { findMarketplacePath: async (name) => (name === "team" ? "/srv/market" : null) });
    await found.navigate({ id: 1 }, { kind: "pluginInstall", marketplaceName: "team", pluginName: "lint" });
    await found.navigate({ id: 1 }, { kind: "pluginInstall", marketplaceName: "other", pluginName: "lint" });
    const failing = navigation(1, {
      findMarketplacePath: async () => Promise.reject(new Error("no list")),
      logWarning: (message, fields) => warnings.push({ message, fields }),
    });
    await failing.navigate({ id: 1 }, { kind: "pluginInstall", marketplaceName: "team", pluginName: "lint" });
    // An unknown marketplace is an ordinary outcome and leads to the plugins list, just as a
    // failed lookup does, but only the failure is logged.
    expect(found.sent).toEqual([
      { type: "navigate-to-route", path: "/plugins/detail?marketplacePath=%2Fsrv%2Fmarket&pluginName=lint", state: { pluginId: "lint", pluginName: "lint" } },
      { type: "navigate-to-route", path: "/skills", state: { initialTab: "plugins" } },
    ]);
    expect(failing.sent).toEqual([{ type: "navigate-to-route", path: "/skills", state: { initialTab: "plugins" } }]);
    expect(warnings).toEqual([
      {
        message: "plugin_install_marketplace_lookup_failed",
        fields: { safe: { marketplaceName: "team", pluginName: "lint" }, sensitive: { error: "no list" } },
      },
    ]);
    expect(found.asked).toEqual([]);
  });

  it("opens a local plugin's page in view or share mode on its host", async () => {
    const run = navigation(1);
    await run.navigate({ id: 1 }, { kind: "localPluginDetail", marketplacePath: "/srv/market", pluginName: "lint", openShareDialog: true });
    // The route names no host, so the query carries "local". The parameter order is fixed by
    // buildPluginDetailQuery, which is why the whole path can be compared as text.
    expect(run.sent).toEqual([
      {
        type: "navigate-to-route",
        path: "/plugins/detail?marketplacePath=%2Fsrv%2Fmarket&pluginName=lint&hostId=local",
        state: { pluginId: "lint", pluginName: "lint", pluginDetailDeepLinkMode: "share" },
      },
    ]);
  });

  it("hands a connector's sign-in callback to the focused window", async () => {
    const focused: unknown[] = [];
    const run = navigation(1, { focus: (window) => focused.push(window) });
    await run.navigate({ id: 7 }, { kind: "connectorOAuthCallback", fullRedirectUrl: "velto://connector/oauth/callback?code=1" });
    expect(focused).toEqual([{ id: 7 }]);
    expect(run.sent).toEqual([{ type: "connector-oauth-callback", fullRedirectUrl: "velto://connector/oauth/callback?code=1" }]);
  });

  // The columns after the route's origin are the answer given, the folders registered, the folder
  // prefilled and the number of boxes shown. Without fromLink the folder is added unasked, even
  // though the answer would have been no.
  it.each([
    ["a link's new folder, declined", { fromLink: true }, 1, [], undefined, 1],
    ["a link's new folder, accepted", { fromLink: true }, 0, [folder], folder, 1],
    ["the user's own command line", {}, 1, [folder], folder, 0],
  ] as const)("adds %s as a project only with the user's yes", async (_name, origin, answer, registered, prefillCwd, boxes) => {
    const added: string[] = [];
    const run = navigation(answer, { workspaceRoots: () => [], registerWorkspaceRoot: (_window, root) => void added.push(root) });
    await run.navigate({ id: 1 }, { kind: "newThread", path: folder, ...origin });
    expect(added).toEqual(registered);
    expect(run.asked).toHaveLength(boxes);
    // Declining still opens the thread, only without a folder.
    expect(run.sent).toEqual([{ type: "navigate-to-route", path: "/", state: { focusComposerNonce: 42, prefillPrompt: undefined, prefillCwd } }]);
  });

  it("starts a linked repository's thread in the saved root with that origin, without asking", async () => {
    const added: string[] = [];
    const run = navigation(1, {
      workspaceRoots: () => ["/work/other", "/work/app"],
      gitOrigins: async () => [
        { dir: "/work/other", root: "/work/other", originUrl: "https://example.com/team/other.git" },
        { dir: "/work/app", root: "/work/app", originUrl: "https://Example.com/team/app" },
      ],
      registerWorkspaceRoot: (_window, root) => void added.push(root),
    });
    // Both spellings reduce to "example.com/team/app": the scp form loses its user and ".git", the
    // https form its scheme and capital letter. The second saved root therefore matches, and its
    // being saved already is why no question is asked.
    await run.navigate({ id: 1 }, { kind: "newThread", originUrl: "git@example.com:team/app.git", fromLink: true });
    expect(run.asked).toEqual([]);
    expect(added).toEqual(["/work/app"]);
    expect(run.sent).toMatchObject([{ state: { prefillCwd: "/work/app" } }]);
  });

  // The first entry claims "/a" through its repository root, so the later entry whose own folder
  // is "/a" is ignored. "/b" has no origin and never matches.
  it("finds a workspace root by origin through its folder or repository root, the first entry of a folder winning", () => {
    const origins = [
      { dir: "/a/sub", root: "/a", originUrl: "ssh://git@example.com/team/app.git" },
      { dir: "/a", root: "/a", originUrl: "https://example.com/team/other" },
      { dir: "/b", root: null, originUrl: null },
    ];
    expect(findWorkspaceRootForOrigin({ targetOriginUrl: "https://example.com/team/app", workspaceRoots: ["/b", "/a"], origins })).toBe("/a");
    // The only entry with this origin lost "/a" to the earlier one, so no root is found.
    expect(findWorkspaceRootForOrigin({ targetOriginUrl: "https://example.com/team/other", workspaceRoots: ["/b", "/a"], origins })).toBeNull();
    // Text that is neither an scp form nor a URL has no identity, and the search ends before any
    // root is compared.
    expect(findWorkspaceRootForOrigin({ targetOriginUrl: "not a url", workspaceRoots: ["/a"], origins })).toBeNull();
  });

  it("reads a marketplace's path from the back end's plugin list", async () => {
    const connection = { listPlugins: async () => ({ marketplaces: [{ name: "team", path: "/srv/market" }, { name: "bad" }] }) };
    expect(await findMarketplacePath(connection, "team")).toBe("/srv/market");
    // A marketplace listed without a path gives null instead of undefined, the same value the
    // navigation tests use for one that is not found.
    expect(await findMarketplacePath(connection, "bad")).toBeNull();
  });
});

describe("the host a link names", () => {
  it("applies only to a local plugin's page", async () => {
    const manager = new DeepLinkManager<{ id: number }>({
      isMacOS: false,
      isPackaged: false,
      initialArgv: [],
      ensurePrimaryWindowVisible: async () => ({ id: 1 }),
      navigateToRoute: () => undefined,
      errorReporter: { reportNonFatal: () => undefined },
      isDirectory,
    });
    expect(manager.queueVeltoDeepLinkUrl("velto://plugins/local?marketplacePath=/srv/m&plugin=lint", "box")).toBe(true);
    // The result says that the link was recognised, not that the host was used: the skills route
    // is queued without a hostId.
    expect(manager.queueVeltoDeepLinkUrl("velto://skills", "box")).toBe(true);
    expect(manager.queueVeltoDeepLinkUrl("velto://nowhere", "box")).toBe(false);
    // The shell is never marked ready here, so both routes stay pending in the order they were
    // queued and can be inspected.
    expect(manager.getPendingDeepLinks()).toEqual([
      { kind: "localPluginDetail", marketplacePath: "/srv/m", pluginName: "lint", openShareDialog: false, hostId: "box" },
      { kind: "skills" },
    ]);
  });
});
