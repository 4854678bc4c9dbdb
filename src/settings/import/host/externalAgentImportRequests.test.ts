/*
 * Drives the import requests through a `HostRequestHandler` built afresh for each test over a
 * temporary Cowork home. `registerExternalAgentImportRequests` fills that table, and the tests
 * send messages to it as a window would, then compare the answers, the files on disk and the
 * captured log lines. `fixture`, `table`, `globalState` and `logs` are shared by the tests and
 * replaced before each one, so a test must write its spaces, sessions and history before it asks.
 * The import tests usually feed detected items back in, which ties the two requests together.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig, type Logger } from "../../../base/node";
import { HostRequestHandler } from "../../../host/requests/index";
import { GlobalStateStore } from "../../../host/state/index";
import { WorkspaceRootService, type ViewWindow } from "../../../host/workspace/index";
import fs from "node:fs";
import path from "node:path";
import { registerExternalAgentImportRequests } from "./externalAgentImportRequests";
import { CoworkFixture, userLine } from "./testing/coworkFixture";

/**
 * One captured logger call; `fields` stays unknown because the tests look into its `safe` part
 * themselves.
 */
type LogLine = { level: "info" | "warning"; message: string; fields: unknown };

const window: ViewWindow = { id: 1, send: () => undefined };
let fixture: CoworkFixture;
let table: HostRequestHandler;
let globalState: GlobalStateStore;
let logs: LogLine[];

/**
 * Goes through the table rather than calling the detection function, so the registered method name
 * is tested along with the answer.
 */
const ask = (params: Record<string, unknown>) => table.handleVSCodeRequest(window, "external-agent-import-detect", params, null);

beforeEach(() => {
  fixture = new CoworkFixture();
  logs = [];
  // Both levels push into one array, so a test can check the order of lines across levels as well
  // as their content.
  const logger: Pick<Logger, "info" | "warning"> = {
    info: (message, fields) => logs.push({ level: "info", message, fields }),
    warning: (message, fields) => logs.push({ level: "warning", message, fields }),
  };
  globalState = new GlobalStateStore(path.join(fixture.home, "desktop-global-state.json"));
  const hostClient = createHostClient(localHostConfig, createLocalHostOperations());
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState, homeDir: fixture.home });
  table = new HostRequestHandler({ globalState, hostConfig: localHostConfig, hostClient, workspaceRoots, homeDir: fixture.home });
  // Only "local" has Cowork options. The context gives neither `threads` nor `claudeCode`, so the
  // code under test sees no agent connection on any host; several expectations below depend on
  // that.
  registerExternalAgentImportRequests(table, { coworkOptions: (hostId) => (hostId === "local" ? fixture.options : null), logger });
});

afterEach(async () => {
  // The state file lies inside the fixture's home, so the flush is awaited before the fixture is
  // disposed of.
  await globalState.flush();
  fixture.dispose();
});

