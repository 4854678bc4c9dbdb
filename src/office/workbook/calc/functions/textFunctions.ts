// Text split at delimiters, text before or after a delimiter, regular
// expressions, and values and arrays written as text. User patterns run on a
// linear-time engine, so no pattern can stall a recalculation.

import { RE2JS } from "re2js";
import { type ArgumentValue, arrayValue, type FormulaError, isFormulaError, isLambdaValue, type Scalar } from "../values";
import { err, firstCell, rowsArg, textArg, textForm } from "./arrayReadings";

/**
 * Arguments come by position and an omitted one is undefined. Failures are returned as error
 * values, which each reader hands on before the next argument is looked at.
 */
type Entry = (args: ArgumentValue[]) => unknown;

/** Flags of the text functions: "TRUE"/"1" and "FALSE"/"0" texts, numbers not 0, blank false. */
function boolArg(arg: ArgumentValue, fallback: boolean): boolean | FormulaError {
  if (arg === undefined) return fallback;
  const v = firstCell(arg);
  if (isFormulaError(v)) return v;
  // A blank that was passed is false even where the fallback is true: a blank ignoreArg makes
  // textSplit keep empty pieces, while an omitted one drops them.
  if (v === null || v === "") return false;
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return Number.isFinite(v) ? v !== 0 : err("#VALUE!");
  const upper = v.trim().toUpperCase();
  if (upper === "TRUE" || upper === "1") return true;
  if (upper === "FALSE" || upper === "0") return false;
  return err("#VALUE!");
}

/** A mode of 0 or 1. */
function binaryMode(arg: ArgumentValue): 0 | 1 | FormulaError {
  if (arg === undefined) return 0;
  const v = firstCell(arg);
  if (isFormulaError(v)) return v;
  if (v === null || v === "") return 0;
  // Text that is no number becomes NaN, which equals neither 0 nor 1 and so ends as #VALUE!.
  const n = typeof v === "boolean" ? Number(v) : typeof v === "number" ? v : Number(v.trim());
  return n === 0 || n === 1 ? n : err("#VALUE!");
}

/**
 * Reads a count or a mode. Omitted and blank both give the fallback, negative whole numbers pass,
 * and fractions are refused. With allowZero false, 0 and FALSE are errors, since there is no
 * occurrence number 0.
 */
function wholeNumber(arg: ArgumentValue, fallback: number, allowZero: boolean): number | FormulaError {
  if (arg === undefined) return fallback;
  const v = firstCell(arg);
  if (isFormulaError(v)) return v;
  if (v === null || v === "") return fallback;
  if (v === true) return 1;
  if (v === false) return allowZero ? 0 : err("#VALUE!");
  const n = typeof v === "number" ? v : Number(v.trim());
  return Number.isInteger(n) && (allowZero || n !== 0) ? n : err("#VALUE!");
}

/** Start positions of the delimiter, left to right without overlap. */
function occurrences(text: string, delimiter: string, ignoreCase: boolean): number[] {
  const haystack = ignoreCase ? text.toLowerCase() : text;
  const needle = ignoreCase ? delimiter.toLowerCase() : delimiter;
  const out: number[] = [];
  // The needle must not be empty: indexOf would then find the same position forever. Resuming
  // after the whole hit keeps hits apart, so "aa" in "aaaa" is found at 0 and 2, not at 1.
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) out.push(at);
  return out;
}

/**
 * Builds both TEXTBEFORE and TEXTAFTER. They find the same delimiter and differ only in which side
 * of it the last line cuts out.
 */
function aroundDelimiter(before: boolean): Entry {
  return ([textArgument, delimiterArg, instanceArg, matchArg, endArg, notFound]) => {
    if (textArgument === undefined || delimiterArg === undefined) return err("#VALUE!");
    const text = textArg(textArgument);
    if (isFormulaError(text)) return text;
    const delimiter = textArg(delimiterArg);
    if (isFormulaError(delimiter)) return delimiter;
    // An empty delimiter must be refused here, because the search in occurrences would not end on
    // it.
    if (delimiter === "") return err("#VALUE!");
    const instance = wholeNumber(instanceArg, 1, false);
    if (isFormulaError(instance)) return instance;
    const ignoreCase = binaryMode(matchArg);
    if (isFormulaError(ignoreCase)) return ignoreCase;
    const matchEnd = boolArg(endArg, false);
    if (isFormulaError(matchEnd)) return matchEnd;
    const found = occurrences(text, delimiter, ignoreCase === 1).map((start) => ({ start, length: delimiter.length }));
    // With end matching, the end of the text serves as one more delimiter of length 0. For "a-b"
    // and instance 2 it is added at 3, so the text before it is "a-b" and the text after it is
    // empty. Instance 3 still finds nothing.
    if (matchEnd && (found.length === 0 || Math.abs(instance) > found.length)) found.push({ start: text.length, length: 0 });
    // A negative instance counts from the last hit: with three hits, -1 reads index 2 and -3 reads
    // index 0. An index outside the list gives undefined, handled next.
    const hit = instance > 0 ? found[instance - 1] : found[found.length + instance];
    if (!hit) return notFound === undefined ? err("#N/A") : textArg(notFound);
    return before ? text.slice(0, hit.start) : text.slice(hit.start + hit.length);
  };
}

