// App versions are date-coded: major is the year minus 2000, minor the month
// and day (M DD or MM DD). A pre-release build marks its minor with one extra
// leading digit, which normalizeAppVersion removes.

export type SemanticVersion = { major: number; minor: number; patch: number };
export type ParsedSemanticVersion = { version: SemanticVersion; suffix: string };

// major.minor.patch, then an optional suffix that starts with "-" or "+".
const semanticVersionPattern = /^(\d+)\.(\d+)\.(\d+)((?:[-+][0-9A-Za-z.+-]*)?)$/;

/** The digit that marks a pre-release minor. */
const preReleaseMarkerDigit = "1";
/** Patches below this carry no pre-release marker. */
const preReleasePatchThreshold = 0;

export function parseSemanticVersion(text: string): ParsedSemanticVersion {
  const match = semanticVersionPattern.exec(typeof text === "string" ? text.trim() : "");
  if (!match) throw new Error(`Invalid semantic version: ${text}`);
  return {
    version: { major: Number(match[1]), minor: Number(match[2]), patch: Number(match[3]) },
    suffix: match[4] ?? "",
  };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether a minor's decimal text is a month-and-day code in the year 2000 + major. */
export function isValidDateCode(minorText: string, major: number): boolean {
  if (!/^[1-9]\d{2,3}$/.test(minorText)) return false;
  const month = Number(minorText.slice(0, minorText.length - 2));
  const day = Number(minorText.slice(-2));
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  return day <= daysInMonth(2000 + major, month);
}

export function normalizeAppVersion(text: string): { isPreRelease: boolean; version: string } {
  const { version, suffix } = parseSemanticVersion(text);
  const minorText = String(version.minor);
  let minor = minorText;
  const keep = isValidDateCode(minorText, version.major) || version.patch < preReleasePatchThreshold || !minorText.startsWith(preReleaseMarkerDigit);
  if (!keep) {
    const rest = minorText.slice(1);
    if (isValidDateCode(rest, version.major)) minor = String(Number(rest));
  }
  return {
    isPreRelease: minor !== minorText,
    version: `${version.major}.${minor}.${version.patch}${suffix}`,
  };
}
