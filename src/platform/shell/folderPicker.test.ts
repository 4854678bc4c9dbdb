import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FolderPicker, folderPickerPathPrefix } from "./folderPicker";
import type { ShellWindow, ShellWindowOptions } from "./shellWindow";
import { definedValue } from "../../base/common";

let home = "";

beforeAll(() => {
  // The real path is taken because the system's temporary directory can itself be reached through
  // a symlink, as on macOS, and the tests compare whole path strings.
  home = realpathSync(mkdtempSync(join(tmpdir(), "velto-folder-picker-")));
  mkdirSync(join(home, "code", "orchard"), { recursive: true });
  // A file beside the orchard folder: listing code must leave it out, and answering with it must
  // be refused.
  writeFileSync(join(home, "code", "notes.txt"), "a file\n");
});

afterAll(() => rmSync(home, { recursive: true, force: true }));

/** A picker whose windows are recorded stand-ins: the window itself is the shell's business. */
function pickerWithWindows() {
  // Windows stay in this list after they are destroyed, so a test can still look at how one ended.
  const windows: Array<{ options: ShellWindowOptions; url: string | null; destroyed: boolean; close(): void }> = [];
  const picker = new FolderPicker({
    // Nothing connects to this address. Only the path of the built URL is used, as the pathname of
    // the requests.
    origin: () => "http://127.0.0.1:1",
    homeDir: home,
    createWindow: async (options) => {
      const closedListeners: Array<() => void> = [];
      const record = {
        options,
        url: null as string | null,
        destroyed: false,
        // The flag is set before the listeners run, because the picker's closed listener settles
        // the pick, which destroys the window unless isDestroyed already says true.
        close() {
          if (record.destroyed) return;
          record.destroyed = true;
          for (const listener of closedListeners) listener();
        },
      };
      windows.push(record);
      return {
        on: (event: string, listener: () => void) => {
          if (event === "closed") closedListeners.push(listener);
        },
        isDestroyed: () => record.destroyed,
        destroy: () => record.close(),
        getTitle: () => options.title ?? "",
        webContents: {
          loadURL: async (url: string) => {
            record.url = url;
          },
        },
      } as unknown as ShellWindow;
    },
  });
  // Waits for the newest window's address: show reaches loadURL only after createWindow resolves,
  // so the URL is still null right after the call.
  const pathOf = async () => {
    await expect.poll(() => windows.at(-1)?.url).toBeTruthy();
    return new URL(definedValue(windows.at(-1)?.url ?? undefined, "the picker window's address")).pathname;
  };
  const post = async (action: string, body: unknown) => {
    const answer = await picker.handleRequest({ method: "POST", pathname: `${await pathOf()}/${action}`, body });
    // Only 200 answers carry JSON here. The 404 and 405 bodies are plain text such as "Not Found",
    // which JSON.parse would throw on.
    return { status: answer.status, body: answer.status === 200 ? JSON.parse(answer.body) : answer.body };
  };
  return { picker, windows, pathOf, post };
}

