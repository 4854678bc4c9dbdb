// The diagram renderer's configuration and theme, and the one queue through which every diagram
// of the window is drawn. The renderer is a large library: it is loaded on the first diagram, so
// the views' first bundle does not carry it.
import type { Mermaid, MermaidConfig } from "mermaid";

export const DIAGRAM_ID_SEED = "velto-mermaid";

/** The renderer's own limit on a source's length; a longer source shows as plain code instead. */
const MAX_DIAGRAM_SOURCE_LENGTH = 50_000;

/** "mermaid-" and the block's unique id, with every character other than letters, digits, "_" and "-" removed. */
export function diagramIdFor(uniqueId: string): string {
  return `mermaid-${uniqueId.replace(/[^A-Za-z0-9_-]/g, "")}`;
}

/** The source the renderer is given: line ends made plain and outer blank space removed; null when nothing is left or it is too long to draw. */
export function sanitizeDiagramSource(code: string): string | null {
  const source = code.replace(/\r\n?/g, "\n").trim();
  if (source === "" || source.length > MAX_DIAGRAM_SOURCE_LENGTH) return null;
  return source;
}

/**
 * The diagram's kind: the first word of its first line that is not front matter, a directive or
 * a comment ("flowchart", "sequenceDiagram", ...). A source with no such line has no kind.
 */
export function classifyDiagram(source: string): string | null {
  const lines = source.split("\n");
  let index = 0;
  if (lines[0]?.trim() === "---") {
    const end = lines.findIndex((line, at) => at > 0 && line.trim() === "---");
    index = end === -1 ? lines.length : end + 1;
  }
  for (; index < lines.length; index += 1) {
    const line = (lines[index] ?? "").trim();
    if (line === "" || line.startsWith("%%")) continue;
    return /^[A-Za-z][\w-]*/.exec(line)?.[0] ?? null;
  }
  return null;
}

type ColourSource =
  "primaryFill" | "secondaryFill" | "tertiaryFill" | "background" | "labelFill" | "text" | "secondaryText" | "tertiaryText" | "border" | "line";
type ColourReader = "background" | "text" | "border";
type Palette = Record<ColourSource, string>;

const COLOUR_SOURCES: Record<ColourSource, { token: string; readAs: ColourReader }> = {
  primaryFill: { token: "--color-background-elevated-primary", readAs: "background" },
  secondaryFill: { token: "--color-background-elevated-secondary", readAs: "background" },
  tertiaryFill: { token: "--color-token-text-code-block-background", readAs: "background" },
  background: { token: "--color-token-main-surface-primary", readAs: "background" },
  labelFill: { token: "--color-background-editor-opaque", readAs: "background" },
  text: { token: "--color-token-foreground", readAs: "text" },
  secondaryText: { token: "--color-token-description-foreground", readAs: "text" },
  tertiaryText: { token: "--color-text-foreground-tertiary", readAs: "text" },
  border: { token: "--color-token-input-border", readAs: "border" },
  line: { token: "--color-token-description-foreground", readAs: "text" },
};

export const LIGHT_DIAGRAM_PALETTE: Palette = {
  primaryFill: "#ffffff",
  secondaryFill: "#f5f5f5",
  tertiaryFill: "#f9f9f9",
  background: "#ffffff",
  labelFill: "#ffffff",
  text: "#0d0d0d",
  secondaryText: "#5d5d5d",
  tertiaryText: "#8f8f8f",
  border: "#d9d9d9",
  line: "#5d5d5d",
};

export const DARK_DIAGRAM_PALETTE: Palette = {
  primaryFill: "#2a2a2a",
  secondaryFill: "#303030",
  tertiaryFill: "#1f1f1f",
  background: "#181818",
  labelFill: "#212121",
  text: "#f3f3f3",
  secondaryText: "#afafaf",
  tertiaryText: "#7d7d7d",
  border: "#424242",
  line: "#afafaf",
};

const READER_PROPERTY: Record<ColourReader, "backgroundColor" | "color" | "borderTopColor"> = {
  background: "backgroundColor",
  text: "color",
  border: "borderTopColor",
};

/**
 * A colour token as the renderer can take it: the token's value drawn as a background, text or
 * border colour on a probe inside the element, so that references to other tokens and colour
 * functions resolve; then, where a canvas exists, in its plain "#rrggbb" or "rgba()" form.
 * Null when the token does not resolve.
 */
function readColourToken(element: Element, token: string, readAs: ColourReader): string | null {
  const declared = getComputedStyle(element).getPropertyValue(token).trim();
  if (declared === "") return null;
  const probe = element.ownerDocument.createElement("span");
  probe.style.display = "none";
  const property = READER_PROPERTY[readAs];
  if (readAs === "border") probe.style.borderTopStyle = "solid";
  probe.style[property] = `var(${token})`;
  element.appendChild(probe);
  const drawn = getComputedStyle(probe)[property].trim();
  probe.remove();
  // A style engine that does not substitute tokens hands the reference back: the declared value is the best it knows.
  const resolved = drawn.includes("var(") ? declared : drawn;
  if (resolved === "") return null;
  const context = canvasContext(element.ownerDocument);
  if (!context) return resolved;
  // A value the canvas cannot take leaves its fill style as it was: a marker tells the two apart.
  context.fillStyle = "#010203";
  context.fillStyle = resolved;
  const normalised = String(context.fillStyle);
  return normalised === "#010203" && resolved !== "rgb(1, 2, 3)" ? null : normalised;
}

let probeCanvas: CanvasRenderingContext2D | null | undefined;

