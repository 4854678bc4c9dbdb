/*
 * Exercises the clipboard model first as a plain in-process store, then joined to a system
 * clipboard mirror. The mirror tests put a small shell script named `xclip` in a temporary folder
 * and pass that folder as PATH, so the real process calls run without touching the desktop's
 * clipboard. A text file in the folder plays the system selection: the tests read it to see what
 * was copied and overwrite it to act as another program. The folders are removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ClipboardModel, findSystemClipboardMirror } from "./clipboard";

const PIXEL = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe("clipboard store", () => {
  // The HTML written first must be gone afterwards, not merely hidden behind the newer text.
  it("each write replaces the whole clipboard", () => {
    const clipboard = new ClipboardModel();
    clipboard.writeHTML("<b>bold</b>");
    clipboard.writeText("plain");
    expect([clipboard.readText(), clipboard.readHTML()]).toEqual(["plain", ""]);
    expect(clipboard.availableFormats()).toEqual(["text/plain"]);
  });

  it("writes several formats at once, custom ones as bytes", () => {
    const clipboard = new ClipboardModel();
    clipboard.write({
      text: "A1",
      html: "<table><tr><td>A1</td></tr></table>",
      image: PIXEL,
      formats: { "application/x-velto-cells": new Uint8Array([1, 2, 3]), "application/x-note": "hi" },
    });
    expect(clipboard.readText()).toBe("A1");
    expect(clipboard.readHTML()).toContain("<td>A1</td>");
    expect(clipboard.readImage()).toBe(PIXEL);
    expect([...clipboard.readBuffer("application/x-velto-cells")]).toEqual([1, 2, 3]);
    // A custom format written as a string is read back as its UTF-8 bytes.
    expect(new TextDecoder().decode(clipboard.readBuffer("application/x-note"))).toBe("hi");
    expect(clipboard.has("image/png")).toBe(true);
  });

  it("keeps its own copy of written bytes", () => {
    const clipboard = new ClipboardModel();
    const bytes = new Uint8Array([9]);
    clipboard.writeBuffer("application/x-bytes", bytes);
    // Changing the source array after the write, and then the array that was read, catches the
    // loss of either copy: the one made on writing or the one made on reading.
    bytes[0] = 0;
    const read = clipboard.readBuffer("application/x-bytes");
    read[0] = 5;
    expect([...clipboard.readBuffer("application/x-bytes")]).toEqual([9]);
  });

  it("answers empty values for formats it does not hold", () => {
    const clipboard = new ClipboardModel();
    expect([clipboard.readText(), clipboard.readHTML(), clipboard.readImage()]).toEqual(["", "", ""]);
    expect(clipboard.readBuffer("application/x-none").length).toBe(0);
  });

  // Each write is wrapped in a function so that it throws inside the expectation, and `as never`
  // gets wrongly typed values past the compiler to reach the runtime checks.
  it.each<[string, () => void, string]>([
    ["an image that is not a data URL", () => new ClipboardModel().writeImage("/tmp/a.png"), "image data URL"],
    ["text that is not a string", () => new ClipboardModel().writeText(5 as never), "text must be a string"],
    ["a format without a name", () => new ClipboardModel().writeBuffer(" ", new Uint8Array()), "needs a name"],
    ["bytes that are not bytes", () => new ClipboardModel().writeBuffer("x/y", [1] as never), "Uint8Array"],
  ])("rejects %s", (_name, write, message) => {
    expect(write).toThrow(message);
  });

  it("keeps the old contents when a write is rejected", () => {
    const clipboard = new ClipboardModel();
    clipboard.writeText("kept");
    // The text is valid and the image is not, so this fails if `write` changes the store before it
    // has checked every format.
    expect(() => clipboard.write({ text: "new", image: "not an image" })).toThrow();
    expect(clipboard.readText()).toBe("kept");
  });

  it("clears", () => {
    const clipboard = new ClipboardModel();
    clipboard.writeText("x");
    clipboard.clear();
    expect(clipboard.availableFormats()).toEqual([]);
  });
});

describe("system clipboard mirror", () => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its folders, so no folder is removed
    // twice.
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  // The script switches on `$3` because the mirror runs `xclip -selection clipboard -in` or
  // `-out`, which makes the direction the third argument. Pasting before anything was copied exits
  // with 1.
  function fakeXclip(): { bin: string; store: string } {
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), "velto-xclip-"));
    folders.push(bin);
    const store = path.join(bin, "selection.txt");
    const script = [
      "#!/bin/sh",
      `store='${store}'`,
      'case "$3" in',
      '  -in) cat > "$store" ;;',
      '  -out) [ -f "$store" ] && cat "$store" || exit 1 ;;',
      "esac",
    ].join("\n");
    // The mode makes the script executable, which running it as a command requires.
    fs.writeFileSync(path.join(bin, "xclip"), `${script}\n`, { mode: 0o755 });
    return { bin, store };
  }

  it("is absent without a display or without the commands", () => {
    const { bin } = fakeXclip();
    // Here the command exists but no display is set; the next line has a display but no command.
    expect(findSystemClipboardMirror({ PATH: bin })).toBeNull();
    expect(findSystemClipboardMirror({ PATH: "/nonexistent", DISPLAY: ":0" })).toBeNull();
  });

  it("copies written text to xclip and reads text copied elsewhere", () => {
    const { bin, store } = fakeXclip();
    const mirror = findSystemClipboardMirror({ PATH: bin, DISPLAY: ":0" });
    expect(mirror).not.toBeNull();
    const clipboard = new ClipboardModel(mirror);
    clipboard.writeText("from Velto");
    expect(fs.readFileSync(store, "utf8")).toBe("from Velto");
    // The model still holds "from Velto" in its own store, so the next read shows that the
    // system's text wins.
    fs.writeFileSync(store, "from another program");
    expect(clipboard.readText()).toBe("from another program");
  });

  it("returns from a copy whose command stays in the background, and ends a paste that hangs at its time-out", () => {
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), "velto-xclip-"));
    folders.push(bin);
    const store = path.join(bin, "selection.txt");
    // The copy leaves a process behind, as xclip does to serve the selection; the paste never answers.
    const script = ["#!/bin/sh", 'case "$3" in', `  -in) cat > '${store}'; sleep 3 & ;;`, "  -out) exec sleep 30 ;;", "esac"].join("\n");
    fs.writeFileSync(path.join(bin, "xclip"), `${script}\n`, { mode: 0o755 });
    const clipboard = new ClipboardModel(findSystemClipboardMirror({ PATH: bin, DISPLAY: ":0" }));
    let started = Date.now();
    clipboard.writeText("kept here");
    // The background `sleep 3` outlives this limit, so a copy that waited for it to end would fail
    // here.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(fs.readFileSync(store, "utf8")).toBe("kept here");
    started = Date.now();
    expect(clipboard.readText()).toBe("kept here");
    // The limit lies above the mirror's 2000 ms time-out and far below the script's 30 seconds.
    // The text itself must come from the in-process store, since the paste gave none.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it("falls back to the store when the system clipboard cannot be read", () => {
    // A mirror written by hand, whose null answer stands for an unreadable system clipboard, needs
    // no process at all.
    const clipboard = new ClipboardModel({ writeText: () => undefined, readText: () => null });
    clipboard.writeText("local");
    expect(clipboard.readText()).toBe("local");
  });
});