function delimiterList(arg: ArgumentValue): string[] | FormulaError {
  const out: string[] = [];
  for (const cell of rowsArg(arg).flat()) {
    if (isFormulaError(cell)) return cell;
    // Empty delimiters are dropped because startsWith accepts an empty string at every position,
    // which would hide the delimiters listed after it in splitAll.
    if (cell !== null && textForm(cell) !== "") out.push(textForm(cell));
  }
  return out;
}

function splitAll(text: string, delimiters: string[], ignoreCase: boolean): string[] {
  const haystack = ignoreCase ? text.toLowerCase() : text;
  const needles = ignoreCase ? delimiters.map((d) => d.toLowerCase()) : delimiters;
  const parts: string[] = [];
  let start = 0;
  let i = 0;
  while (i < text.length) {
    // The first delimiter in list order wins, not the longest. On "a--b", the list "-", "--" gives
    // "a", "", "b", while "--", "-" gives "a", "b".
    const hit = needles.find((d) => haystack.startsWith(d, i));
    if (hit) {
      parts.push(text.slice(start, i));
      i += hit.length;
      start = i;
    } else i++;
  }
  // The rest is added even when empty, so the result has at least one piece and a trailing
  // delimiter leaves an empty last one.
  parts.push(text.slice(start));
  return parts;
}

/**
 * Cuts the text into lines at the row delimiters first, then each line into cells at the column
 * delimiters, and pads short rows to the widest one.
 */
function textSplit([textArgument, colArg, rowArg, ignoreArg, matchArg, padArg]: ArgumentValue[]): unknown {
  const text = textArg(textArgument);
  if (isFormulaError(text)) return text;
  const columns = delimiterList(colArg);
  if (isFormulaError(columns)) return columns;
  if (columns.length === 0) return err("#VALUE!");
  const rowDelimiters = delimiterList(rowArg);
  if (isFormulaError(rowDelimiters)) return rowDelimiters;
  const ignoreEmpty = boolArg(ignoreArg, true);
  if (isFormulaError(ignoreEmpty)) return ignoreEmpty;
  const ignoreCase = binaryMode(matchArg);
  if (isFormulaError(ignoreCase)) return ignoreCase;
  const fill: Scalar = padArg === undefined ? "" : firstCell(padArg);
  let lines = rowDelimiters.length > 0 ? splitAll(text, rowDelimiters, ignoreCase === 1) : [text];
  if (ignoreEmpty) lines = lines.filter((line) => line !== "");
  const rows = lines.map((line) => splitAll(line, columns, ignoreCase === 1).filter((piece) => !ignoreEmpty || piece !== ""));
  // The leading 0 covers the case where no line is left; Math.max without arguments would be
  // -Infinity.
  const width = Math.max(0, ...rows.map((r) => r.length));
  // A text made only of delimiters can lose all its pieces to ignoreEmpty; the result is then one
  // empty cell rather than an array without cells.
  if (width === 0) return arrayValue([[""]]);
  // With "," for columns and ";" for rows, "a,b;c" has width 2, so its second row is "c" and the
  // fill value.
  return arrayValue(rows.map((r) => Array.from({ length: width }, (_, i): Scalar => (i < r.length ? (r[i] ?? "") : fill))));
}

/** The user's pattern compiled on the linear-time engine, or undefined when it is not a valid expression. */
function compile(pattern: string, ignoreCase: boolean): RE2JS | undefined {
  // The engine throws on syntax it does not take, lookarounds and backreferences included. The
  // undefined returned for that becomes #VALUE! in patternArgs.
  try {
    return RE2JS.compile(pattern, ignoreCase ? RE2JS.CASE_INSENSITIVE : 0);
  } catch {
    return undefined;
  }
}

/**
 * One match: start is inclusive and end exclusive. groups[0] is the whole match, and a group that
 * took no part is null.
 */
interface Found {
  start: number;
  end: number;
  groups: (string | null)[];
}

function allMatches(re: RE2JS, text: string): Found[] {
  const matcher = re.matcher(text);
  const out: Found[] = [];
  let from = 0;
  // A start equal to the text length is allowed, so that an empty match at the very end is still
  // found.
  while (from <= text.length && matcher.find(from)) {
    const start = matcher.start();
    const end = matcher.end();
    out.push({ start, end, groups: Array.from({ length: matcher.groupCount() + 1 }, (_, g) => matcher.group(g)) });
    // An empty match must move on by one or it would be found again forever. For "a*" on "ba" the
    // matches are empty at 0, "a" from 1 to 2, and empty at 2; then 3 exceeds the length and the
    // loop ends.
    from = end === start ? end + 1 : end;
  }
  return out;
}

/**
 * Common reading for the three regular expression functions. The first error in the order text,
 * pattern, case mode is the one returned.
 */
