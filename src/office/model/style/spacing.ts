// Spacing values of layouts: a non-negative px number, or a spacing token
// "s-<n>" of the scale below.

/** The px of each spacing token "s-1" to "s-13". */
export const spacingScalePx: readonly number[] = [4, 8, 12, 16, 20, 24, 32, 40, 48, 56, 64, 80, 96];

const tokenPattern = /^s-(\d+)$/;

/** A gap or padding value in px; anything but a non-negative px number or a known token fails naming `name`. */
export function resolveSpacingValue(value: unknown, options: { name: string }): number {
  if (typeof value === "number") {
    if (Number.isFinite(value) && value >= 0) return value;
    throw new Error(`${options.name} must be a non-negative number or a spacing token.`);
  }
  if (typeof value === "string") {
    const step = tokenPattern.exec(value.trim())?.[1];
    const px = step === undefined ? undefined : spacingScalePx[Number(step) - 1];
    if (px !== undefined) return px;
    throw new Error(`${options.name} spacing token "${value}" is unknown. Available tokens: s-1 to s-${spacingScalePx.length}.`);
  }
  throw new Error(`${options.name} must be a non-negative number or a spacing token.`);
}
