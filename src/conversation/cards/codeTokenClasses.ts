// One class per pair of token colours (light and dark theme), defined once in a style sheet of
// the document, so that highlighted tokens carry a short class instead of an inline style.

const classByColours = new Map<string, string>();
const coloursByClass = new Map<string, { light?: string; dark?: string }>();
let sheet: HTMLStyleElement | null = null;

const COLOUR = /^#[0-9a-fA-F]{3,8}$/;

function safeColour(colour: string | undefined): string | undefined {
  return colour && COLOUR.test(colour) ? colour : undefined;
}

/** The class of a token with these colours, or null for a token without colours. */
export function codeTokenClass(light: string | undefined, dark: string | undefined): string | null {
  const safeLight = safeColour(light);
  const safeDark = safeColour(dark);
  if (!safeLight && !safeDark) return null;
  const key = `${safeLight ?? ""}|${safeDark ?? ""}`;
  let className = classByColours.get(key);
  if (className) return className;
  className = `ct-${classByColours.size}`;
  classByColours.set(key, className);
  coloursByClass.set(className, { light: safeLight, dark: safeDark });
  if (typeof document !== "undefined") {
    if (!sheet?.isConnected) {
      sheet = document.createElement("style");
      sheet.setAttribute("data-code-token-classes", "");
      document.head.appendChild(sheet);
      sheet.textContent = [...coloursByClass].map(([name, colours]) => ruleOf(name, colours)).join("\n");
    } else {
      sheet.appendChild(document.createTextNode(`\n${ruleOf(className, { light: safeLight, dark: safeDark })}`));
    }
  }
  return className;
}

function ruleOf(className: string, colours: { light?: string; dark?: string }): string {
  const parts = [colours.light ? `--code-token-light:${colours.light}` : "", colours.dark ? `--code-token-dark:${colours.dark}` : ""].filter(Boolean);
  return `.${className}{${parts.join(";")}}`;
}

/** The colours behind a token class (for checks of what a token is drawn in). */
export function codeTokenColours(className: string): { light?: string; dark?: string } | undefined {
  return coloursByClass.get(className);
}
