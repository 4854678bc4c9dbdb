/*
 * Runs the drop handler against a fake desktop host and recording callbacks. `deps` builds the
 * handler with its record, `transfer` builds the drop's data, and the tests compare what was
 * attached, what was sent to the host and how often the drag was ended. The last group checks
 * `nextBrowserImageDrag` by itself, as a plain function from record and message to the next
 * record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { createComposerDropHandler, nextBrowserImageDrag, type ComposerDropDeps } from "./composerDrop";

let host: FakeDesktopHost;
/**
 * Keyed by the `File` object, not its name. The bridge reads the map at call time, so a test can
 * register a path after `beforeEach` has run.
 */
const paths = new Map<File, string>();
beforeEach(() => {
  host = installFakeDesktopHost();
  // The page bridge names each dropped file's path on this machine.
  host.bridge.getPathForFile = (file) => paths.get(file) ?? null;
});
afterEach(() => {
  host.uninstall();
  paths.clear();
});

/**
 * Answers just what the tests need: the files, an empty item list, and a URI list for that one
 * type.
 */
function transfer(files: File[], uriList = ""): DataTransfer {
  return {
    files: files as unknown as FileList,
    items: [] as unknown as DataTransferItemList,
    getData: (type: string) => (type === "text/uri-list" ? uriList : ""),
  } as unknown as DataTransfer;
}

/**
 * Overrides are spread last, so they replace the recording defaults.
 */
function deps(overrides: Partial<ComposerDropDeps> = {}) {
  const calls = { images: [] as string[], files: [] as unknown[], ended: 0 };
  const handler = createComposerDropHandler({
    addImageFiles: (files) => calls.images.push(...files.map((file) => file.name)),
    attachFiles: (attachments) => calls.files.push(...attachments),
    isLocalExecution: true,
    isBrowserImageDragActive: () => false,
    conversationId: "c1",
    endDrag: () => void calls.ended++,
    ...overrides,
  });
  return { handler, calls };
}

describe("composer drop", () => {
  it("attaches images as images and other files by their local path", () => {
    const image = new File(["x"], "shot.png", { type: "image/png" });
    const notes = new File(["y"], "notes.md", { type: "text/markdown" });
    paths.set(notes, "/w/shop/notes.md");
    const { handler, calls } = deps();
    const event = { dataTransfer: transfer([image, notes]), preventDefault: vi.fn() };
    // The handler works synchronously, so the record can be read right after the call.
    handler(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(calls.images).toEqual(["shot.png"]);
    expect(calls.files).toEqual([{ label: "notes.md", fsPath: "/w/shop/notes.md", path: "/w/shop/notes.md" }]);
    expect(calls.ended).toBe(1);
  });

  it("attaches a remote composer's dropped files by the paths of the drag", () => {
    const notes = new File(["y"], "notes.md", { type: "text/markdown" });
    const { handler, calls } = deps({ isLocalExecution: false });
    handler({ dataTransfer: transfer([notes], "file:///w/shop/notes%20one.md"), preventDefault: () => undefined });
    // No path is registered for the file, so this one must come from the URI list: %20 is decoded
    // and the label is the last path segment.
    expect(calls.files).toEqual([{ label: "notes one.md", fsPath: "/w/shop/notes one.md", path: "/w/shop/notes one.md" }]);
  });

  it.each([
    ["an image drag from the browser is active", true, 1],
    ["no browser drag is active", false, 0],
  ])("a drop without files asks the host for the browser image when %s", (_name, active, sent) => {
    // `sent` is also the expected count of prevented defaults and ended drags; without an active
    // drag the event is left alone.
    const { handler, calls } = deps({ isBrowserImageDragActive: () => active });
    const event = { dataTransfer: transfer([]), preventDefault: vi.fn() };
    handler(event);
    expect(host.sentOfType("browser-sidebar-attach-dragged-image")).toEqual(sent ? [expect.objectContaining({ conversationId: "c1" })] : []);
    expect(event.preventDefault).toHaveBeenCalledTimes(sent);
    expect(calls.ended).toBe(sent);
    expect(calls.images).toEqual([]);
  });

  it.each([
    ["an active drag records its conversation", null, { conversationId: "c1", isActive: true }, "c1"],
    ["an ended drag of that conversation clears it", "c1", { conversationId: "c1", isActive: false }, null],
    ["an ended drag of another conversation keeps the record", "c1", { conversationId: "c2", isActive: false }, "c1"],
  ] as const)("%s", (_name, current, message, expected) => {
    expect(nextBrowserImageDrag(current, message)).toBe(expected);
  });
});
