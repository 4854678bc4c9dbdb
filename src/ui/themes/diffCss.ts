// The look of every diff: surface variables handed to the diff component as its colour
// overrides, its utility button, annotated lines, find-in-thread marks and compact separators.

const diffSurfaceVariables: Readonly<Record<string, string>> = Object.freeze({
  "--velto-diffs-surface": "var(--color-token-main-surface-primary)",
  "--velto-diffs-context-surface": "color-mix(in srgb, var(--velto-diffs-surface) 94%, var(--color-token-main-surface-primary))",
  "--velto-diffs-separator-surface": "color-mix(in srgb, var(--velto-diffs-surface) 94%, var(--color-token-text-link-foreground))",
  "--velto-diffs-hover-surface": "color-mix(in srgb, var(--velto-diffs-surface) 92%, var(--color-token-main-surface-primary))",
  "--velto-diffs-header-surface": "var(--velto-diffs-surface)",
  "--velto-diffs-context-number": "color-mix(in lab, var(--velto-diffs-surface) 98.5%, var(--diffs-mixer))",
  "--velto-diffs-addition-number": "color-mix(in srgb, var(--velto-diffs-surface) 91%, var(--diffs-addition-color-override))",
  "--velto-diffs-deletion-number": "color-mix(in srgb, var(--velto-diffs-surface) 91%, var(--diffs-deletion-color-override))",
  "--diffs-bg-context-override": "var(--velto-diffs-context-surface)",
  "--diffs-bg-separator-override": "var(--velto-diffs-separator-surface)",
  "--diffs-bg-hover-override": "var(--velto-diffs-hover-surface)",
  "--diffs-bg-addition-override": "color-mix(in srgb, var(--velto-diffs-surface) 88%, var(--diffs-addition-color-override))",
  "--diffs-bg-addition-number-override": "var(--velto-diffs-addition-number)",
  "--diffs-bg-deletion-override": "color-mix(in srgb, var(--velto-diffs-surface) 88%, var(--diffs-deletion-color-override))",
  "--diffs-bg-deletion-number-override": "var(--velto-diffs-deletion-number)",
});

/** The surface of a diff: the diff or main surface on the main area, the side-bar background elsewhere. */
export function diffSurfaceColor(onMainSurface: boolean, kind: string): string {
  // Checked first, so the kind matters only on the main area.
  if (!onMainSurface) return "var(--color-token-side-bar-background)";
  // Every kind other than "diff" gets the main surface, including unknown strings.
  return kind === "diff" ? "var(--color-token-diff-surface)" : "var(--color-token-main-surface-primary)";
}

/**
 * The two strings go into the style text unescaped, so they must already be valid CSS.
 */
export type BuildDiffCssOptions = {
  /**
   * Extends the first rule, with the variables and background, to the diff header elements.
   */
  includeDiffHeader: boolean;
  /**
   * Appends the two rules for empty separators at the end.
   */
  includeSimpleLineSeparators: boolean;
  /**
   * Should be a single selector. Given ".a, .b", the descendant rules would become ".a, .b
   * [data-utility-button]", which matches .a itself.
   */
  rootSelector: string;
  /**
   * A colour value, such as what diffSurfaceColor returns; it is placed before "!important", so it
   * must not carry its own.
   */
  surface: string;
};

/**
 * Writes one rule, adding the indent and the semicolon to each declaration, so callers pass them
 * without one: block("a", ["color: red"]) gives "a {", "  color: red;" and "}" on three lines.
 */
const block = (selector: string, declarations: string[]) => `${selector} {\n${declarations.map((line) => `  ${line};`).join("\n")}\n}`;

/**
 * Assembles the rules as strings in a fixed order and joins them; the same options give the same
 * text. The surface argument sets --diffs-bg and the background, whereas the tints are mixed from
 * --velto-diffs-surface, which the variables table defines. There, 88% surface leaves 12% of the
 * addition or deletion colour for a line, and 91% leaves 9% for its number.
 */
export function buildDiffCss({ includeDiffHeader, includeSimpleLineSeparators, rootSelector: root, surface }: BuildDiffCssOptions): string {
  // The header joins only this combined selector. The rules below use the bare root, because
  // appending a descendant to a selector list would affect its last member alone.
  const rootSelector = includeDiffHeader ? `[data-diffs-header], ${root}` : root;
  // Order matters for the two find marks: their selectors have equal specificity, so on a mark
  // with both classes the later, active rule wins the background. The text colour, spacing and
  // font resets still come from the match rule, which is why the active rule repeats none of them.
  const rules = [
    block(rootSelector, [
      ...Object.entries(diffSurfaceVariables).map(([name, value]) => `${name}: ${value}`),
      `--diffs-bg: ${surface} !important`,
      `background-color: ${surface} !important`,
    ]),
    block(`${root} [data-utility-button]`, [
      "background-color: var(--color-token-foreground)",
      "color: var(--color-token-side-bar-background)",
      "border: none",
      "border-radius: 4px",
      "margin-right: 0",
    ]),
    block(`${root} [data-utility-button]:hover`, [
      "background-color: color-mix(in srgb, var(--color-token-foreground) 88%, var(--color-token-side-bar-background))",
    ]),
    block(`${root} [data-selected-line][data-line-annotation]`, ["background-color: var(--diffs-bg)"]),
    block("mark.velto-thread-find-match", [
      "background-color: var(--vscode-charts-yellow)",
      "color: var(--color-token-foreground)",
      "border-radius: var(--radius-2xs)",
      "padding: 0",
      "margin: 0",
      "border: 0",
      "font: inherit",
      "line-height: inherit",
      "letter-spacing: inherit",
      "word-spacing: inherit",
      "vertical-align: baseline",
    ]),
    block("mark.velto-thread-find-active", ["background-color: var(--vscode-charts-orange)"]),
  ];
  // The :host selectors match only when this text is applied inside a shadow root whose host has
  // the class, so the flag alone does not change separators elsewhere. The separator's own
  // background is cleared and its ::after draws a one-pixel line instead.
  if (includeSimpleLineSeparators) {
    rules.push(
      block(":host(.composer-diff-simple-line) [data-separator]:empty", ["background-color: transparent"]),
      block(":host(.composer-diff-simple-line) [data-separator]:empty::after", [
        'content: ""',
        "grid-column: 2 / 3",
        "align-self: center",
        "margin-inline: 1ch",
        "border-top: 1px solid color-mix(in srgb, var(--diffs-fg) 18%, transparent)",
      ]),
    );
  }
  // A blank line separates the rules and nothing follows the last one.
  return rules.join("\n\n");
}