describe("FolderPicker", () => {
  it("opens a window of its own at the home folder, refuses a path that is no folder and answers the folder picked", async () => {
    const { picker, windows, pathOf, post } = pickerWithWindows();
    // Not awaited here, since the promise settles only once the answer is posted further down.
    const shown = picker.show({ title: "Select Project Root", properties: ["openDirectory"] });
    const path = await pathOf();
    expect(path.startsWith(folderPickerPathPrefix)).toBe(true);
    expect(windows[0]?.options).toMatchObject({ title: "Select Project Root", webPreferences: { bridge: false } });

    const page = await picker.handleRequest({ method: "GET", pathname: path, body: null });
    expect(page.status).toBe(200);
    expect(page.body).toContain("<title>Select Project Root</title>");
    expect(page.headers?.["Content-Security-Policy"]).toContain("default-src 'none'");
    expect(await post("start", {})).toEqual({ status: 200, body: { type: "ok", path: home } });
    expect((await post("list", { path: "~/code" })).body).toMatchObject({ type: "ok", path: join(home, "code"), folders: ["orchard"] });

    // A refused path returns the error before anything is settled, so the picker stays open and
    // the same address takes the next answer.
    expect((await post("answer", { path: join(home, "code", "notes.txt") })).body).toEqual({
      type: "error",
      message: `${join(home, "code", "notes.txt")} is a file, not a folder.`,
    });
    expect(windows[0]?.destroyed).toBe(false);
    expect((await post("answer", { path: join(home, "code", "orchard", "..", "orchard") })).body).toEqual({ type: "ok" });
    expect(await shown).toEqual({ canceled: false, filePaths: [join(home, "code", "orchard")] });
    expect(windows[0]?.destroyed).toBe(true);
    // The address lapses with the picker.
    expect((await picker.handleRequest({ method: "POST", pathname: `${path}/list`, body: { path: home } })).status).toBe(404);
  });

  it.each([
    [
      "Cancel",
      async (h: ReturnType<typeof pickerWithWindows>) => {
        await h.post("answer", { canceled: true });
      },
    ],
    [
      "closing its window",
      async (h: ReturnType<typeof pickerWithWindows>) => {
        // Waiting for the address also makes sure that show has subscribed to "closed", which it
        // does before loading the page. A close before that would reach no listener and leave the
        // pick pending.
        await h.pathOf();
        return definedValue(h.windows[0], "h.windows[0]").close();
      },
    ],
    [
      "the shell stopping",
      async (h: ReturnType<typeof pickerWithWindows>) => {
        await h.pathOf();
        return h.picker.cancelAll();
      },
    ],
  ])("answers canceled after %s", async (_name, end) => {
    const harness = pickerWithWindows();
    const shown = harness.picker.show({ properties: ["openDirectory"] });
    await end(harness);
    expect(await shown).toEqual({ canceled: true, filePaths: [] });
    expect(harness.windows[0]?.destroyed).toBe(true);
  });

  it("starts at the default path when it is a folder, and answers nothing for a key it did not give", async () => {
    const { picker, post } = pickerWithWindows();
    const shown = picker.show({ defaultPath: join(home, "code"), properties: ["openDirectory"] });
    expect((await post("start", {})).body).toEqual({ type: "ok", path: join(home, "code") });
    // A picker is open at this point, so the 404 comes from the unknown key and not from an empty
    // set of pickers.
    expect((await picker.handleRequest({ method: "POST", pathname: `${folderPickerPathPrefix}not-a-key/list`, body: { path: "/" } })).status).toBe(404);
    picker.cancelAll();
    await shown;
  });

  it("opens in another browser when asked to, without a window of the shell's own", async () => {
    const { picker, windows } = pickerWithWindows();
    const opened: string[] = [];
    // With no default path, show runs up to openElsewhere without awaiting anything, so the
    // address is already recorded when the call returns and no polling is needed.
    const shown = picker.show({ title: "Select Project Root", properties: ["openDirectory"] }, (url) => opened.push(url));
    expect(windows).toEqual([]);
    expect(opened).toHaveLength(1);
    const path = new URL(definedValue(opened[0], "opened[0]")).pathname;
    expect((await picker.handleRequest({ method: "GET", pathname: path, body: null })).body).toContain("<title>Select Project Root</title>");
    await picker.handleRequest({ method: "POST", pathname: `${path}/answer`, body: { path: "~/code" } });
    expect(await shown).toEqual({ canceled: false, filePaths: [join(home, "code")] });
  });

  it("takes only folder picks", () => {
    expect(FolderPicker.picksFolders({ properties: ["openDirectory", "createDirectory"] })).toBe(true);
    expect(FolderPicker.picksFolders({ properties: ["openFile"] })).toBe(false);
    // Options without properties count as an empty list, so they don't ask for a folder.
    expect(FolderPicker.picksFolders({})).toBe(false);
  });
});
