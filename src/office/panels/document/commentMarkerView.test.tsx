// The margin marker of a comment thread: its count, the popover it opens and closes, Escape
// closing the popover without reaching the panel's own keys, and the file's threads' answers,
// resolving, reopening and deleting.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CommentMarkerView } from "./CommentMarkerView";
import type { CommentMarker } from "./commentMarkers";

/**
 * Carries neither answerTo nor threadId, so a test that needs replying, resolving or deleting
 * spreads one of them over the result. The id "thread:t1" alone does not switch any of that on.
 */
const marker = (comments: CommentMarker["comments"]): CommentMarker => ({ id: "thread:t1", pageIndex: 0, yPx: 120, comments });

describe("a comment marker", () => {
  it("opens a read-only popover with the thread's comments and closes it again", () => {
    render(
      <CommentMarkerView
        marker={marker([
          { author: "Ada Field", date: "2026-12-01T09:30:00", text: "Check the altitude." },
          { author: "", date: "", text: "Done." },
        ])}
        topPx={60}
      />,
    );
    // The button's accessible name changes with the number of comments: two give "Show 2
    // comments", a single one gives "Show comment", as the later tests look it up.
    const button = screen.getByRole("button", { name: "Show 2 comments" });
    expect(button.textContent).toBe("2");
    // The position is set on the button's parent and comes from topPx (60), not from the marker's
    // own yPx of 120.
    expect(button.parentElement?.style.top).toBe("60px");
    fireEvent.click(button);
    const popover = screen.getByRole("dialog", { name: "Comment thread" });
    // textContent joins the parts of an entry with nothing between them. The date is cut to its
    // day, an empty author reads "Unknown author" and an empty date adds no text.
    expect([...popover.querySelectorAll(".document-comment")].map((entry) => entry.textContent)).toEqual([
      "Ada Field2026-12-01Check the altitude.",
      "Unknown authorDone.",
    ]);
    // Without onReply and answerTo there is nothing to type into.
    expect(popover.querySelectorAll("input, textarea, [contenteditable]")).toHaveLength(0);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(button);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes on Escape, which the panel then does not see; a closed marker lets Escape through", () => {
    // Stands in for the panel's key handling: a keydown on the button bubbles up to the wrapping
    // div unless the marker stops it.
    const panelKeys = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands for the panel root that listens for keys
      <div onKeyDown={(event) => panelKeys(event.key)}>
        <CommentMarkerView marker={marker([{ author: "Cy", date: "", text: "Is this right?" }])} topPx={0} />
      </div>,
    );
    const button = screen.getByRole("button", { name: "Show comment" });
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(panelKeys).not.toHaveBeenCalled();
    // The popover is already closed here, so the same key on the same button now has to reach the
    // wrapper.
    fireEvent.keyDown(button, { key: "Escape" });
    expect(panelKeys).toHaveBeenCalledWith("Escape");
  });

  it("answers one of the file's comments from its reply field: Enter sends, Shift+Enter does not, blank never", async () => {
    // Resolves at once, which counts as the answer having been added; the field is emptied only in
    // that case, as the next test shows with a rejecting onReply.
    const onReply = vi.fn(async (_commentId: string, _text: string) => undefined);
    render(
      <CommentMarkerView marker={{ ...marker([{ author: "Ada Field", date: "", text: "Check the altitude." }]), answerTo: "0" }} topPx={0} onReply={onReply} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Show comment" }));
    const field = screen.getByRole("textbox", { name: "Reply" });
    const send = screen.getByRole("button", { name: "Reply" }) as HTMLButtonElement;
    expect([field.getAttribute("placeholder"), field.getAttribute("rows"), send.disabled]).toEqual(["Reply", "2", true]);
    fireEvent.change(field, { target: { value: "   " } });
    // Enter on blank text must send nothing; the check that onReply was not called, further down,
    // covers this press as well as the one with Shift.
    fireEvent.keyDown(field, { key: "Enter" });
    expect(send.disabled).toBe(true);
    fireEvent.change(field, { target: { value: "  Checked: 913. " } });
    // fireEvent returns false when a handler called preventDefault. True therefore means that
    // Shift+Enter keeps its default action, the line break.
    expect(fireEvent.keyDown(field, { key: "Enter", shiftKey: true })).toBe(true);
    expect(onReply).not.toHaveBeenCalled();
    // Enter sends without breaking the line
    expect(fireEvent.keyDown(field, { key: "Enter" })).toBe(false);
    // The first argument is the marker's answerTo, and the text arrives without its surrounding
    // spaces.
    expect(onReply).toHaveBeenCalledWith("0", "Checked: 913.");
    // The field is emptied after the promise of onReply settles, so the check has to be retried.
    await waitFor(() => expect((field as HTMLTextAreaElement).value).toBe(""));
  });

  it("keeps the answer and says why when it could not be added; a thread of the document's own takes none", async () => {
    const onReply = vi.fn(async () => {
      throw new Error("The document runtime has no document yet");
    });
    const { rerender } = render(
      <CommentMarkerView marker={{ ...marker([{ author: "Ada", date: "", text: "Hm." }]), answerTo: "0" }} topPx={0} onReply={onReply} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Show comment" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Reply" }), { target: { value: "Yes" } });
    fireEvent.click(screen.getByRole("button", { name: "Reply" }));
    // The rejection arrives after the click has returned, hence findByRole, which waits for the
    // alert.
    expect((await screen.findByRole("alert")).textContent).toBe("The document runtime has no document yet");
    expect((screen.getByRole("textbox", { name: "Reply" }) as HTMLTextAreaElement).value).toBe("Yes");
    // onReply is still passed; the reply field disappears because this marker has no answerTo.
    rerender(<CommentMarkerView marker={marker([{ author: "Ada", date: "", text: "Hm." }])} topPx={0} onReply={onReply} />);
    expect(screen.queryByRole("textbox", { name: "Reply" })).toBeNull();
  });

  it("resolves and reopens the file's thread, deletes an answer or the whole thread, and says why a delete failed", async () => {
    // The ids on the entries are what a delete hands on, and answerTo is what resolving reports.
    const thread = {
      ...marker([
        { id: "0", author: "Ada Field", date: "", text: "Check the altitude." },
        { id: "1", author: "Rowan Hale", date: "", text: "Checked: 913." },
      ]),
      answerTo: "0",
    };
    const onResolvedChange = vi.fn();
    // Rejects on every call, so both deletes below end in an alert.
    const onDelete = vi.fn(async (_ids: readonly string[]) => {
      throw new Error("The document runtime has no document yet");
    });
    const onReply = vi.fn(async () => undefined);
    // Resolved is a prop: clicking Resolve or Reopen only calls onResolvedChange, and the view
    // changes when the test renders it again with the other value.
    const view = (resolved: boolean) => (
      <CommentMarkerView marker={thread} topPx={0} resolved={resolved} onReply={onReply} onDelete={onDelete} onResolvedChange={onResolvedChange} />
    );
    const { rerender, container } = render(view(false));
    fireEvent.click(screen.getByRole("button", { name: "Show 2 comments" }));
    fireEvent.click(screen.getByRole("button", { name: "Resolve" }));
    expect(onResolvedChange).toHaveBeenLastCalledWith("0", true);
    // resolved: the thread says so, takes no answers until reopened, and its marker steps back
    rerender(view(true));
    // This element is read again after the thread is reopened, so the popover has to stay open as
    // the same node through the rerenders.
    const popover = screen.getByRole("dialog", { name: "Comment thread" });
    expect(popover.textContent).toContain("Resolved");
    expect(screen.queryByRole("textbox", { name: "Reply" })).toBeNull();
    expect(container.querySelector(".document-comment-marker")?.getAttribute("data-resolved")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Reopen" }));
    expect(onResolvedChange).toHaveBeenLastCalledWith("0", false);
    rerender(view(false));
    expect(popover.textContent).not.toContain("Resolved");
    expect(screen.getByRole("textbox", { name: "Reply" })).toBeDefined();
    // only the answer has its own delete; the first comment goes with its thread
    const deletes = screen.getAllByRole("button", { name: "Delete comment" });
    expect(deletes).toHaveLength(1);
    fireEvent.click(deletes[0] as HTMLElement);
    expect(onDelete).toHaveBeenLastCalledWith(["1"]);
    expect((await screen.findByRole("alert")).textContent).toBe("The document runtime has no document yet");
    // The alert from the first delete has the same text, so waiting with findByRole could match
    // the old one. The async act lets the second rejection settle before the check.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Delete thread" }));
    });
    // Deleting the thread passes the ids of all its comments in one call, the first comment
    // included.
    expect(onDelete).toHaveBeenLastCalledWith(["0", "1"]);
    expect(screen.getByRole("alert").textContent).toBe("The document runtime has no document yet");
  });

  it("resolves, reopens and deletes one of the document's own threads by its id", async () => {
    const onResolvedChange = vi.fn();
    const onDelete = vi.fn(async () => undefined);
    // Has a threadId but no answerTo and no ids on its comments, so the thread's id is what
    // resolving reports.
    const own = { ...marker([{ author: "Cy", date: "", text: "Is this right?" }]), threadId: "t1" };
    const { rerender } = render(<CommentMarkerView marker={own} topPx={0} onDelete={onDelete} onResolvedChange={onResolvedChange} />);
    fireEvent.click(screen.getByRole("button", { name: "Show comment" }));
    fireEvent.click(screen.getByRole("button", { name: "Resolve" }));
    expect(onResolvedChange).toHaveBeenLastCalledWith("t1", true);
    rerender(<CommentMarkerView marker={own} topPx={0} resolved onDelete={onDelete} onResolvedChange={onResolvedChange} />);
    // getByText throws when nothing matches, so this line is a check in itself.
    screen.getByText("Resolved", { exact: true });
    fireEvent.click(screen.getByRole("button", { name: "Reopen" }));
    expect(onResolvedChange).toHaveBeenLastCalledWith("t1", false);
    // its comments carry no file ids: only the whole thread is deleted
    expect(screen.queryByRole("button", { name: "Delete comment" })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Delete thread" }));
    });
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it("offers neither resolve nor delete on a marker that names neither a file comment nor a thread", () => {
    // Both callbacks are given, so missing buttons can only be due to the marker.
    render(<CommentMarkerView marker={marker([{ author: "Cy", date: "", text: "Is this right?" }])} topPx={0} onDelete={vi.fn()} onResolvedChange={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Show comment" }));
    expect(screen.getByRole("dialog", { name: "Comment thread" }).querySelectorAll("button")).toHaveLength(0);
  });
});
