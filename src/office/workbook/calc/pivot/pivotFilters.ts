// The filters of pivot fields: their stored type tokens, the label and manual
// filters that decide per record, and the value filters that keep the row or
// column entries whose summary passes.

export const filterKinds = ["dateFilter", "labelFilter", "manualFilter", "valueFilter"] as const;
/**
 * Derived from the array, so the run-time check in parseFilterDescription and this union cannot
 * drift apart.
 */
export type FilterKind = (typeof filterKinds)[number];

/**
 * The payload comes out of JSON with nothing but an object check, so the operands are typed
 * unknown and each reader narrows them itself.
 */
export interface FilterPayload {
  condition?: string;
  substring?: unknown;
  comparator?: unknown;
  /**
   * Serves two purposes: a string can name the data field that a value filter measures, while a
   * number is the second bound of a "between" condition.
   */
  value?: unknown;
  exclusive?: boolean;
  selectedItems?: unknown[];
}

export type PivotFilterArgument = Partial<Record<FilterKind, FilterPayload>>;

const labelTokens: Record<string, string> = {
  BeginsWith: "captionBeginsWith",
  EndsWith: "captionEndsWith",
  Contains: "captionContains",
  NotContains: "captionNotContains",
  Equals: "captionEqual",
  NotEquals: "captionNotEqual",
  GreaterThan: "captionGreaterThan",
  GreaterThanOrEqualTo: "captionGreaterThanOrEqual",
  LessThan: "captionLessThan",
  LessThanOrEqualTo: "captionLessThanOrEqual",
  Between: "captionBetween",
};
const valueTokens: Record<string, string> = {
  Equals: "valueEqual",
  NotEquals: "valueNotEqual",
  GreaterThan: "valueGreaterThan",
  GreaterThanOrEqualTo: "valueGreaterThanOrEqual",
  LessThan: "valueLessThan",
  LessThanOrEqualTo: "valueLessThanOrEqual",
  Between: "valueBetween",
};
/**
 * The relative periods only lose their capital, so "ThisWeek" becomes "thisWeek". The month names
 * are built and formatted both in UTC; formatting in a local zone behind UTC would slip to the
 * previous month. "AllDatesInPeriodJanuary" maps to "M1".
 */
const dateTokens: Record<string, string> = {
  Equals: "dateEqual",
  Before: "dateOlderThan",
  After: "dateNewerThan",
  Between: "dateBetween",
  ...Object.fromEntries(
    [
      "Yesterday",
      "Today",
      "Tomorrow",
      "ThisWeek",
      "LastWeek",
      "NextWeek",
      "ThisMonth",
      "LastMonth",
      "NextMonth",
      "ThisQuarter",
      "LastQuarter",
      "NextQuarter",
      "ThisYear",
      "LastYear",
      "NextYear",
      "YearToDate",
    ].map((c) => [c, c.charAt(0).toLowerCase() + c.slice(1)]),
  ),
  ...Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => [
      `AllDatesInPeriod${new Date(Date.UTC(2000, i, 1)).toLocaleString("en", { month: "long", timeZone: "UTC" })}`,
      `M${i + 1}`,
    ]),
  ),
};

/**
 * The lookup is case-sensitive, unlike the lowercased matching in labelAccepts and selectByValue.
 * A dateFilter with "Before" gives "dateOlderThan"; a manualFilter has no table and gives
 * "unknown".
 */
export function filterTypeToken(kind: FilterKind, payload: FilterPayload): string {
  const condition = payload.condition ?? "";
  const table = kind === "labelFilter" ? labelTokens : kind === "valueFilter" ? valueTokens : kind === "dateFilter" ? dateTokens : {};
  return table[condition] ?? "unknown";
}

export interface ParsedFilter {
  field: number;
  kind: FilterKind;
  payload: FilterPayload;
}

export function parseFilterDescription(field: number | undefined, description: string | undefined): ParsedFilter | undefined {
  // Field 0 is a valid index, hence the type test rather than a truthiness test.
  if (typeof field !== "number" || !description) return undefined;
  try {
    const parsed = JSON.parse(description) as { kind?: unknown; payload?: unknown };
    // The null test is needed because typeof null is also "object".
    if (!filterKinds.includes(parsed.kind as FilterKind) || typeof parsed.payload !== "object" || parsed.payload === null) return undefined;
    return { field, kind: parsed.kind as FilterKind, payload: parsed.payload as FilterPayload };
  } catch {
    // Reached for malformed JSON and also for the JSON literal null, where reading its kind
    // throws.
    return undefined;
  }
}

