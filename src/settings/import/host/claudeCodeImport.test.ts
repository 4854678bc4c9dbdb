// The command-line agent's items through the host requests, against the stand-in
// agent back end as a real child process given a fixture home of that agent.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RpcTestClient } from "../../../platform/app-server/rpcTestClient";
import type { BackEndNotification } from "../../../protocol";
import { importCompletionTimeoutMessage, waitForImportCompletion, type ClaudeCodeBackEnd } from "./claudeCodeImport";
import { detectExternalAgentItems, importExternalAgentItems, type ExternalAgentImportContext } from "./externalAgentImportRequests";
import type { ExternalAgentMigrationItem } from "./migrationItem";
import { CoworkFixture, assistantLine, userLine } from "./testing/coworkFixture";

let fixture: CoworkFixture;
let client: RpcTestClient;
/**
 * Each test starts with an empty list, and every context logs into whichever list this variable
 * holds when the event comes, so a test can also empty it halfway.
 */
let logged: { event: string; fields: { safe: Record<string, unknown> } }[];
/**
 * Counts the handlers registered through the back end of `startBackEnd`; a wait for a completion
 * needs one, so zero means that nothing waited.
 */
let registrations: number;

beforeEach(() => {
  fixture = new CoworkFixture();
  logged = [];
  registrations = 0;
});

afterEach(async () => {
  // The child process works on the fixture's folders, so it is closed before they are removed. The
  // `?.` covers a test that fails before its back end has started.
  await client?.close();
  fixture.dispose();
});

async function startBackEnd(completion: "before" | "after" = "after"): Promise<ClaudeCodeBackEnd> {
  client = RpcTestClient.spawnStdio({
    VELTO_HOME: fixture.options.veltoHome,
    VELTO_STAND_IN_EXTERNAL_AGENT_HOME: fixture.home,
    VELTO_STAND_IN_IMPORT_COMPLETION: completion,
  }).client;
  await client.initialize();
  return {
    detectExternalAgentConfig: (params) => client.request("externalAgentConfig/detect", params),
    importExternalAgentConfig: (params) => client.request("externalAgentConfig/import", params),
    onNotification: (handler) => {
      registrations += 1;
      // The test client hands over its lines as parsed; they are taken as their methods say, as the host takes them.
      return client.onNotification((notification) => handler(notification as BackEndNotification));
    },
  };
}

/**
 * The Cowork side stays out unless a test asks for it. The two-second limit replaces the
 * ten-minute default, so that a lost completion fails a test well within the suite's 30 seconds.
 */
const context = (backEnd: ClaudeCodeBackEnd | null, withCowork = false): ExternalAgentImportContext => ({
  coworkOptions: () => (withCowork ? fixture.options : null),
  claudeCode: () => backEnd,
  completionTimeoutMs: 2_000,
  logger: {
    // Both levels land in the same list, so tests tell lines apart by event name and by the
    // `status` in the fields, not by level.
    info: (event, fields) => void logged.push({ event, fields: fields as never }),
    warning: (event, fields) => void logged.push({ event, fields: fields as never }),
  },
});

const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};

/** A project with the command-line agent's instructions and one chat of it. */
function claudeProject(name: string): string {
  const project = fixture.projectFolder(name);
  write(path.join(project, "CLAUDE.md"), `Rules of ${name}.\n`);
  const lines = [
    { ...userLine(`Plan ${name}`), cwd: project },
    { ...assistantLine("Done."), cwd: project },
  ];
  // The folder name is only `-garden`, not the project's path, so the `cwd` on each line is what
  // ties the chat to its project.
  write(path.join(fixture.home, ".claude", "projects", `-${name}`, "chat.jsonl"), `${lines.map((line) => JSON.stringify(line)).join("\n")}\n`);
  return project;
}

/**
 * Gives entries such as "detect_project_items:claude-code", in the order in which the stages
 * finished.
 */
const stagesRun = () =>
  logged
    .filter((line) => line.event === "external_agent_import_provider_stage_finished")
    .map((line) => `${line.fields.safe.stage}:${line.fields.safe.providerId}`);

