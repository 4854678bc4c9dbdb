import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DeepLinkManager } from "./applicationMenuAndDeepLinks";
import { createDeepLinkNavigation } from "./deepLinkNavigation";
import { parseLaunchArguments, parseVeltoDeepLink, type DeepLinkRoute } from "./deepLinkRoutes";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "velto-deep-links-"));
const file = path.join(folder, "notes.txt");
fs.writeFileSync(file, "");
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
const isDirectory = (candidate: string) => fs.existsSync(candidate) && fs.statSync(candidate).isDirectory();
const conversationId = "0f8e4a5c-1b2d-4e6f-8a9b-0c1d2e3f4a5b";
const encoded = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

describe("deep link parsing", () => {
  it.each([
    ["velto://threads/new", { kind: "newThread" }],
    ["velto://threads/new?prompt=hi", { kind: "newThread", prompt: "hi" }],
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
    [`velto://velto-app?config=${encoded({ hosts: [] })}`, { kind: "applyVeltoAppConfig", config: { hosts: [] } }],
    ["velto://elsewhere", null],
    ["https://threads/new", null],
  ])("parses %s", (link, route) => {
    expect(parseVeltoDeepLink(link)).toEqual(route);
  });

  it("makes a bare folder a new thread only on later launches, never from argv[0] and only for an existing directory", () => {
    const argv = [folder, folder, file, "rm -rf /", "--new-thread", " /work/x ", `--new-thread=${folder}`];
    expect(parseLaunchArguments(argv, { isDirectory })).toEqual([
      { kind: "newThread", path: "/work/x" },
      { kind: "newThread", path: folder },
    ]);
    expect(parseLaunchArguments(argv, { allowBareWindowsProjectPathArg: true, isDirectory })).toEqual([
      { kind: "newThread", path: folder },
      { kind: "newThread", path: "/work/x" },
      { kind: "newThread", path: folder },
    ]);
  });
});

type Window = { id: number };

function manager(overrides: { isPackaged?: boolean; isMacOS?: boolean; navigate?: (route: DeepLinkRoute) => Promise<void> | void } = {}) {
  const navigated: DeepLinkRoute[] = [];
  const reports: string[] = [];
  const links = new DeepLinkManager<Window>({
    isMacOS: overrides.isMacOS ?? false,
    isPackaged: overrides.isPackaged ?? true,
    initialArgv: ["/opt/velto/velto", folder],
    ensurePrimaryWindowVisible: async () => ({ id: 1 }),
    navigateToRoute: async (_window, route) => {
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
    expect(links.getPendingDeepLinks()).toEqual([]);
    links.queueVeltoDeepLinkUrl("velto://skills");
    links.queueVeltoDeepLinkUrl("velto://automations");
    links.queueVeltoDeepLinkUrl(`velto://threads/${conversationId}`);
    expect(navigated).toEqual([]);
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
    expect(links.queueProcessArgs(["/opt/velto/velto", folder])).toBe(expected);
  });

  it("reports a failed flush and keeps the queue", async () => {
    let fail = true;
    const { links, navigated, reports } = manager({
      navigate: () => {
        if (fail) throw new Error("window gone");
      },
    });
    await links.markShellReady();
    links.queueVeltoDeepLinkUrl("velto://skills");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual(["flush-pending-deep-links"]);
    expect(links.getPendingDeepLinks()).toEqual([{ kind: "skills" }]);
    fail = false;
    expect(await links.flushPendingDeepLinks()).toBe(1);
    expect(navigated).toEqual([{ kind: "skills" }]);
  });
});

describe("deep link navigation", () => {
  function navigation(answer: number) {
    const sent: unknown[] = [];
    const applied: unknown[] = [];
    const asked: string[] = [];
    const navigate = createDeepLinkNavigation<Window>({
      send: (_window, message) => sent.push(message),
      focus: () => undefined,
      showMessageBox: (box) => {
        asked.push(box.message);
        return { response: answer };
      },
      applyVeltoAppConfig: (_window, config) => {
        applied.push(config);
      },
      isDirectory,
      now: () => 42,
    });
    return { navigate, sent, applied, asked };
  }

  it.each([
    [1, []],
    [0, [{ hosts: ["a"] }]],
  ])("asks before applying a link's configuration (answer %s)", async (answer, applied) => {
    const run = navigation(answer);
    await run.navigate({ id: 1 }, { kind: "applyVeltoAppConfig", config: { hosts: ["a"] } });
    expect(run.asked).toEqual(["Apply the settings from this link?"]);
    expect(run.applied).toEqual(applied);
    expect(run.sent).toEqual([]);
  });

  it.each([
    [{ kind: "settings", section: "nowhere-else" }, "/settings/nowhere-else"],
    [{ kind: "settings" }, "/settings"],
    [{ kind: "newThread" }, "/"],
    [{ kind: "automations" }, "/automations"],
  ] as const)("sends %j to %s", async (route, expected) => {
    const run = navigation(1);
    await run.navigate({ id: 1 }, route);
    expect(run.sent).toMatchObject([{ type: "navigate-to-route", path: expected }]);
  });

  it("keeps a new thread's folder only when it is an existing directory", async () => {
    const run = navigation(1);
    await run.navigate({ id: 1 }, { kind: "newThread", path: folder });
    await run.navigate({ id: 1 }, { kind: "newThread", path: file });
    expect(run.sent).toEqual([
      { type: "navigate-to-route", path: "/", state: { focusComposerNonce: 42, prefillPrompt: undefined, prefillCwd: folder } },
      { type: "navigate-to-route", path: "/", state: { focusComposerNonce: 42, prefillPrompt: undefined, prefillCwd: undefined } },
    ]);
  });
});
