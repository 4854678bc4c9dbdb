/*
 * Checks diagram drawing from the pure helpers up to the mounted component. Ids, source clean-up
 * and kind detection are tested as plain functions, and the renderer's configuration is read back
 * after it has been initialised for an element. The component tests mount blocks under a themed
 * root and look at the attributes, fallback and markup that result. The renderer's configuration
 * is shared by the tests, so each one that reads it initialises the renderer first.
 */
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { DiagramBlock } from "./DiagramBlock";
import {
  DARK_DIAGRAM_PALETTE,
  DIAGRAM_ID_SEED,
  LIGHT_DIAGRAM_PALETTE,
  classifyDiagram,
  diagramIdFor,
  diagramThemeVariables,
  initializeDiagramRenderer,
  loadDiagramRenderer,
  renderDiagram,
  sanitizeDiagramSource,
} from "./diagramRenderer";

// Unmounting runs the blocks' effect clean-up, which aborts drawings still under way. The second
// step removes what React does not own, such as the bare elements that tests append to the body.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

function mount(blocks: React.ReactNode, theme: "light" | "dark" = "light") {
  return render(<KitTestRoot client={createSettledQueryClient({ theme })}>{blocks}</KitTestRoot>);
}

describe("diagram ids and sources", () => {
  // Characters other than ASCII letters, digits, _ and - are dropped, not replaced: "a
  // b/c_d-1.<x>" loses its space, slash, dot and angle brackets and becomes "abc_d-1x". An id with
  // no permitted character leaves the bare prefix, so two such ids would be equal.
  it.each([
    [":r1:", "mermaid-r1"],
    ["«r2»", "mermaid-r2"],
    ["a b/c_d-1.<x>", "mermaid-abc_d-1x"],
    ["é漢", "mermaid-"],
  ])("the unique id %s gives %s", (uniqueId, id) => {
    expect(diagramIdFor(uniqueId)).toBe(id);
  });

  // Only the outer space goes; the indent before "A-->B" stays. A null result makes the block show
  // its fallback without mounting the view that draws.
  it.each([
    ["line ends and outer space", "graph TD\r\n  A-->B\r\n", "graph TD\n  A-->B"],
    ["blank space only", "  \n\t ", null],
    ["a source over the renderer's limit", "x".repeat(50_001), null],
  ])("sanitising %s gives %j", (_name, code, sanitized) => {
    expect(sanitizeDiagramSource(code)).toBe(sanitized);
  });

  // Comment lines, blank lines and closed front matter are passed over before the first word is
  // read. Front matter that never closes, or a directive with no diagram after it, gives null, and
  // the view then carries no kind attribute.
  it.each([
    ["flowchart LR\n A-->B", "flowchart"],
    ["%% a comment\n\nsequenceDiagram\n A->>B: hi", "sequenceDiagram"],
    ["---\ntitle: Flow\n---\ngraph TD\n A-->B", "graph"],
    ["---\ntitle: never closed", null],
    ["%%{init: {}}%%", null],
  ])("the source %j is of the kind %j", (source, kind) => {
    expect(classifyDiagram(source)).toBe(kind);
  });

  // Both blocks have the same source on purpose: the id comes from React's useId, not from the
  // code. The view carries its id from the first render, so nothing has to be awaited.
  it("gives two blocks of one message different ids of letters, digits, _ and -", () => {
    const blocks = (
      <>
        <DiagramBlock code="graph TD; A-->B" fallback={null} />
        <DiagramBlock code="graph TD; A-->B" fallback={null} />
      </>
    );
    const idsOf = (root: HTMLElement) => [...root.querySelectorAll(".diagram-view")].map((view) => view.getAttribute("data-diagram-id"));
    const ids = idsOf(mount(blocks).container);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(/^mermaid-[A-Za-z0-9_-]+$/);
  });
});