const asText = (v: unknown) => (typeof v === "string" ? v : "");

/** Whether a label filter accepts a label text; comparisons are case-sensitive. */
export function labelAccepts(payload: FilterPayload, label: string): boolean {
  const substring = asText(payload.substring);
  const comparator = asText(payload.comparator);
  switch ((payload.condition ?? "").toLowerCase()) {
    case "beginswith":
      return label.startsWith(substring);
    case "endswith":
      return label.endsWith(substring);
    case "contains":
      return label.includes(substring);
    case "notcontains":
      return !label.includes(substring);
    case "equals":
      return label === comparator;
    case "notequals":
      return label !== comparator;
    case "greaterthan":
      // Strings compare by code units, not as numbers: the label "10" is not greater than "9".
      return label > comparator;
    case "lessthan":
      return label < comparator;
    default:
      return true;
  }
}

/** Whether a manual filter keeps a label: its selected items, as texts. */
export function manualAccepts(payload: FilterPayload, label: string): boolean {
  const selected = payload.selectedItems;
  if (!Array.isArray(selected) || selected.length === 0) return true;
  // Items are compared as text, so a selected number 2024 matches the label "2024".
  return selected.some((item) => String(item) === label);
}

const numberOf = (v: unknown): number | undefined => {
  // Blank strings are ruled out first because Number would turn them into 0.
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** The candidates a value filter keeps, by their summaries; ties of the top and bottom conditions keep their order. */
export function selectByValue<T>(payload: FilterPayload, candidates: { key: T; value: number | undefined }[]): Set<T> {
  const kept = new Set<T>();
  if (candidates.length === 0) return kept;
  const condition = (payload.condition ?? "").toLowerCase();
  // Candidates without a finite summary take no part in ranking or comparison, so they are not
  // kept there even when the filter is exclusive.
  const finite = candidates.filter((c): c is { key: T; value: number } => c.value !== undefined && Number.isFinite(c.value));
  const c = numberOf(payload.comparator);
  if (["topn", "bottomn", "toppercent", "bottompercent"].includes(condition)) {
    const top = condition.startsWith("top");
    const ordered = [...finite].sort((a, b) => (top ? b.value - a.value : a.value - b.value));
    // Counts round down and percentages round up: "topn" with 2.7 keeps 2 entries, and
    // "toppercent" with 25 over 10 finite candidates keeps 3. Percentages are clamped to 0 to 100.
    const n = condition.endsWith("n") ? Math.max(0, Math.floor(c ?? 0)) : Math.ceil((finite.length * Math.min(100, Math.max(0, c ?? 0))) / 100);
    for (const entry of ordered.slice(0, n)) kept.add(entry.key);
    return kept;
  }
  // Without a usable number to compare with, the filter is inactive and keeps everything,
  // including candidates without a summary.
  if (c === undefined) {
    for (const entry of candidates) kept.add(entry.key);
    return kept;
  }
  const second = numberOf(payload.value);
  const other = second === undefined || second === 0 ? c : second;
  // The bounds may come in either order: 10 and 5 both ways give the range 5 to 10, ends included.
  const lo = Math.min(c, other);
  const hi = Math.max(c, other);
  const test = (v: number): boolean => {
    switch (condition) {
      case "equals":
        return v === c;
      case "notequals":
        return v !== c;
      case "greaterthan":
        return v > c;
      case "greaterthanorequalto":
        return v >= c;
      case "lessthan":
        return v < c;
      case "lessthanorequalto":
        return v <= c;
      case "between":
        return v >= lo && v <= hi;
      default:
        return true;
    }
  };
  // The inequality flips the test for exclusive filters: with "between" 5 and 10, a value of 7 is
  // dropped and 12 is kept.
  for (const entry of finite) if (test(entry.value) !== (payload.exclusive === true)) kept.add(entry.key);
  return kept;
}
