/*
 * Checks how a patch's outcome becomes a status and how its changed files are drawn. The status
 * function is tested on plain values, while the other tests mount the card or the single-file
 * preview and read verbs, counts and diff rows from the DOM, clicking headers to open and close
 * entries. A log sink added by a test is registered in a shared list that is emptied after each
 * test, so it does not hear the records of later ones.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { addLogSink, type LogRecord } from "../../view/core";
import { codeTokenColours } from "./codeTokenClasses";
import { PatchItemContent, SimpleFileDiffPreview, patchStatus, type PatchItem } from "./PatchItemContent";
import { definedValue } from "../../base/common";

const removers: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so each remover runs once. The hook
  // also runs after a failed test, which a removal at the end of the test body would not.
  for (const remove of removers.splice(0)) remove();
});

/**
 * One hunk with two context lines, one removed and two added: 2 + 1 = 3 old lines and 2 + 2 = 4
 * new ones, as its header says. The tests below expect +2 and -1 from it.
 */
const UPDATE_DIFF = ["@@ -1,3 +1,4 @@", " const a = 1;", "-const b = 2;", "+const b = 3;", "+const c = 4;", " export { a };", ""].join("\n");

/**
 * The defaults describe an applied patch with no approval request. Overrides are spread last, so
 * they win.
 */
function patch(changes: PatchItem["changes"], overrides: Partial<PatchItem> = {}): PatchItem {
  return { type: "patch", id: "p-1", callId: "p-1", changes, grantRoot: null, success: true, ...overrides };
}

describe("patch status", () => {
  // A settled success wins over the request id, so false with request 7 is rejected. With success
  // null, a request id wins over cancellation, which is why the last case stays pending.
  it.each([
    [{ success: true }, false, "applied"],
    [{ success: false, approvalRequestId: 7 }, false, "rejected"],
    [{ success: null }, true, "stopped"],
    [{ success: null }, false, "streaming"],
    [{ success: null, approvalRequestId: "req-1" }, false, "pending"],
    [{ success: null, approvalRequestId: "req-1" }, true, "pending"],
  ] as const)("%j in a cancelled turn %s is %s", (item, cancelled, status) => {
    expect(patchStatus(item, cancelled)).toBe(status);
  });
});