function patternArgs(textArgument: ArgumentValue, patternArg: ArgumentValue, caseArg: ArgumentValue): { text: string; re: RE2JS } | FormulaError {
  if (textArgument === undefined || patternArg === undefined) return err("#VALUE!");
  const text = textArg(textArgument);
  if (isFormulaError(text)) return text;
  const pattern = textArg(patternArg);
  if (isFormulaError(pattern)) return pattern;
  const ignoreCase = binaryMode(caseArg);
  if (isFormulaError(ignoreCase)) return ignoreCase;
  const re = compile(pattern, ignoreCase === 1);
  return re ? { text, re } : err("#VALUE!");
}

function regexTest([textArgument, patternArg, caseArg]: ArgumentValue[]): unknown {
  const read = patternArgs(textArgument, patternArg, caseArg);
  // find looks for the pattern anywhere in the text, so it need not cover the whole of it.
  return isFormulaError(read) ? read : read.re.matcher(read.text).find();
}

function regexExtract([textArgument, patternArg, returnArg, caseArg]: ArgumentValue[]): unknown {
  const read = patternArgs(textArgument, patternArg, caseArg);
  if (isFormulaError(read)) return read;
  const returnMode = wholeNumber(returnArg, 0, true);
  if (isFormulaError(returnMode)) return returnMode;
  if (![0, 1, 2].includes(returnMode)) return err("#VALUE!");
  const found = allMatches(read.re, read.text).map((m) => read.text.slice(m.start, m.end));
  if (found.length === 0) return err("#N/A");
  if (returnMode === 0) return found[0] ?? "";
  return returnMode === 1 ? arrayValue(found.map((t) => [t])) : arrayValue([found]);
}

function expandReplacement(replacement: string, groups: (string | null)[]): string {
  // The digits are taken greedily: "$12" means group 12, never group 1 followed by "2". "$0" is
  // the whole match, and a group that is absent or took no part gives nothing. Inserted group text
  // is not scanned again, so a "$" in it stays as it is.
  return replacement.replace(/\$(\$|\d+)/g, (_whole, ref: string) => {
    if (ref === "$") return "$";
    const index = Number(ref);
    if (index >= groups.length) return "";
    return groups[index] ?? "";
  });
}

function regexReplace([textArgument, patternArg, replacementArg, occurrenceArg, caseArg]: ArgumentValue[]): unknown {
  const read = patternArgs(textArgument, patternArg, caseArg);
  if (isFormulaError(read)) return read;
  const replacement = replacementArg === undefined ? "" : textArg(replacementArg);
  if (isFormulaError(replacement)) return replacement;
  const occurrence = wholeNumber(occurrenceArg, 0, true);
  if (isFormulaError(occurrence)) return occurrence;
  const found = allMatches(read.re, read.text);
  // Zero replaces every match, and a negative number counts from the last: with two matches, -1
  // picks index 1. An occurrence out of range is filtered out, which leaves the text unchanged.
  const chosen = occurrence === 0 ? found : [occurrence > 0 ? found[occurrence - 1] : found[found.length + occurrence]].filter((m) => m !== undefined);
  let out = "";
  let at = 0;
  for (const m of chosen) {
    // Copies the untouched text since the previous match, then the replacement. This relies on
    // allMatches giving matches in ascending order without overlap.
    out += read.text.slice(at, m.start) + expandReplacement(replacement, m.groups);
    at = m.end;
  }
  return out + read.text.slice(at);
}

function cellAsText(v: Scalar, strict: boolean): string {
  // Strict form quotes texts and doubles the quotes inside them, so a"b is written "a""b".
  if (strict && typeof v === "string") return `"${v.replace(/"/g, '""')}"`;
  return textForm(v);
}

function asText([valueArg, formatArg]: ArgumentValue[]): unknown {
  // A lambda is refused before rowsArg, as it has no cells to write.
  if (valueArg === undefined || isLambdaValue(valueArg)) return err("#VALUE!");
  const format = formatArg === undefined ? 0 : firstCell(formatArg);
  if (format !== 0 && format !== 1 && format !== null) return err("#VALUE!");
  const strict = format === 1;
  const rows = rowsArg(valueArg);
  if (rows.length === 1 && rows[0]?.length === 1) return cellAsText(rows[0]?.[0] ?? null, strict);
  if (!strict)
    return rows
      .flat()
      .map((v) => cellAsText(v, false))
      .join(", ");
  // Commas part the cells and semicolons the rows: two rows of two texts are written
  // {"a","b";"c","d"}.
  return `{${rows.map((row) => row.map((v) => cellAsText(v, true)).join(",")).join(";")}}`;
}

export const textEntries: Record<string, Entry> = {
  TEXTBEFORE: aroundDelimiter(true),
  TEXTAFTER: aroundDelimiter(false),
  TEXTSPLIT: textSplit,
  REGEXTEST: regexTest,
  REGEXEXTRACT: regexExtract,
  REGEXREPLACE: regexReplace,
  ARRAYTOTEXT: asText,
  VALUETOTEXT: asText,
};
