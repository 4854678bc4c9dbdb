// One class per pair of token colours (light and dark theme), named after the colours so that the
// highlighting worker can write markup with it, and defined once in a style sheet of the document
// when the page first draws it, so that highlighted tokens carry a short class instead of an
// inline style.

const COLOUR = /^#[0-9a-fA-F]{3,8}$/;
const CLASS_NAME = /^ct-([0-9a-f]{3,8}|x)-([0-9a-f]{3,8}|x)$/;

const defined = new Set<string>();
let sheet: HTMLStyleElement | null = null;

function colourPart(colour: string | undefined): string {
  return colour && COLOUR.test(colour) ? colour.slice(1).toLowerCase() : "x";
}

/** The class of a token with these colours, or null for a token without colours. */
export function codeTokenClass(light: string | undefined, dark: string | undefined): string | null {
  const lightPart = colourPart(light);
  const darkPart = colourPart(dark);
  return lightPart === "x" && darkPart === "x" ? null : `ct-${lightPart}-${darkPart}`;
}

/** The colours behind a token class, or undefined for a name that is not one. */
export function codeTokenColours(className: string): { light?: string; dark?: string } | undefined {
  const match = CLASS_NAME.exec(className);
  if (!match) return undefined;
  const [, light, dark] = match;
  return { light: light && light !== "x" ? `#${light}` : undefined, dark: dark && dark !== "x" ? `#${dark}` : undefined };
}

function ruleOf(className: string): string | null {
  const colours = codeTokenColours(className);
  if (!colours) return null;
  const parts = [colours.light ? `--code-token-light:${colours.light}` : "", colours.dark ? `--code-token-dark:${colours.dark}` : ""].filter(Boolean);
  return `.${className}{${parts.join(";")}}`;
}

/** Defines the token classes not yet in the document's sheet (names that are not token classes are passed over). */
export function defineCodeTokenClasses(classNames: Iterable<string>): void {
  if (typeof document === "undefined") return;
  if (!sheet?.isConnected) {
    sheet = document.createElement("style");
    sheet.setAttribute("data-code-token-classes", "");
    document.head.appendChild(sheet);
    defined.clear();
  }
  let rules = "";
  for (const className of classNames) {
    if (defined.has(className)) continue;
    const rule = ruleOf(className);
    if (!rule) continue;
    defined.add(className);
    rules += `\n${rule}`;
  }
  if (rules) sheet.appendChild(document.createTextNode(rules));
}