describe("file change card", () => {
  it("shows a one-file patch open with its diff and its added and removed counts, and collapses on click", () => {
    const { container } = render(<PatchItemContent item={patch({ "/repo/src/a.ts": { type: "update", unified_diff: UPDATE_DIFF } })} cwd="/repo" />);
    // The pattern covers part of the button's name, since the counts belong to that name too. The
    // path is short because cwd is cut from it.
    const header = screen.getByRole("button", { name: /Edited src\/a\.ts/ });
    expect(header.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByLabelText("2 lines added").textContent).toBe("+2");
    expect(screen.getByLabelText("1 line removed").textContent).toBe("-1");
    // The code cells hold the text without its leading space, plus or minus; the kind of line is
    // read from data-kind instead.
    const rows = [...container.querySelectorAll(".conversation-diff-line")].map((row) => [
      row.getAttribute("data-kind"),
      row.querySelector(".conversation-diff-code")?.textContent,
    ]);
    expect(rows).toEqual([
      ["context", "const a = 1;"],
      ["remove", "const b = 2;"],
      ["add", "const b = 3;"],
      ["add", "const c = 4;"],
      ["context", "export { a };"],
    ]);
    fireEvent.click(header);
    expect(header.getAttribute("aria-expanded")).toBe("false");
    // A closed entry removes its diff from the DOM and does not merely hide it.
    expect(container.querySelector(".conversation-diff")).toBeNull();
    fireEvent.click(header);
    expect(container.querySelector(".conversation-diff")).not.toBeNull();
  });

  it("keeps several files collapsed until one is opened, each with its own verb", () => {
    // Two files mean neither opens by itself, and a null success in a cancelled turn gives the
    // "Stopped" verbs.
    const { container } = render(
      <PatchItemContent
        item={patch(
          {
            "notes/todo.md": { type: "add", content: "# Todo\n- write tests\n" },
            "old.txt": { type: "delete", content: "gone\n" },
          },
          { success: null },
        )}
        isTurnCancelled
      />,
    );
    expect(container.querySelector(".conversation-diff")).toBeNull();
    expect(screen.getByRole("button", { name: /Stopped creating notes\/todo\.md/ })).toBeTruthy();
    const deleted = screen.getByRole("button", { name: /Stopped deleting old\.txt/ });
    // The final newline of the added file does not count as a third line. The query throws on more
    // than one match, so the deleted file must not carry this label.
    expect(screen.getByLabelText("2 lines added").textContent).toBe("+2");
    fireEvent.click(deleted);
    expect(screen.getByText("Contents deleted")).toBeTruthy();
  });

  it("draws nothing for a change of an unknown type and logs it, without failing the card", () => {
    const records: LogRecord[] = [];
    removers.push(addLogSink((record) => records.push(record)));
    // The cast gets an unknown type past the compiler, as data from outside could at run time.
    const { container } = render(<PatchItemContent item={patch({ "a.bin": { type: "rename" } as never, "b.txt": { type: "add", content: "x\n" } })} />);
    expect(container.querySelectorAll(".patch-file-entry")).toHaveLength(1);
    // Looks for one matching record among all those caught, so other log lines do not break the
    // test.
    expect(records).toContainEqual(
      expect.objectContaining({ level: "debug", message: "Unknown FileChange type", sensitive: { path: "a.bin", change: '{"type":"rename"}' } }),
    );
  });

  it("falls back to the plain rendering for a binary file preview", () => {
    // The file is not drawn as a diff, so the preview shows the change's own unified_diff text in
    // a code block.
    const { container } = render(
      <SimpleFileDiffPreview
        path="logo.png"
        change={{ type: "update", unified_diff: "Binary files a/logo.png and b/logo.png differ" }}
        unifiedDiff={"diff --git a/logo.png b/logo.png\nBinary files a/logo.png and b/logo.png differ\n"}
      />,
    );
    expect(container.querySelector(".conversation-diff")).toBeNull();
    expect(container.querySelector(".conversation-code-block")?.getAttribute("data-language")).toBe("diff");
  });

  it("limits the preview to 100 px in the short view and 240 px otherwise", () => {
    const change = { type: "update" as const, unified_diff: UPDATE_DIFF };
    const short = render(<SimpleFileDiffPreview path="a.ts" change={change} unifiedDiff={UPDATE_DIFF} isShortView />);
    expect((short.container.querySelector(".conversation-diff") as HTMLElement).style.maxHeight).toBe("100px");
    const tall = render(<SimpleFileDiffPreview path="a.ts" change={change} unifiedDiff={UPDATE_DIFF} />);
    expect((tall.container.querySelector(".conversation-diff") as HTMLElement).style.maxHeight).toBe("240px");
  });

  it("colours the diff's code in the file's language once its grammar is loaded", async () => {
    const { container } = render(<PatchItemContent item={patch({ "src/a.ts": { type: "update", unified_diff: UPDATE_DIFF } })} />);
    // The grammar loads asynchronously and the first draw is plain. The limit is raised well above
    // waitFor's default of one second to leave time for the load.
    await waitFor(() => expect(container.querySelector(".conversation-diff")?.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    // The text is trimmed because a token may include neighbouring spaces.
    const keyword = [...container.querySelectorAll<HTMLElement>(".code-token")].find((token) => token.textContent?.trim() === "const");
    const colourClass = definedValue(
      [...definedValue(keyword, "the keyword token").classList].find((name) => name.startsWith("ct-")),
      "the keyword's colour class",
    );
    expect(codeTokenColours(colourClass)?.light).toMatch(/^#[0-9A-Fa-f]{6}$/);
    // The rules sit in a style element of the document, outside the rendered container.
    expect(document.querySelector("style[data-code-token-classes]")?.textContent).toContain(`.${colourClass}{--code-token-light:`);
    // Splitting the line into coloured tokens must leave its text unchanged.
    expect(container.querySelector(".conversation-diff-line[data-kind='add'] .conversation-diff-code")?.textContent).toBe("const b = 3;");
  });
});