function canvasContext(document: Document): CanvasRenderingContext2D | null {
  if (probeCanvas !== undefined) return probeCanvas;
  try {
    probeCanvas = document.createElement("canvas").getContext("2d");
  } catch {
    probeCanvas = null;
  }
  return probeCanvas;
}

/** The diagram's theme colours: the application's colour tokens on the element, each with the light or dark palette's entry when it does not resolve. */
export function diagramThemeVariables(element: Element, isDark: boolean): Record<string, string> {
  const palette = isDark ? DARK_DIAGRAM_PALETTE : LIGHT_DIAGRAM_PALETTE;
  const colour = {} as Palette;
  for (const [source, { token, readAs }] of Object.entries(COLOUR_SOURCES) as [ColourSource, (typeof COLOUR_SOURCES)[ColourSource]][]) {
    colour[source] = readColourToken(element, token, readAs) ?? palette[source];
  }
  return {
    actorBkg: colour.primaryFill,
    labelBoxBkgColor: colour.primaryFill,
    mainBkg: colour.primaryFill,
    primaryColor: colour.primaryFill,
    activationBkgColor: colour.secondaryFill,
    clusterBkg: colour.secondaryFill,
    noteBkgColor: colour.secondaryFill,
    secondaryColor: colour.secondaryFill,
    tertiaryColor: colour.tertiaryFill,
    background: colour.background,
    edgeLabelBackground: colour.labelFill,
    labelBackground: colour.labelFill,
    relationLabelBackground: colour.labelFill,
    actorTextColor: colour.text,
    labelTextColor: colour.text,
    loopTextColor: colour.text,
    noteTextColor: colour.text,
    primaryTextColor: colour.text,
    relationLabelColor: colour.text,
    sequenceNumberColor: colour.text,
    signalTextColor: colour.text,
    textColor: colour.text,
    titleColor: colour.text,
    secondaryTextColor: colour.secondaryText,
    tertiaryTextColor: colour.tertiaryText,
    clusterBorder: colour.border,
    labelBoxBorderColor: colour.border,
    nodeBorder: colour.border,
    noteBorderColor: colour.border,
    primaryBorderColor: colour.border,
    secondaryBorderColor: colour.border,
    tertiaryBorderColor: colour.border,
    actorBorder: colour.line,
    actorLineColor: colour.line,
    activationBorderColor: colour.line,
    defaultLinkColor: colour.line,
    lineColor: colour.line,
    relationColor: colour.line,
    signalColor: colour.line,
  };
}

/** What of the configuration follows the appearance and the element. */
export type DiagramAppearance = Pick<MermaidConfig, "darkMode" | "fontFamily" | "theme" | "themeVariables">;

/** Keys a diagram's own directives or front matter may not change: the security settings, labels and the application's look. */
const LOCKED_CONFIG_KEYS = [
  "secure",
  "securityLevel",
  "startOnLoad",
  "maxTextSize",
  "suppressErrorRendering",
  "maxEdges",
  "htmlLabels",
  "flowchart",
  "deterministicIds",
  "deterministicIDSeed",
  "darkMode",
  "fontFamily",
  "theme",
  "themeVariables",
];

export function diagramAppearance(element: Element, isDark: boolean): DiagramAppearance {
  return {
    darkMode: isDark,
    fontFamily: getComputedStyle(element).fontFamily || "sans-serif",
    theme: "base",
    themeVariables: diagramThemeVariables(element, isDark),
  };
}

export function diagramRendererConfig(appearance: DiagramAppearance): MermaidConfig {
  return {
    startOnLoad: false,
    securityLevel: "strict",
    suppressErrorRendering: true,
    deterministicIds: true,
    deterministicIDSeed: DIAGRAM_ID_SEED,
    htmlLabels: false,
    flowchart: { htmlLabels: false },
    secure: LOCKED_CONFIG_KEYS,
    ...appearance,
  };
}

let rendererLoad: Promise<Mermaid> | null = null;

/** The renderer, loaded once on first use. */
export function loadDiagramRenderer(): Promise<Mermaid> {
  rendererLoad ??= import("mermaid").then((module) => module.default);
  rendererLoad.catch(() => {
    rendererLoad = null;
  });
  return rendererLoad;
}

let lastAppearance: string | null = null;

/**
 * Configures the renderer for the element and appearance, and returns the part of the
 * configuration that follows them. The renderer is configured again only when that part changed.
 */
export async function initializeDiagramRenderer(element: Element, isDark: boolean): Promise<DiagramAppearance> {
  const mermaid = await loadDiagramRenderer();
  const appearance = diagramAppearance(element, isDark);
  const key = JSON.stringify(appearance);
  if (key !== lastAppearance) {
    mermaid.initialize(diagramRendererConfig(appearance));
    lastAppearance = key;
  }
  return appearance;
}

let renderQueue: Promise<unknown> = Promise.resolve();

/**
 * Draws a source as SVG markup under the diagram id. Diagrams are drawn one at a time: the
 * renderer's configuration is global, and each diagram is drawn with its own appearance. A
 * drawing whose signal is aborted before its turn (its source changed again while streaming) is
 * skipped.
 */
export function renderDiagram(element: Element, id: string, source: string, isDark: boolean, signal?: AbortSignal): Promise<string> {
  const drawn = renderQueue.then(async () => {
    signal?.throwIfAborted();
    await initializeDiagramRenderer(element, isDark);
    const mermaid = await loadDiagramRenderer();
    const { svg } = await mermaid.render(id, source);
    return svg;
  });
  renderQueue = drawn.catch(() => undefined);
  return drawn;
}