describe("the command-line agent's import", { timeout: 30_000 }, () => {
  // With "before", the completion arrives while the import request is still pending. The waiter is
  // registered ahead of the request, so its promise is already resolved when the import comes to
  // await it.
  it.each(["before", "after"] as const)("imports chats and waits for their completion sent %s the response", async (completion) => {
    const project = claudeProject("garden");
    const backEnd = await startBackEnd(completion);
    const detected = await detectExternalAgentItems(context(backEnd), { providers: ["claude-code"], workspaceRoots: [project] });
    expect(detected.items.map((item) => [item.itemType, item.providerId, item.cwd])).toEqual([
      ["AGENTS_MD", "claude-code", project],
      ["SESSIONS", "claude-code", project],
    ]);
    // Both items name the same folder, yet it is answered once, because the roots pass through a
    // set.
    expect(await importExternalAgentItems(context(backEnd), { items: detected.items })).toEqual({ projectRoots: [project] });
    const completionLine = logged.find((line) => line.event === "external_agent_import_session_completion_finished");
    // `sessionItemCount` counts items of type SESSIONS, not the chats inside them.
    expect(completionLine?.fields.safe).toMatchObject({ status: "success", sessionItemCount: 1 });
    const threads = (await client.request("thread/list", {})) as { data: { name: string | null; cwd: string }[] };
    expect(threads.data.map((thread) => [thread.name, thread.cwd])).toEqual([["Plan garden", project]]);
    expect(fs.readFileSync(path.join(project, "AGENTS.md"), "utf8")).toContain("Rules of garden.");
  });

  it("does not wait without chats, and answers no items without asking the back end", async () => {
    const project = claudeProject("garden");
    const backEnd = await startBackEnd();
    const detected = await detectExternalAgentItems(context(backEnd), { providers: ["claude-code"], workspaceRoots: [project] });
    // Without the SESSIONS item the session count is 0, so no waiter is made and no handler
    // registered.
    const instructions = detected.items.filter((item) => item.itemType === "AGENTS_MD");
    expect(await importExternalAgentItems(context(backEnd), { items: instructions })).toEqual({ projectRoots: [project] });
    expect(registrations).toBe(0);
    // Every member fails when called, so the empty import below can succeed only by leaving the
    // back end alone.
    const refusing: ClaudeCodeBackEnd = {
      detectExternalAgentConfig: () => Promise.reject(new Error("asked")),
      importExternalAgentConfig: () => Promise.reject(new Error("asked")),
      onNotification: () => {
        throw new Error("asked");
      },
    };
    // Drops the lines of the detection and import above; what follows must log nothing at all.
    logged = [];
    expect(await importExternalAgentItems(context(refusing), { items: [] })).toEqual({ projectRoots: [] });
    expect(logged).toEqual([]);
  });

  // The boolean says whether the project stage is expected to run. An empty `workspaceRoots` list
  // still counts as given, which is why the third row expects no run although it names no folder.
  it.each<[Record<string, unknown>, boolean]>([
    [{ providers: ["claude-code", "claude-cowork"] }, true],
    [{ providers: ["claude-code", "claude-cowork"], includeHome: false }, false],
    [{ providers: ["claude-code", "claude-cowork"], workspaceRoots: [] as string[] }, false],
  ])("asks for the project items of the Cowork projects only with the home and no workspace roots: %j", async (params, runs) => {
    const garden = claudeProject("garden");
    write(path.join(fixture.home, ".claude", "CLAUDE.md"), "Answer briefly.\n");
    // The Cowork space names the garden folder, and the parameters name none, so this is how the
    // command-line agent's detection learns of the project.
    fixture.spaces(fixture.account(), [{ id: "s-garden", name: "Garden", folders: [garden], instructions: "Water first." }]);
    const backEnd = await startBackEnd();
    const detected = await detectExternalAgentItems(context(backEnd, true), params);
    expect(stagesRun().includes("detect_project_items:claude-code")).toBe(runs);
    const claudeCode = detected.items.filter((item) => item.providerId === "claude-code").map((item) => [item.itemType, item.cwd]);
    // A missing `includeHome` means that the home is included; its instructions have no project,
    // hence the null folder.
    const homeItems = params.includeHome === false ? [] : [["AGENTS_MD", null]];
    expect(claudeCode).toEqual(runs ? [...homeItems, ["AGENTS_MD", garden], ["SESSIONS", garden]] : homeItems);
    // The command-line agent's items come first.
    expect(detected.items.slice(0, claudeCode.length).every((item) => item.providerId === "claude-code")).toBe(true);
  });

  it("ends a wait only on its own import's completion, and times out otherwise", async () => {
    claudeProject("garden");
    const backEnd = await startBackEnd();
    const mine = waitForImportCompletion(backEnd, "mine", 1_500);
    // Turns either outcome into a string at once, so the rejection is handled while the test goes
    // on and can be compared afterwards.
    const settled = mine.done.then(
      () => "resolved",
      (error: Error) => error.message,
    );
    await backEnd.importExternalAgentConfig({ migrationItems: [], importId: "other" });
    // Makes sure that the other import's completion really arrived, so that the timeout below
    // shows it was passed over and not merely late.
    await client.waitForNotification("externalAgentConfig/import/completed", (params) => params.importId === "other");
    expect(await settled).toBe(importCompletionTimeoutMessage);

    const own = waitForImportCompletion(backEnd, "own", 5_000);
    await backEnd.importExternalAgentConfig({ migrationItems: [], importId: "own" });
    await expect(own.done).resolves.toBeUndefined();
    // The completion has already released the timer and the handler, so these two calls repeat the
    // release and must do no harm.
    own.cancel();
    own.cancel();
  });

  it("fails with the back end's error and logs the failed provider", async () => {
    const backEnd = await startBackEnd();
    const items: ExternalAgentMigrationItem[] = [{ itemType: "HOOKS", description: "Import hooks", cwd: null, providerId: "claude-code" }];
    await expect(importExternalAgentItems(context(backEnd), { items })).rejects.toThrow("Importing HOOKS items is not available");
    const finished = logged.find((line) => line.event === "external_agent_import_finished");
    expect(finished?.fields.safe).toMatchObject({ status: "failure", failedProviderId: "claude-code", failureKind: "claude_code_import_failed" });
  });
});
