import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createTestAppScope, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { createScopeNode, type ScopeAccessor, ScopeProvider, useScope, useSignal } from "../../view/core";
import { answerWorkerRequests, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { persistedAtomStorage } from "../../view/core";
import { resetWorkerRpcClientsForTests } from "../../view/core/workers/workerRpcClient";
import { resetPersistedAtomStorageForTests } from "../../view/core/persistedAtoms";
import { gitWorkerAsker } from "../../git/testing/workerRequests";
import { RouteScope, rightTabController } from "../../view/shell";
import { parseRoute } from "../../view/shell/root/routeScope";
import { useOpenFileSourceTab } from "./useOpenFileSourceTab";

// What the source tab draws for files it cannot show: a kind it does not draw, known by the
// file's name without reading it, and a file above the preview limit, known by its size without
// reading its contents. The files are real ones in a temp folder.

const host = installFakeDesktopHost();
let root: string;
const MIB = 1024 * 1024;

// The tab's code loads when a tab first shows it: loaded here once, so that no test's time
// includes the loading of its modules.
beforeAll(async () => {
  await import("../lazy");
});

beforeAll(() => {
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-source-states-")));
  fs.writeFileSync(path.join(root, "seeds.zip"), Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  fs.writeFileSync(path.join(root, "plan.docx"), "not really a document");
  fs.writeFileSync(path.join(root, "harvest.log"), Buffer.alloc(6 * MIB, "a"));
  const head = "edge start\n";
  fs.writeFileSync(path.join(root, "edge.txt"), head + "b".repeat(5 * MIB - head.length));
  fs.writeFileSync(path.join(root, "notes.txt"), "first note\n");
  // A folder under a file's name: its size is known, its contents cannot be read.
  fs.mkdirSync(path.join(root, "shelf.txt"));
  host.onRequest("read-file-metadata", (params) => ({ sizeBytes: fs.statSync(String(params.path)).size }));
  host.onRequest("read-file", (params) => ({ contents: fs.readFileSync(String(params.path), "utf8") }));
});
afterEach(() => {
  cleanup();
  resetPersistedAtomStorageForTests();
});
afterAll(() => {
  host.uninstall();
  fs.rmSync(root, { recursive: true, force: true });
});

function ActiveRightTab() {
  const tab = useSignal(rightTabController.activeTab$);
  return tab ? <div key={tab.tabId}>{tab.renderPanel(() => undefined)}</div> : null;
}

function openInPanel(file: string) {
  const { node, client } = createTestAppScope();
  const routeNode = createScopeNode(RouteScope, parseRoute({ pathname: "/local/t1", routeTemplate: "/local/:conversationId" }), node, client);
  const grabbed: { scope: ScopeAccessor | null; open: ReturnType<typeof useOpenFileSourceTab> | null } = { scope: null, open: null };
  function Grab() {
    grabbed.scope = useScope(RouteScope);
    grabbed.open = useOpenFileSourceTab();
    return null;
  }
  render(
    <KitTestRoot client={client} node={node}>
      <ScopeProvider scope={RouteScope} node={routeNode}>
        <Grab />
        <ActiveRightTab />
      </ScopeProvider>
    </KitTestRoot>,
  );
  act(() => grabbed.open?.(path.join(root, file), { hostId: "local", workspaceRoot: root }));
}

const readsOf = (method: string, file: string) => host.requests(method).filter(({ params }) => (params as { path?: string }).path === path.join(root, file));

describe("the source tab of a file it cannot show", () => {
  it.each([
    { file: "seeds.zip", title: "Archive file" },
    { file: "plan.docx", title: "Word document" },
  ])("names the kind of $file and reads nothing of it", async ({ file, title }) => {
    openInPanel(file);
    await screen.findByText(title);
    expect(screen.getByText("Open this file outside Velto to view it")).toBeTruthy();
    expect(readsOf("read-file", file)).toEqual([]);
    expect(readsOf("read-file-metadata", file)).toEqual([]);
    // Nothing in the tab can be switched for a file it does not draw.
    expect(screen.queryByRole("button", { name: "File options" })).toBeNull();
  });

  it("gives the size of a file above the preview limit and never reads its contents", async () => {
    openInPanel("harvest.log");
    await screen.findByText("File is too large to preview");
    expect(screen.getByText("6 MB exceeds the 5 MB preview limit")).toBeTruthy();
    expect(readsOf("read-file-metadata", "harvest.log")).toHaveLength(1);
    expect(readsOf("read-file", "harvest.log")).toEqual([]);
  });

  it.each([
    { file: "edge.txt", text: "edge start" },
    { file: "notes.txt", text: "first note" },
  ])("draws $file, at or under the limit, as its text", async ({ file, text }) => {
    openInPanel(file);
    await screen.findByText(text, undefined, { timeout: 10_000 });
    await screen.findByRole("button", { name: "File options" });
    expect(screen.queryByText("File is too large to preview")).toBeNull();
    expect(readsOf("read-file", file).length).toBeGreaterThan(0);
  });
});

describe("the source tab of a file it can show", () => {
  it("says a file whose read failed could not be loaded", async () => {
    openInPanel("shelf.txt");
    await screen.findByText("Unable to load file", undefined, { timeout: 10_000 });
    expect(readsOf("read-file", "shelf.txt").length).toBeGreaterThan(0);
    expect(screen.queryByText("Loading file…")).toBeNull();
  });

  it("with blame switched on, draws a file outside any repository without a blame gutter", async () => {
    const ask = gitWorkerAsker();
    const answered: { method: string; value: unknown }[] = [];
    answerWorkerRequests(host, async (method, params) => {
      const value = await ask(method, params);
      answered.push({ method, value });
      return value;
    });
    resetWorkerRpcClientsForTests();
    persistedAtomStorage.setItem("fileSourceGitBlame", true);
    openInPanel("notes.txt");
    await screen.findByText("first note", undefined, { timeout: 10_000 });
    await waitFor(() => expect(answered.map(({ method }) => method)).toContain("blame-file"), { timeout: 10_000 });
    expect(answered.find(({ method }) => method === "blame-file")?.value).toMatchObject({ type: "error" });
    expect(document.querySelector("[data-file-blame-visible]")).toBeNull();
    expect(document.querySelector("td.file-source-blame")).toBeNull();
    expect(document.querySelector(`[data-file="${path.join(root, "notes.txt")}"]`)).not.toBeNull();
  });
});