describe("external-agent-import-detect", () => {
  it("answers the Cowork items of the fixture home and logs counts, never paths, as safe fields", async () => {
    const account = fixture.account();
    const web = fixture.projectFolder("web");
    // One space has a single folder and can be offered; the other has two, which makes it the
    // unsupported project expected below.
    fixture.spaces(account, [
      { id: "s-web", name: "Web", folders: [web] },
      { id: "s-two", folders: [web, fixture.projectFolder("api")] },
    ]);
    fixture.session(account, { id: "w1", spaceId: "s-web", cliSessionId: "c1", lastActivityAt: Date.now(), transcript: [userLine("hi")] });

    const result = (await ask({ hostId: "local", providers: ["claude-cowork"] })) as {
      items: { itemType: string }[];
      unsupportedProjects: { reason: string }[];
    };

    expect(result.items.map((item) => item.itemType)).toEqual(["AGENTS_MD", "SESSIONS"]);
    expect(result.unsupportedProjects.map((project) => project.reason)).toEqual(["multiple-source-folders"]);
    // The stage logs before the request does. There is no stage line for the command-line agent
    // because the request did not name it.
    expect(logs.map((line) => [line.level, line.message])).toEqual([
      ["info", "external_agent_import_provider_stage_finished"],
      ["info", "external_agent_import_detect_finished"],
    ]);
    // The outer `toEqual` admits no `sensitive` part on success, while `objectContaining` leaves
    // room for the varying `durationMs`. The request gives no workspace roots, which counts as 0.
    // The two items split one and one because `itemCounts` puts an item without a `cwd` under home
    // and the other under projects.
    expect(logs[1]?.fields).toEqual({
      safe: expect.objectContaining({
        status: "success",
        includeHome: true,
        requestedProviderIds: "claude-cowork",
        workspaceRootCount: 0,
        unsupportedProjectCount: 1,
        itemCount: 2,
        claudeCoworkItemCount: 2,
        homeItemCount: 1,
        projectItemCount: 1,
        sessionItemCount: 1,
        providerIds: "claude-cowork",
      }),
    });
    // Searches the whole captured log, sensitive fields included, not just the line compared
    // above.
    expect(JSON.stringify(logs)).not.toContain(fixture.home);
  });

  it.each([
    ["a host without the other app's data", { hostId: "remote-box", providers: ["claude-cowork"] }],
    ["a request that names no provider", { hostId: "local", providers: [] }],
  ])("answers nothing for %s", async (_case, params) => {
    // The fixture does hold an importable space, so the empty answers come from the host id or the
    // empty provider list, not from a lack of data.
    fixture.spaces(fixture.account(), [{ id: "s", folders: [fixture.projectFolder("web")] }]);
    expect(await ask(params)).toEqual({ items: [], unsupportedProjects: [] });
  });

  it("finds no command-line agent items beside the Cowork ones, logging that provider's stage with no items", async () => {
    fixture.spaces(fixture.account(), [{ id: "s-web", name: "Web", folders: [fixture.projectFolder("web")] }]);
    const result = (await ask({ hostId: "local", providers: ["claude-code", "claude-cowork"] })) as { items: { itemType: string; providerId: string }[] };
    // The context has no `claudeCode` back end, yet asking for that provider is no error in
    // detection: its stage runs, finds an empty list and leaves the Cowork answer alone.
    expect(result.items.map((item) => [item.itemType, item.providerId])).toEqual([["AGENTS_MD", "claude-cowork"]]);
    const stages = logs.filter((line) => line.message === "external_agent_import_provider_stage_finished");
    // Both stages start together. The command-line one starts first and has no back end to wait
    // for, so its line comes first.
    expect(
      stages.map((line) => [
        line.level,
        (line.fields as { safe: Record<string, unknown> }).safe.providerId,
        (line.fields as { safe: Record<string, unknown> }).safe.itemCount,
      ]),
    ).toEqual([
      ["info", "claude-code", 0],
      ["info", "claude-cowork", 1],
    ]);
    // `requestedProviderIds` repeats the request's own order, whereas `providerIds` is built from
    // the found items and sorted.
    expect(logs.at(-1)?.fields).toEqual({
      safe: expect.objectContaining({ status: "success", requestedProviderIds: "claude-code,claude-cowork", itemCount: 1 }),
    });
  });

  it("refuses providers that are not a list", async () => {
    // A lone string is refused even though it names a valid provider; it is not wrapped into a
    // list.
    await expect(ask({ hostId: "local", providers: "claude-cowork" })).rejects.toThrow("providers must be a list of texts");
  });
});

describe("external-agent-import-import", () => {
  // Takes unknown values so that a test can also send malformed items.
  const importItems = (items: unknown[]) => table.handleVSCodeRequest(window, "external-agent-import-import", { hostId: "local", items }, null);

  it("answers no items with no roots, touching nothing and logging nothing", async () => {
    expect(await importItems([])).toEqual({ projectRoots: [] });
    // An empty list returns before any stage or finish line is written, so not even a success is
    // logged.
    expect(logs).toEqual([]);
    expect(fs.existsSync(fixture.options.veltoHome)).toBe(false);
  });

  it("appends the instructions of the chosen projects, records them, and a second detection offers them no more", async () => {
    const account = fixture.account();
    const web = fixture.projectFolder("web");
    const api = fixture.projectFolder("api");
    fixture.spaces(account, [
      { id: "s-web", name: "Web", folders: [web], instructions: "Run the linter." },
      { id: "s-api", name: "Api", folders: [api] },
    ]);
    // The file exists beforehand, so the test shows that the import appends to it and keeps its
    // text.
    fs.writeFileSync(path.join(web, "AGENTS.md"), "# Web\n");
    // `includeHome: false` leaves the project items, which the test then finds by their `cwd`.
    const detected = (await ask({ hostId: "local", providers: ["claude-cowork"], includeHome: false })) as { items: { cwd: string }[] };
    const webItem = detected.items.find((item) => item.cwd === web);

    expect(await importItems([webItem])).toEqual({ projectRoots: [web] });

    expect(fs.readFileSync(path.join(web, "AGENTS.md"), "utf8")).toBe("# Web\n\n## Imported Claude Cowork project instructions\n\nRun the linter.\n");
    // The second project was detected but not passed to the import, so its folder must stay
    // untouched.
    expect(fs.existsSync(path.join(api, "AGENTS.md"))).toBe(false);
    const again = (await ask({ hostId: "local", providers: ["claude-cowork"], includeHome: false })) as { items: { cwd: string }[] };
    // The first project's space still carries its instructions, yet it is no longer offered; the
    // one left out of the import still is.
    expect(again.items.map((item) => item.cwd)).toEqual([api]);
    // The second detection added two lines, its stage and its finish, so the import's own finish
    // line is third from the end.
    expect(logs.at(-3)).toEqual({
      level: "info",
      message: "external_agent_import_finished",
      fields: { safe: expect.objectContaining({ status: "success", projectRootsReturnedCount: 1, itemCount: 1 }) },
    });
  });

  it("refuses hooks before writing anything", async () => {
    const account = fixture.account();
    const web = fixture.projectFolder("web");
    fixture.spaces(account, [{ id: "s-web", name: "Web", folders: [web] }]);
    // The writable item comes first on purpose: an import that worked through the list item by
    // item would have created `AGENTS.md` before it met the hooks.
    const items = [
      { itemType: "AGENTS_MD", description: "Append", cwd: web, providerId: "claude-cowork" },
      { itemType: "HOOKS", description: "Migrate hooks", cwd: null, providerId: "claude-cowork" },
    ];

    await expect(importItems(items)).rejects.toThrow("Importing Cowork HOOKS items is not available yet");
    expect(fs.existsSync(path.join(web, "AGENTS.md"))).toBe(false);
    // HOOKS passes the request's item check and is refused within the Cowork stage, so both the
    // stage and the request log a warning.
    expect(logs.map((line) => [line.level, line.message])).toEqual([
      ["warning", "external_agent_import_provider_stage_finished"],
      ["warning", "external_agent_import_finished"],
    ]);
  });

  it("refuses what is not a list of migration items", async () => {
    // The value is a list, but one item of an unknown type is enough to refuse it with the same
    // message.
    await expect(importItems([{ itemType: "NOPE", providerId: "claude-cowork" }])).rejects.toThrow("items must be a list of migration items");
  });
});

