/*
 * Tests the PDF pager twice, first as pure steps from one position to the next and then through
 * its buttons with the real hook behind them. The Markdown preview is rendered for real, with file
 * contents put into the query cache beforehand under the key its host query will use, so the key's
 * parameters must match exactly what the component asks for. The resolving of relative image paths
 * is also checked directly as a function.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createSettledQueryClient, createTestAppScope, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { hostQueryKey } from "../../view/core";
import { MarkdownPreview } from "./MarkdownPreview";
import { projectImagePath } from "./ProjectMarkdownImage";
import { FIRST_PAGE, pagerFlags, pagerLoaded, pagerNext, pagerPrevious, usePdfPager, type PdfPagerPosition } from "./pdfPager";
import { PdfPager } from "./PdfPreview";

afterEach(() => cleanup());

describe("the PDF pager", () => {
  // Each step is a pure function of a position, so a row needs no component. A step that is not
  // possible gives the position back as it was.
  it.each<{ name: string; from: PdfPagerPosition; step: (position: PdfPagerPosition) => PdfPagerPosition; to: PdfPagerPosition }>([
    { name: "a load reports the pages", from: FIRST_PAGE, step: (p) => pagerLoaded(p, 3), to: { pageNumber: 1, numPages: 3 } },
    {
      name: "a shorter document moves to its last page",
      from: { pageNumber: 5, numPages: 9 },
      // The page is clamped to the new count: min(5, 2) gives 2, and the count of 9 is replaced.
      step: (p) => pagerLoaded(p, 2),
      to: { pageNumber: 2, numPages: 2 },
    },
    { name: "next waits for the number of pages", from: FIRST_PAGE, step: pagerNext, to: FIRST_PAGE },
    { name: "next moves one page on", from: { pageNumber: 1, numPages: 2 }, step: pagerNext, to: { pageNumber: 2, numPages: 2 } },
    { name: "next stops on the last page", from: { pageNumber: 2, numPages: 2 }, step: pagerNext, to: { pageNumber: 2, numPages: 2 } },
    { name: "previous moves one page back", from: { pageNumber: 2, numPages: 2 }, step: pagerPrevious, to: { pageNumber: 1, numPages: 2 } },
    { name: "previous stops on page 1", from: { pageNumber: 1, numPages: 2 }, step: pagerPrevious, to: { pageNumber: 1, numPages: 2 } },
  ])("$name", ({ from, step, to }) => {
    expect(step(from)).toEqual(to);
  });

  // A document of one page has a known count but still shows no pager, because showPager asks for
  // more than one page.
  it.each([
    { position: FIRST_PAGE, flags: { canGoToPreviousPage: false, canGoToNextPage: false, showPager: false } },
    { position: { pageNumber: 1, numPages: 1 }, flags: { canGoToPreviousPage: false, canGoToNextPage: false, showPager: false } },
    { position: { pageNumber: 1, numPages: 3 }, flags: { canGoToPreviousPage: false, canGoToNextPage: true, showPager: true } },
    { position: { pageNumber: 3, numPages: 3 }, flags: { canGoToPreviousPage: true, canGoToNextPage: false, showPager: true } },
  ])("page $position.pageNumber of $position.numPages allows $flags", ({ position, flags }) => {
    expect(pagerFlags(position)).toEqual(flags);
  });

  it("steps through the pages with its buttons, each disabled when its move is not possible", async () => {
    // The hook needs a component to live in. The extra button stands for the document reporting
    // two pages, so no PDF has to be parsed.
    function Harness() {
      const pager = usePdfPager();
      return (
        <>
          <button type="button" onClick={() => pager.handlePdfLoadSuccess(2)}>
            loaded
          </button>
          <PdfPager pager={pager} />
        </>
      );
    }
    // PdfPager does not look at showPager itself, PdfDocument does that, so the bar is drawn here
    // even before the load, when it reads 1/0.
    render(
      <KitTestRoot client={createSettledQueryClient()}>
        <Harness />
      </KitTestRoot>,
    );
    // React updates these two buttons in place, so the references stay valid through the clicks
    // below.
    const previous = screen.getByRole("button", { name: "Previous page" }) as HTMLButtonElement;
    const next = screen.getByRole("button", { name: "Next page" }) as HTMLButtonElement;
    // Before the load both are off for different reasons: previous because the page is 1, next
    // because the number of pages is still null.
    expect([previous.disabled, next.disabled]).toEqual([true, true]);
    await userEvent.click(screen.getByRole("button", { name: "loaded" }));
    expect(screen.getByText("1/2")).toBeTruthy();
    expect([previous.disabled, next.disabled]).toEqual([true, false]);
    await userEvent.click(next);
    expect(screen.getByText("2/2")).toBeTruthy();
    expect([previous.disabled, next.disabled]).toEqual([false, true]);
    await userEvent.click(previous);
    expect(screen.getByText("1/2")).toBeTruthy();
  });
});

describe("the Markdown preview", () => {
  // Renders the preview over a fresh client. Leaving contents out seeds nothing, while an empty
  // string is seeded as a file that was read and found empty.
  const renderPreview = (path: string | null, contents?: string) => {
    const { node, client } = createTestAppScope();
    // No hostId is passed to the preview, so it asks for "local"; the seeded key must say the same
    // or the contents are not found.
    if (path !== null && contents !== undefined) client.setQueryData(hostQueryKey("read-file", { hostId: "local", path }), { contents });
    return render(
      <KitTestRoot client={client} node={node}>
        <MarkdownPreview path={path} scrollable fallback={<p>the text diff</p>} />
      </KitTestRoot>,
    );
  };

  it("renders the file with the conversation's renderer", async () => {
    renderPreview("/repo/notes/plan.md", "# Plan\n\n- dig the *beds*\n");
    // The heading is awaited because the renderer may not have drawn it on the first pass; the
    // checks after it can then be immediate.
    expect((await screen.findByRole("heading", { name: "Plan" })).tagName).toBe("H1");
    expect(screen.getByText("beds").tagName).toBe("EM");
    expect(screen.queryByText("the text diff")).toBeNull();
  });

  it("draws a mermaid block with the answers' diagram renderer, labelled mermaid while it cannot be drawn", async () => {
    const { container } = renderPreview("/repo/notes/flow.md", "# Flow\n\n```mermaid\ngraph TD\n  A --> B\n```\n");
    await screen.findByRole("heading", { name: "Flow" });
    // The diagram view must appear first; its failed state is awaited separately because drawing
    // is attempted after mounting.
    await waitFor(() => expect(container.querySelector(".diagram-block .diagram-view")).not.toBeNull());
    // this page cannot lay a diagram out: the source stays, under its language
    await waitFor(() => expect(container.querySelector('.diagram-view[data-diagram-state="failed"]')).not.toBeNull());
    expect(container.querySelector(".conversation-code-block-language")?.textContent).toBe("mermaid");
    expect(container.textContent).toContain("A --> B");
  });

  it("shows a picture the file names by a relative path, read beside it through the host", async () => {
    // The fixture's bytes are compared again below, which shows that they reach the image element
    // unchanged.
    const png = readFileSync(join(import.meta.dirname, "fixtures", "trail-map.png")).toString("base64");
    const { client, node } = createTestAppScope();
    client.setQueryData(hostQueryKey("read-file", { hostId: "local", path: "/repo/notes/plan.md" }), {
      contents: "![Trail map](../maps/trail%20map.png)\n\n![Passwords](/etc/secret.png)\n",
    });
    // The key holds the resolved path: from /repo/notes the .. drops notes, maps is added, and %20
    // is decoded to a space. A key with the encoded name would not match.
    client.setQueryData(hostQueryKey("read-file-binary", { hostId: "local", path: "/repo/maps/trail map.png" }), { contentsBase64: png });
    render(
      <KitTestRoot client={client} node={node}>
        <MarkdownPreview path="/repo/notes/plan.md" scrollable fallback={<p>the text diff</p>} />
      </KitTestRoot>,
    );
    const picture = (await screen.findByRole("img", { name: "Trail map" })) as HTMLImageElement;
    expect(picture.src).toBe(`data:image/png;base64,${png}`);
    // an absolute path is not read: only its alternative text shows
    expect(screen.queryByRole("img", { name: "Passwords" })).toBeNull();
    // A source starting with a slash resolves to null, so ProjectMarkdownImage leaves its read
    // disabled and hands the image to the chat's own element.
    expect(screen.getByText("Passwords").className).toBe("markdown-image-unsupported");
  });

  // Paths resolve against /repo/notes. The query is cut off before the extension is looked at, so
  // b.jpg?v=2 still counts as a picture. In the climbing case two .. steps remove notes and repo,
  // and the other two do nothing because the empty first segment, which stands for the root, is
  // kept.
  it.each([
    ["a picture beside the file", "map.png", "/repo/notes/map.png"],
    ["a picture in a sibling folder", "./../maps/a%20b.jpg?v=2", "/repo/maps/a b.jpg"],
    ["no climbing above the root", "../../../../x.gif", "/x.gif"],
    ["an address", "https://example.com/a.png", null],
    ["a data address", "data:image/png;base64,AAAA", null],
    ["an absolute path", "/etc/a.png", null],
    ["a file that is no picture", "notes.txt", null],
  ])("resolves %s", (_name, src, expected) => {
    expect(projectImagePath("/repo/notes/plan.md", src)).toBe(expected);
  });

  // The empty file is read successfully, but its contents are falsy. The other two paths are not
  // usable, so their query stays disabled and the fallback is returned before any loading state is
  // considered.
  it.each([
    { name: "an empty file", path: "/repo/empty.md", contents: "" },
    { name: "the null device", path: "/dev/null", contents: undefined },
    { name: "no path", path: null, contents: undefined },
  ])("shows the fallback for $name", ({ path, contents }) => {
    renderPreview(path, contents);
    expect(screen.getByText("the text diff")).toBeTruthy();
    expect(screen.queryByTestId("markdown-preview")).toBeNull();
  });
});
