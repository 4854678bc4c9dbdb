// The streamed file name search through the fetch bridge: entries reach the view while ripgrep
// still runs. The stand-in ripgrep prints one match, then waits for the test's go-ahead before
// printing the second and ending; a search that sends entries only at its end never gets the
// go-ahead and fails.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { FetchWrapper } from "../fetch/index";
import { GlobalStateStore } from "../state/index";
import { WorkspaceRootService } from "../workspace/index";
import { HostRequestHandler } from "./index";

let tmp: string;
let globalState: GlobalStateStore;

beforeEach(() => {
  // Resolved to its real path, so the fsPath checked below is spelled the same way even where the
  // temp folder is a symbolic link.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-file-search-stream-")));
  globalState = new GlobalStateStore(path.join(tmp, "state.json"));
});
afterEach(async () => {
  await globalState.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Polls every 10 ms for up to 500 rounds, so it gives up after roughly five seconds. The condition
 * is tested before the first sleep, and the error names what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

it("sends each file of a streamed file-name-search to the view while ripgrep still runs", async () => {
  const root = path.join(tmp, "project");
  fs.mkdirSync(root);
  const goAhead = path.join(tmp, "go-ahead");
  const rg = path.join(tmp, "rg");
  // The script ignores its arguments, so the two printed paths do not depend on the query.
  // JSON.stringify puts the go-ahead path in double quotes, which keeps a path with spaces in one
  // piece for the shell.
  fs.writeFileSync(rg, `#!/bin/sh\necho src/first-match.ts\nwhile [ ! -e ${JSON.stringify(goAhead)} ]; do sleep 0.02; done\necho src/second-match.ts\n`);
  // Without the execute bit the script could not be started as a program.
  fs.chmodSync(rg, 0o755);
  globalState.set("electron-saved-workspace-roots", [root]);
  const hostClient = createHostClient(localHostConfig, createLocalHostOperations());
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState, homeDir: tmp });
  const requestHandler = new HostRequestHandler({
    globalState,
    hostConfig: localHostConfig,
    hostClient,
    workspaceRoots,
    homeDir: tmp,
    fileSearch: { rgPath: rg },
  });
  // The .invalid domain is reserved and never resolves, so a request that wrongly went out to the
  // API could not succeed.
  const wrapper = new FetchWrapper({ requestHandler, serviceDomains: { apiDomain: null, accountWebDomain: null }, apiBaseUrl: "https://api.invalid" });
  const sent: Array<Record<string, unknown>> = [];
  const window = { id: 1, send: (_channel: string, message: unknown) => void sent.push(message as Record<string, unknown>) };
  // Nothing is returned to wait for here; the results arrive as messages pushed to the window's
  // send.
  wrapper.handleMessage(window, {
    type: "fetch-stream",
    requestId: "search-1",
    url: "vscode://velto/file-name-search",
    method: "POST",
    body: JSON.stringify({ hostId: "local", roots: [root], query: "match", limit: 50 }),
  });
  // Recomputed from `sent` on each call, so polling sees new entries. The data field is JSON text
  // and has to be parsed.
  const events = () => sent.filter((message) => message.type === "fetch-stream-event").map((message) => JSON.parse(String(message.data)).path);
  await until(() => events().length === 1, "the first entry while ripgrep runs");
  // This cannot race: the script is still looping, because the file that releases it has not been
  // written.
  expect(sent.some((message) => message.type === "fetch-stream-complete")).toBe(false);
  // Creating the file ends the script's loop; its content does not matter.
  fs.writeFileSync(goAhead, "");
  await until(() => sent.some((message) => message.type === "fetch-stream-complete"), "the end of the search");
  expect(events()).toEqual(["src/first-match.ts", "src/second-match.ts"]);
  expect(sent.filter((message) => message.type === "fetch-stream-event").map((message) => message.event)).toEqual(["entry", "entry"]);
  // The first entry in full: the label is the bare file name, path is relative to the searched
  // root and fsPath is absolute.
  expect(JSON.parse(String(sent.find((message) => message.type === "fetch-stream-event")?.data))).toEqual({
    label: "first-match.ts",
    path: "src/first-match.ts",
    fsPath: path.join(root, "src", "first-match.ts"),
  });
});

it("ends a streamed request of a method that cannot stream with an error", async () => {
  const hostClient = createHostClient(localHostConfig, createLocalHostOperations());
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState, homeDir: tmp });
  const requestHandler = new HostRequestHandler({ globalState, hostConfig: localHostConfig, hostClient, workspaceRoots, homeDir: tmp });
  const wrapper = new FetchWrapper({ requestHandler, serviceDomains: { apiDomain: null, accountWebDomain: null }, apiBaseUrl: "https://api.invalid" });
  const sent: Array<Record<string, unknown>> = [];
  // os-info is a method without a stream, so no workspace root or search program is set up for
  // this case.
  wrapper.handleMessage(
    { id: 1, send: (_channel: string, message: unknown) => void sent.push(message as Record<string, unknown>) },
    { type: "fetch-stream", requestId: "s2", url: "vscode://velto/os-info", method: "POST" },
  );
  await until(() => sent.length > 0, "the answer");
  // Compares the whole list, so the error has to be the only message, with no event or completion
  // beside it.
  expect(sent).toEqual([{ type: "fetch-stream-error", requestId: "s2", error: expect.stringContaining("os-info") }]);
});
