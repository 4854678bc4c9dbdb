// The integrated terminal's colours, from the theme's CSS custom properties.

const COLOUR_NAMES = [
  "black",
  "red",
  "green",
  "yellow",
  "blue",
  "magenta",
  "cyan",
  "white",
  "brightBlack",
  "brightRed",
  "brightGreen",
  "brightYellow",
  "brightBlue",
  "brightMagenta",
  "brightCyan",
  "brightWhite",
] as const;

/**
 * A union of the sixteen literal names, which holds only because the list is `as const`.
 */
type ColourName = (typeof COLOUR_NAMES)[number];

/**
 * An entry is absent, not empty, when neither the element nor the root sets its property.
 */
export type TerminalTheme = {
  background?: string;
  foreground?: string;
  cursor?: string;
  selectionBackground?: string;
  selectionInactiveBackground?: string;
} & { [Name in ColourName]?: string };

/** The property each theme entry is read from. */
const PROPERTIES: ReadonlyArray<readonly [keyof TerminalTheme, string]> = [
  ["background", "--vscode-terminal-background"],
  ["foreground", "--vscode-terminal-foreground"],
  ["cursor", "--vscode-terminal-foreground"],
  ["selectionBackground", "--vscode-terminal-selectionBackground"],
  ["selectionInactiveBackground", "--vscode-terminal-inactiveSelectionBackground"],
  ...COLOUR_NAMES.map((name) => [name, `--vscode-terminal-ansi${name[0]?.toUpperCase() ?? ""}${name.slice(1)}`] as const),
];

/** Reads each colour from the element (else the document root) and turns it into a computed colour. */
export function readTerminalTheme(element: HTMLElement): TerminalTheme {
  const own = getComputedStyle(element);
  const root = getComputedStyle(document.documentElement);
  // The probe has to be in the document, because a detached element has no computed colour to
  // read.
  const probe = document.createElement("div");
  probe.style.display = "none";
  document.body.appendChild(probe);
  const theme: TerminalTheme = {};
  try {
    for (const [key, property] of PROPERTIES) {
      const value = own.getPropertyValue(property).trim() || root.getPropertyValue(property).trim();
      if (value === "") continue;
      // The browser ignores an assignment it cannot parse, so without this reset a bad value would
      // report the colour of the previous entry.
      probe.style.color = "";
      probe.style.color = value;
      // The computed form replaces the notation of the theme: `#ff0000` comes back as `rgb(255, 0,
      // 0)`.
      theme[key] = getComputedStyle(probe).color || value;
    }
  } finally {
    // Runs on a throw too, so no stray div stays in the body.
    probe.remove();
  }
  return theme;
}