describe("the diagram renderer's configuration", () => {
  it("configures strict security, suppressed error graphics, seeded ids and no HTML labels", async () => {
    const element = document.createElement("div");
    document.body.append(element);
    const appearance = await initializeDiagramRenderer(element, true);
    const config = (await loadDiagramRenderer()).mermaidAPI.getConfig();
    expect(config).toMatchObject({
      startOnLoad: false,
      securityLevel: "strict",
      suppressErrorRendering: true,
      deterministicIds: true,
      deterministicIDSeed: DIAGRAM_ID_SEED,
      htmlLabels: false,
      flowchart: { htmlLabels: false },
      darkMode: true,
      theme: "base",
    });
    // Mermaid does not let a diagram's own directives override the keys listed in `secure`.
    // Without these entries a source could loosen the security level or turn HTML labels back on.
    expect(config.secure).toEqual(expect.arrayContaining(["securityLevel", "htmlLabels", "flowchart", "theme", "themeVariables"]));
    expect(appearance.themeVariables).toMatchObject({ textColor: DARK_DIAGRAM_PALETTE.text, background: DARK_DIAGRAM_PALETTE.background });
  });

  // The same element is used for both calls, so the changed colours can come only from the dark
  // flag. The second call has to replace the theme variables that the first one left in the shared
  // configuration.
  it("configures the renderer again with the other palette when the appearance turns", async () => {
    const element = document.createElement("div");
    document.body.append(element);
    const mermaid = await loadDiagramRenderer();
    await initializeDiagramRenderer(element, false);
    expect(mermaid.mermaidAPI.getConfig()).toMatchObject({ darkMode: false, themeVariables: { textColor: LIGHT_DIAGRAM_PALETTE.text } });
    await initializeDiagramRenderer(element, true);
    expect(mermaid.mermaidAPI.getConfig()).toMatchObject({ darkMode: true, themeVariables: { textColor: DARK_DIAGRAM_PALETTE.text } });
  });

  // The view aborts its drawing when the source or appearance changes or it unmounts. A drawing
  // aborted beforehand must reject and leave no element with its id in the document.
  it("skips a drawing whose signal was aborted before its turn", async () => {
    const element = document.createElement("div");
    document.body.append(element);
    const drawing = new AbortController();
    drawing.abort();
    await expect(renderDiagram(element, "mermaid-skipped", "graph TD; A-->B", false, drawing.signal)).rejects.toThrow(/abort/i);
    expect(document.getElementById("mermaid-skipped")).toBeNull();
  });

  it.each([
    [false, LIGHT_DIAGRAM_PALETTE],
    [true, DARK_DIAGRAM_PALETTE],
  ])("without colour tokens, dark %s takes every colour from its palette", (isDark, palette) => {
    const element = document.createElement("div");
    document.body.append(element);
    const colours = diagramThemeVariables(element, isDark);
    expect(colours).toMatchObject({
      primaryColor: palette.primaryFill,
      clusterBkg: palette.secondaryFill,
      tertiaryColor: palette.tertiaryFill,
      background: palette.background,
      edgeLabelBackground: palette.labelFill,
      textColor: palette.text,
      secondaryTextColor: palette.secondaryText,
      tertiaryTextColor: palette.tertiaryText,
      nodeBorder: palette.border,
      lineColor: palette.line,
    });
  });

  // One token overrides only the colours that derive from it: the text and title colours follow
  // the foreground token, while the line colour still comes from the light palette.
  it("takes a colour token that is set on the element over the palette", () => {
    const element = document.createElement("div");
    element.style.setProperty("--color-token-foreground", "rgb(1, 2, 3)");
    document.body.append(element);
    const colours = diagramThemeVariables(element, false);
    expect(colours.textColor).toBe("rgb(1, 2, 3)");
    expect(colours.titleColor).toBe(colours.textColor);
    expect(colours.lineColor).toBe(LIGHT_DIAGRAM_PALETTE.line);
  });
});

describe("DiagramBlock", () => {
  // The two sources reach the fallback by different ways. The blank one is sanitised to null and
  // shows it at once; the other is handed to the renderer, whose rejection turns the view's state
  // from "drawing" to "failed".
  it.each([
    ["a blank source", "   \n"],
    ["a source the renderer cannot parse", "graph TD\n A-->(("],
  ])("shows the fallback for %s, never an error graphic", async (_name, code) => {
    const { container } = mount(<DiagramBlock code={code} fallback={<pre className="fallback">{code}</pre>} />);
    await waitFor(() => expect(container.querySelector(".fallback")).not.toBeNull(), { timeout: 10_000 });
    expect(container.querySelector("svg")).toBeNull();
    // The whole body is searched, because the renderer could put an error message outside the
    // test's container.
    expect(document.body.textContent).not.toMatch(/Syntax error/i);
  });

  // With a null kind the block spreads an empty object, so both attributes are absent rather than
  // empty.
  it.each([
    ["mermaid", "true"],
    [null, null],
  ])("with the wide-block kind %s carries the wide-block mark %s", (kind, mark) => {
    const { container } = mount(<DiagramBlock code="graph TD; A-->B" fallback={null} wideBlockKind={kind} />);
    const block = container.querySelector(".diagram-block");
    expect(block?.getAttribute("data-wide-markdown-block")).toBe(mark);
    expect(block?.getAttribute("data-wide-markdown-block-kind")).toBe(kind);
  });
});
