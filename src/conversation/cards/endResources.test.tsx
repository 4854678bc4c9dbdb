/*
 * Covers the list of resources shown at the end of a turn together with the functions behind it.
 * The component tests click through the real list to check the fold, the subtitles and which
 * opener receives the address or path. The rest call the helpers directly: labels by extension,
 * the kinds of Google resource, the reduction of review comments to one target per file, and which
 * image references are allowed to resolve.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import type { EndResource } from "../../view/agent";
import { ExternalUrlOpenerContext } from "../markdown/linkOpening";
import { END_RESOURCES_SHOWN, EndResourceList } from "./EndResourceList";
import { commentFileTargets, endResourceFileTypeLabel, googleResourceSubtitle, resolveResourceImageReference } from "./endResources";

/**
 * The catalogue is empty, so the labels expected below are the default messages from the source.
 */
const intl = createIntl({ locale: "en", messages: {} });
/**
 * The paths differ by index, so each row has a name of its own to be found by.
 */
const files = (count: number): EndResource[] => Array.from({ length: count }, (_, index) => ({ type: "file", path: `/w/file${index}.md` }));

describe("end-of-turn resources", () => {
  it("exactly N resources have no show-more row; one more shows Show 1 more, which shows all", () => {
    const { unmount } = render(<EndResourceList resources={files(END_RESOURCES_SHOWN)} onFileOpen={() => undefined} />);
    expect(screen.queryByText(/^Show \d+ more$/)).toBeNull();
    // The first list has to leave the document, or the queries below would match the rows of both.
    unmount();
    const onFileOpen = vi.fn();
    render(<EndResourceList resources={files(END_RESOURCES_SHOWN + 1)} onFileOpen={onFileOpen} />);
    fireEvent.click(screen.getByText("Show 1 more"));
    // One click reveals the whole rest, not another batch, and the show-more row goes away with
    // it.
    expect(document.querySelectorAll(".end-resource-title")).toHaveLength(END_RESOURCES_SHOWN + 1);
    expect(screen.queryByText(/^Show \d+ more$/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open file0.md" }));
    expect(onFileOpen).toHaveBeenCalledWith("/w/file0.md");
  });

  // The lookup takes lower-case extensions only, so "PDF" has no label, while the label itself
  // prints the extension in capitals.
  it.each([
    ["pdf", "Document · PDF"],
    ["xlsx", "Spreadsheet · XLSX"],
    ["pptx", "Slides · PPTX"],
    ["webp", "Image · WEBP"],
    ["PDF", null],
    ["ts", null],
    [null, null],
  ])("extension %s is labelled %s", (extension, label) => {
    expect(endResourceFileTypeLabel(extension, intl)).toBe(label);
  });

  // The opener comes through context, so a spy placed in the provider sees the address that a
  // click sends out.
  it("a Google row shows the kind of its document and opens it; a website row has no subtitle", () => {
    const open = vi.fn();
    render(
      <ExternalUrlOpenerContext.Provider value={open}>
        <EndResourceList
          resources={[
            { type: "google-drive", target: "https://docs.google.com/spreadsheets/d/1" },
            { type: "website", target: "https://example.com/a" },
          ]}
          onFileOpen={() => undefined}
        />
      </ExternalUrlOpenerContext.Provider>,
    );
    const sheet = screen.getByRole("button", { name: /docs\.google\.com\/spreadsheets/ });
    expect(sheet.querySelector(".end-resource-subtitle")?.textContent).toBe("Sheets");
    expect(screen.getByRole("button", { name: /example\.com/ }).querySelector(".end-resource-subtitle")).toBeNull();
    fireEvent.click(sheet);
    expect(open).toHaveBeenCalledWith("https://docs.google.com/spreadsheets/d/1");
  });

  it("names the kinds of Google resources", () => {
    expect((["document", "spreadsheet", "presentation", "drive"] as const).map((kind) => googleResourceSubtitle(kind, intl))).toEqual([
      "Docs",
      "Sheets",
      "Slides",
      "Drive",
    ]);
  });

  it("turns review comments into file targets: first comment per file, none for reviewed files", () => {
    expect(
      commentFileTargets({
        comments: [
          { path: "/repo/src/a.ts", line: 14, start_line: 10 },
          { path: "src/a.ts", line: 3 },
          { path: "src/b.ts", line: 7 },
          { path: "src/reviewed.ts", line: 1 },
        ],
        reviewFilePaths: ["/repo/src/reviewed.ts"],
        workspaceRoot: "/repo",
      }),
    ).toEqual([
      { path: "src/a.ts", line: 10, endLine: 14 },
      { path: "src/b.ts", line: 7 },
    ]);
  });

  // The query and fragment are cut and escapes decoded before the path is judged. "../secret.png"
  // is refused although it would still land inside the top folder, because the reference itself
  // climbs. A data image needs no resource path, while a relative file does.
  it.each([
    ["images/plot.png?x", "docs/report.md", { type: "file", path: "docs/images/plot.png" }],
    ["./img/a%20b.jpg#top", "docs/report.md", { type: "file", path: "docs/img/a b.jpg" }],
    ["../secret.png", "docs/report.md", null],
    ["images/../../x.png", "docs/report.md", null],
    ["/etc/logo.png", "docs/report.md", null],
    ["https://example.com/a.png", "docs/report.md", null],
    ["//example.com/a.png", "docs/report.md", null],
    ["data:text/html,<b>x</b>", "docs/report.md", null],
    ["data:image/png;base64,AAAA", null, { type: "url", src: "data:image/png;base64,AAAA" }],
    ["notes.txt", "docs/report.md", null],
    ["plot.png", null, null],
  ])("image reference %s in %s gives %j", (reference, resourcePath, result) => {
    expect(resolveResourceImageReference(reference, resourcePath)).toEqual(result);
  });
});
