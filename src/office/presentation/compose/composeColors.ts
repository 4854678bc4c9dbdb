// Colours of compose rules with an opacity applied, and the tokens of
// slide-scoped compose text styles.

const hexPattern = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const rgbPattern = /^rgba?\(\s*(\d{1,3})\s*[,\s]\s*(\d{1,3})\s*[,\s]\s*(\d{1,3})\s*(?:[,/]\s*([^)]*?)\s*)?\)$/i;

const clampUnit = (value: number) => Math.min(1, Math.max(0, value));

function alphaOf(text: string | undefined): number {
  if (text === undefined || text === "") return 1;
  const percent = /^(-?\d+(?:\.\d+)?)%$/.exec(text);
  const value = percent ? Number(percent[1]) / 100 : Number(text);
  return Number.isFinite(value) ? clampUnit(value) : 1;
}

/** A CSS colour text with its alpha multiplied by `opacity`, as "rgba(r, g, b, a)"; nothing for a text it cannot read. */
export function applyOpacityToCssColor(text: string, opacity: number): string | undefined {
  const trimmed = text.trim();
  const hex = hexPattern.exec(trimmed)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex;
    const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${opacity})`;
  }
  const rgb = rgbPattern.exec(trimmed);
  if (!rgb) return undefined;
  return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${alphaOf(rgb[4]) * opacity})`;
}

/** A colour (text or record) with the opacity applied; 0 or less is fully transparent, none or 1 and more unchanged. */
export function applyOpacityToColor(color: unknown, opacity: number | undefined): unknown {
  if (opacity === undefined || opacity >= 1) return color;
  if (opacity <= 0) return "rgba(0, 0, 0, 0)";
  if (typeof color === "string") return applyOpacityToCssColor(color, opacity) ?? color;
  if (typeof color === "object" && color !== null && !Array.isArray(color)) {
    const record = color as { type?: unknown; transform?: Record<string, unknown> };
    if (record.type === "rgb" || record.type === "theme") return { ...record, transform: { ...(record.transform ?? {}), opacity } };
  }
  return color;
}

/** A style token as a name part: trimmed, each run of characters other than ASCII letters and digits one "_". */
export function sanitizeStyleToken(token: string): string {
  return token.trim().replace(/[^A-Za-z0-9]+/g, "_") || "token";
}
