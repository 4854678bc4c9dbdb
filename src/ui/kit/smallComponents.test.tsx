import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installDomStandIns } from "../testing/domStandIns";
import { copyToClipboard } from "./clipboard";
import { ContextMenu, findContextMenuEntry, resolveContextMenuEntries, toNativeMenuItems, type ContextMenuEntry } from "./ContextMenu";
import { AttachmentRemoveButton, Checkbox, CopyButton } from "./smallComponents";
import { createIntl } from "../i18n";
import { selectableRowProps } from "../primitives";
import { definedValue } from "../../base/common";

beforeAll(() => installDomStandIns());
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.veltoDesktop;
});

/**
 * Turns the reader's load and error events into a promise, so that a test can await a blob's
 * content and fails with the reader's own error.
 */
function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

describe("copyToClipboard", () => {
  // Without rich support both the write method and ClipboardItem are absent, so the code under
  // test has only writeText to use. Everything written lands in one list in call order, texts as
  // strings and rich writes as arrays of items.
  function fakeClipboard(options: { rich: boolean }) {
    const written: unknown[] = [];
    const clipboard = {
      writeText: vi.fn(async (text: string) => void written.push(text)),
      ...(options.rich ? { write: vi.fn(async (items: unknown[]) => void written.push(items)) } : {}),
    };
    // Configurable, so that a later call or test can define the property again; a second
    // definition would throw otherwise.
    Object.defineProperty(window.navigator, "clipboard", { configurable: true, value: clipboard });
    if (options.rich) {
      vi.stubGlobal(
        "ClipboardItem",
        class {
          /**
           * Keeps the record it was given, so that the test can look into the blobs.
           */
          constructor(readonly entries: Record<string, Blob>) {}
        },
      );
    } else vi.stubGlobal("ClipboardItem", undefined);
    return { written, clipboard };
  }

  it("writes one rich item with both types where rich items are supported", async () => {
    const { written } = fakeClipboard({ rich: true });
    await expect(copyToClipboard({ "text/html": "<b>x</b>", "text/plain": "x" })).resolves.toBe(true);
    // The first write received an array of items; this takes its first item, which should hold
    // both types.
    const [item] = written[0] as Array<{ entries: Record<string, Blob> }>;
    expect(Object.keys(definedValue(item, "item").entries)).toEqual(["text/html", "text/plain"]);
    expect(await blobText(definedValue(item?.entries["text/html"], "the HTML entry"))).toBe("<b>x</b>");
    expect(item?.entries["text/html"]?.type).toBe("text/html");
  });

  it("writes only the plain text elsewhere, and the empty text for a record without one", async () => {
    const { written } = fakeClipboard({ rich: false });
    await copyToClipboard({ "text/html": "<b>x</b>", "text/plain": "x" });
    await copyToClipboard({ "text/html": "<b>y</b>" });
    // One entry per call: the second record has no plain text and gives "", not its HTML.
    expect(written).toEqual(["x", ""]);
  });

  it("rejects without a reason when the window has no clipboard or the write fails", async () => {
    Object.defineProperty(window.navigator, "clipboard", { configurable: true, value: undefined });
    // The promise must reject with undefined. The same holds below, where the "denied" error must
    // not be passed on to the caller.
    await expect(copyToClipboard("x")).rejects.toBeUndefined();
    const { clipboard } = fakeClipboard({ rich: false });
    // Fails a single write, enough for the one call that follows.
    clipboard.writeText.mockRejectedValueOnce(new Error("denied"));
    await expect(copyToClipboard("x")).rejects.toBeUndefined();
  });
});

