/*
 * Renders notebooks through the artifact tab and checks what a reader sees. Each test hands
 * notebook text to one helper, which puts it in the query cache as the result of a file read and
 * mounts the tab for the same path, so loading, parsing and drawing run together. The first group
 * covers a mixed notebook, one without cells and one that cannot be parsed; the second draws a
 * stored traceback with colour codes. Content appears asynchronously, so a test awaits its first
 * element before it queries the rest directly.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { render, screen } from "@testing-library/react";
import { createTestAppScope, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { hostQueryKey } from "../../view/core";
import { ArtifactTabContent } from "../ArtifactTabContent";

/**
 * Host id and path must be the same in the cache key and in the component's props; otherwise the
 * tab would look up a different entry and not find these contents.
 */
function renderNotebook(contents: string) {
  const { node, client } = createTestAppScope();
  const path = "/w/analysis.ipynb";
  client.setQueryData(hostQueryKey("read-file", { hostId: "local", path }), { contents });
  return render(
    <KitTestRoot client={client} node={node}>
      <ArtifactTabContent artifactType="notebook" importKind="ipynb" hostId="local" path={path} tabId={`artifact:local:${path}`} title="analysis.ipynb" />
    </KitTestRoot>,
  );
}

/**
 * One cell of each outcome: a markdown cell titled by its heading, a code cell with an image, an
 * HTML and an error output, and a cell type the preview does not know. The first two outputs also
 * carry plain text, to show which form wins.
 */
const notebook = {
  nbformat: 4,
  cells: [
    { cell_type: "markdown", source: ["# Rainfall\n", "Monthly totals."] },
    {
      cell_type: "code",
      execution_count: 2,
      source: "df.plot()",
      outputs: [
        { output_type: "display_data", data: { "image/png": "iVBORw0KGgo=", "text/plain": "<Figure size 640x480>" } },
        { output_type: "execute_result", data: { "text/html": "<table><tr><td>42</td></tr></table>", "text/plain": "42" } },
        { output_type: "error", ename: "KeyError", evalue: "'month'", traceback: ["Traceback", "KeyError: 'month'"] },
      ],
    },
    { cell_type: "widget", source: "state" },
  ],
};

describe("the notebook preview", () => {
  it("shows the cells read only, with their titles, outputs and disabled actions", async () => {
    const { container } = renderNotebook(JSON.stringify(notebook));
    expect(await screen.findByText("Rainfall", { selector: ".notebook-cell-title" })).toBeTruthy();
    // This 2 is the cell's position in the notebook, while the one in "In [2]" below is the stored
    // execution_count.
    expect(screen.getByText("Code cell 2")).toBeTruthy();
    // the unknown cell type is a raw cell with the raw fallback title
    expect(screen.getByText("Raw cell 3")).toBeTruthy();
    expect(container.querySelectorAll('.notebook-cell[data-cell-type="raw"]')).toHaveLength(1);
    expect(screen.getByText("Cell 2 of 3")).toBeTruthy();
    expect(screen.getByText("In [2]")).toBeTruthy();
    expect(screen.getByText("3 cells")).toBeTruthy();
    expect(screen.getByText("Read only")).toBeTruthy();
    // The button is found by its accessible name, which is the explanation given as its label and
    // not the shorter visible text.
    expect((screen.getByRole("button", { name: "Running cells is not available in this read-only preview" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "No kernel is connected to this read-only preview" }) as HTMLButtonElement).disabled).toBe(true);

    // the image output, not its plain text
    expect((screen.getByRole("img", { name: "Output 1" }) as HTMLImageElement).src).toBe("data:image/png;base64,iVBORw0KGgo=");
    // queryByText returns null for a missing element where getByText would throw, so it suits a
    // check for absence.
    expect(screen.queryByText("<Figure size 640x480>")).toBeNull();

    const frame = screen.getByTitle("HTML output") as HTMLIFrameElement;
    // The exact match also fails if another permission, such as allow-scripts, is added to the
    // frame.
    expect(frame.getAttribute("sandbox")).toBe("allow-same-origin");
    expect(frame.getAttribute("srcdoc")).toContain("default-src 'none'");
    expect(frame.getAttribute("srcdoc")).toContain("<td>42</td>");
    // The table cell belongs to the frame's own document. Finding it here would mean the HTML had
    // been placed directly in the page.
    expect(container.querySelector(".notebook-cell-body td")).toBeNull();

    expect(screen.getByText("KeyError: 'month'", { selector: ".notebook-output-error-heading" })).toBeTruthy();
  });

  it("says so for a notebook without cells", async () => {
    renderNotebook(JSON.stringify({ nbformat: 4, cells: [] }));
    expect(await screen.findByText("This notebook does not contain any cells")).toBeTruthy();
  });

  it("shows the failure state for a file that is no notebook", async () => {
    // JSON.parse throws on this text, and the error has to surface as the alert and not as an
    // empty notebook.
    renderNotebook("{ not json");
    expect((await screen.findByRole("alert")).textContent).toBe("Couldn’t load this preview");
  });
});

describe("a notebook's traceback", () => {
  // Written by hand as IPython stores an error (see the fixtures' README): a KeyError whose
  // traceback carries the kernel's ANSI colour codes.
  const stored = readFileSync(join(import.meta.dirname, "..", "fixtures", "ansi-traceback.ipynb"), "utf8");

  it("is drawn in its terminal colours, with no escape code left in the text", async () => {
    const { container } = renderNotebook(stored);
    await screen.findByText("KeyError: 'month'", { selector: ".notebook-output-error-heading" });
    const traceback = container.querySelector('.notebook-output[data-output-type="error"] pre');
    expect(traceback?.textContent).toContain("Traceback (most recent call last)");
    expect(traceback?.textContent).toContain('----> 1 totals["month"]');
    expect(traceback?.textContent).not.toContain("\u001b");
    // Looks for the rest of a colour code without its escape character, which would remain if that
    // one character were stripped and the sequence not interpreted.
    expect(traceback?.textContent).not.toContain("[0;31m");
    // Several spans can be red, so their texts are collected and searched; the green and yellow
    // checks below read the first match.
    const red = [...(traceback?.querySelectorAll(".ansi-red-fg") ?? [])].map((span) => span.textContent);
    expect(red).toContain("KeyError");
    expect(traceback?.querySelector(".ansi-green-fg")?.textContent).toBe("In[3], line 1");
    expect(traceback?.querySelector(".ansi-yellow-bg")?.textContent).toBe("totals");
  });
});