describe("external-agent-import-status", () => {
  const status = (hostId: string) => table.handleVSCodeRequest(window, "external-agent-import-status", { hostId }, null);

  it("counts what the history holds, and nothing for a host without the other app's data", async () => {
    const nothing = { importedThreadCount: 0, importedProjectCount: 0, remoteMcpServerCount: 0, lastImportedAtMs: null };
    // Asked before the history exists, so a missing file must read as nothing imported, not as an
    // error.
    expect(await status("local")).toEqual(nothing);
    fs.mkdirSync(fixture.options.veltoHome, { recursive: true });
    fs.writeFileSync(
      path.join(fixture.options.veltoHome, "external-agent-import-history.json"),
      JSON.stringify({
        records: [
          { projectRoot: "/w", sourceId: "a", importedAtMs: 5, importedThreadId: "t1" },
          { projectRoot: "/w", sourceId: "b", importedAtMs: 9, importedThreadId: "t2" },
        ],
        projects: [{ sourceRoot: "/w" }],
        remoteMcpServers: [{ name: "Weather", sessionCount: 2 }],
      }),
    );
    // The latest time is the larger of 5 and 9. The server count is 1 although its `sessionCount`
    // is 2, because entries are counted, not sessions.
    expect(await status("local")).toEqual({ importedThreadCount: 2, importedProjectCount: 1, remoteMcpServerCount: 1, lastImportedAtMs: 9 });
    // Asked after the history was written, so the zeros come from the host having no Cowork
    // options.
    expect(await status("remote-box")).toEqual(nothing);
  });

  it("lists the connectors the imported chats used, in the history's order, and none for a host without the other app's data", async () => {
    const connectors = (hostId: string) => table.handleVSCodeRequest(window, "external-agent-imported-connectors", { hostId }, null);
    expect(await connectors("local")).toEqual({ connectors: [] });
    fs.mkdirSync(fixture.options.veltoHome, { recursive: true });
    // Four entries cover the cases: a complete one, a blank name, a name with spaces around it and
    // no time, and a value that is no record.
    fs.writeFileSync(
      path.join(fixture.options.veltoHome, "external-agent-import-history.json"),
      JSON.stringify({
        remoteMcpServers: [
          { name: "Linear", sessionCount: 1, lastSeenAtMs: 7, source: "remoteMcpServersConfig" },
          { name: "  ", sessionCount: 4 },
          { name: " Weather ", sessionCount: 2 },
          "broken",
        ],
      }),
    );
    // The blank name and the bare text are dropped, " Weather " is trimmed, a missing time becomes
    // null and `source` is not passed on.
    expect(await connectors("local")).toEqual({
      connectors: [
        { name: "Linear", sessionCount: 1, lastSeenAtMs: 7 },
        { name: "Weather", sessionCount: 2, lastSeenAtMs: null },
      ],
    });
    expect(await connectors("remote-box")).toEqual({ connectors: [] });
    // The status counts the same two usable entries, not the four stored ones.
    expect(await status("local")).toEqual(expect.objectContaining({ remoteMcpServerCount: 2 }));
  });

  it("refuses chats on a host whose agent cannot make threads, before writing anything", async () => {
    const account = fixture.account();
    const web = fixture.projectFolder("web");
    fixture.spaces(account, [{ id: "s-web", name: "Web", folders: [web] }]);
    fixture.session(account, { id: "w1", spaceId: "s-web", cliSessionId: "c1", lastActivityAt: Date.now(), transcript: [userLine("hi")] });
    // Detection offers chats even without an agent connection; only the import refuses them.
    const detected = (await ask({ hostId: "local", providers: ["claude-cowork"] })) as { items: unknown[] };

    await expect(table.handleVSCodeRequest(window, "external-agent-import-import", { hostId: "local", items: detected.items }, null)).rejects.toThrow(
      "Cowork chats cannot be imported: this host has no agent connection",
    );
    // The detected items include the project's instructions as well, so the missing file shows
    // that the refusal came before any of them was written.
    expect(fs.existsSync(path.join(web, "AGENTS.md"))).toBe(false);
  });
});