describe("context menu", () => {
  const intl = createIntl();
  // Built anew for each call, with one entry per case: ticked, unticked, separator, no message,
  // and a submenu whose only item is disabled. The handler can be passed in by a test that needs
  // to watch it.
  const entries = (onArchive = vi.fn()): ContextMenuEntry[] => [
    { id: "pin", type: "checkbox", checked: true, message: { id: "velto.test.pin", defaultMessage: "Pin", description: "d" } },
    { id: "mute", type: "checkbox", checked: false, message: { id: "velto.test.mute", defaultMessage: "Mute", description: "d" } },
    { type: "separator" },
    { id: "plain-id" },
    {
      id: "more",
      message: { id: "velto.test.more", defaultMessage: "More", description: "d" },
      submenu: [{ id: "archive", enabled: false, onSelect: onArchive }],
    },
  ];

  it("converts to native items with check marks, ids as labels and nested menus", () => {
    // The tick becomes part of the label, an entry without a message shows its id, and enabled
    // defaults to true. The handler must not appear in the result, since native items are plain
    // data; the choice comes back as an id.
    expect(toNativeMenuItems(resolveContextMenuEntries(entries(), intl))).toEqual([
      { id: "pin", label: "✓ Pin", enabled: true },
      { id: "mute", label: "Mute", enabled: true },
      { type: "separator", label: "" },
      { id: "plain-id", label: "plain-id", enabled: true },
      { id: "more", label: "More", enabled: true, submenu: [{ id: "archive", label: "archive", enabled: false }] },
    ]);
  });

  it("finds the chosen item depth-first and ignores null and unknown ids", () => {
    const list = entries();
    // "archive" sits inside the submenu of "more", so it is found only if the search goes down
    // into submenus.
    expect(findContextMenuEntry(list, "archive")?.id).toBe("archive");
    expect(findContextMenuEntry(list, null)).toBeNull();
    expect(findContextMenuEntry(list, "nope")).toBeNull();
  });

  it("shows the native menu through the host and runs the chosen item", async () => {
    const onArchive = vi.fn();
    // Answers as if the user had picked the nested item, which must then be looked up by its id to
    // run its handler.
    const showContextMenu = vi.fn(async () => ({ id: "archive" }));
    window.veltoDesktop = { showContextMenu };
    render(
      <ContextMenu getItems={() => entries(onArchive)}>
        <div>Row</div>
      </ContextMenu>,
    );
    fireEvent.contextMenu(screen.getByText("Row"));
    // The host's answer arrives through a promise; the empty act lets it settle before the checks.
    await act(async () => undefined);
    expect(showContextMenu).toHaveBeenCalledTimes(1);
    expect(onArchive).toHaveBeenCalledTimes(1);
  });
});

describe("small components", () => {
  it("reports true or false when an indeterminate box is toggled, never indeterminate", async () => {
    const user = userEvent.setup();
    const onCheckedChange = vi.fn();
    // The box is controlled, so a click only reports and does not change what is shown. The
    // rerender below has to pass the new state by hand.
    const { rerender } = render(<Checkbox aria-label="All" checked="indeterminate" onCheckedChange={onCheckedChange} />);
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("mixed");
    await user.click(screen.getByRole("checkbox"));
    rerender(<Checkbox aria-label="All" checked onCheckedChange={onCheckedChange} />);
    await user.click(screen.getByRole("checkbox"));
    // The first click starts from indeterminate and reports true; the second starts from checked
    // and reports false.
    expect(onCheckedChange.mock.calls).toEqual([[true], [false]]);
  });

  it("swallows pointer-down and click of the remove button and then removes", () => {
    const onRemove = vi.fn();
    const outer = vi.fn();
    // The row listens for selection and for pointer-down with the same mock, so either event
    // getting past the button would show up as a call.
    render(
      <div {...selectableRowProps({ onSelect: outer })} onPointerDown={outer}>
        <AttachmentRemoveButton onRemove={onRemove} />
      </div>,
    );
    const button = screen.getByRole("button", { name: "Remove attachment" });
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  it("shows the copied state after copying and changes nothing once unmounted", async () => {
    const user = userEvent.setup();
    // Holds the resolver of the latest copy, so the test decides when that copy finishes.
    let finish: () => void = () => undefined;
    const { unmount } = render(<CopyButton onCopy={() => new Promise<void>((resolve) => (finish = resolve))} />);
    await user.click(screen.getByRole("button", { name: "Copy to clipboard" }));
    await act(async () => finish());
    expect(screen.getByRole("button", { name: "Copied to clipboard" })).toBeTruthy();
    // Starts a second copy that is still pending when the button is unmounted. The button has its
    // copied name here because the two seconds have not run out.
    await user.click(screen.getByRole("button", { name: "Copied to clipboard" }));
    // Watched only from here on, so the check concerns just the unmount and the copy that finishes
    // after it.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    unmount();
    await act(async () => finish());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
