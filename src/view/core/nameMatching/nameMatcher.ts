// Matches names against a typed query the way a developer abbreviates them:
// the query's characters occur in the name in order, preferably in runs at
// word starts and camel humps ("fiTh" finds "findInThread"). A match is a list
// of fragments of the name; its degree rewards a match at a word start and
// punishes skipped words, and the lists sort by it.

export type MatchingMode = "none" | "first-letter" | "all";
export type Fragment = { startOffset: number; endOffset: number };
export type MatchResult = { degree: number; fragments: Fragment[] };

/** The degree of a name that does not match. */
export const NO_MATCH = Number.MIN_SAFE_INTEGER;
/** Longer patterns are matched as a plain substring instead of fragment by fragment. */
export const MAX_FRAGMENT_PATTERN_LENGTH = 100;

// Character classes, with a fast path for ASCII: names are mostly paths and identifiers.
const isAsciiUpper = (code: number): boolean => code >= 65 && code <= 90;
const isAsciiLower = (code: number): boolean => code >= 97 && code <= 122;
const isDigit = (c: string): boolean => c >= "0" && c <= "9";
function isLetter(c: string): boolean {
  const code = c.charCodeAt(0);
  if (code < 128) return isAsciiUpper(code) || isAsciiLower(code);
  return /\p{L}/u.test(c);
}
const isLetterOrDigit = (c: string): boolean => isDigit(c) || isLetter(c);
function isUpper(c: string): boolean {
  const code = c.charCodeAt(0);
  if (code < 128) return isAsciiUpper(code);
  return c !== c.toLowerCase() && c === c.toUpperCase();
}
function isLower(c: string): boolean {
  const code = c.charCodeAt(0);
  if (code < 128) return isAsciiLower(code);
  return c !== c.toUpperCase() && c === c.toLowerCase();
}
const isWordSeparatorChar = (c: string): boolean => /\s/.test(c) || c === "_" || c === "-" || c === ":" || c === "+" || c === ".";

/** The class of the character at i: 1 upper-case letter, 2 lower-case or other letter, 3 digit, 0 anything else. */
function classAt(text: string, i: number): number {
  const code = text.charCodeAt(i);
  if (code < 128) {
    if (isAsciiUpper(code)) return 1;
    if (isAsciiLower(code)) return 2;
    if (code >= 48 && code <= 57) return 3;
    return 0;
  }
  if (Number.isNaN(code)) return 0;
  const c = text.charAt(i);
  if (isUpper(c)) return 1;
  return isLetter(c) ? 2 : 0;
}

const UPPER = 1;
const LETTER = 2;
const DIGIT = 3;

/** Whether a word starts at index i: a capital after a non-capital, a digit, or a letter after a non-letter. */
export function isWordStart(text: string, i: number): boolean {
  const current = classAt(text, i);
  if (current === UPPER) {
    if (i > 0 && classAt(text, i - 1) === UPPER) {
      // Inside an all-capitals word only the capital before a lower-case letter starts one.
      return i + 1 < text.length && isLower(text.charAt(i + 1));
    }
    return true;
  }
  if (current === DIGIT) return true;
  if (current !== LETTER) return false;
  return i === 0 || classAt(text, i - 1) === 0;
}

/** The index after the word that starts at start. */
export function nextWordStart(text: string, start: number): number {
  if (classAt(text, start) === 0) return start + 1;
  let i = start;
  while (i < text.length && classAt(text, i) === DIGIT) i += 1;
  if (i > start) return i;
  while (i < text.length && classAt(text, i) === UPPER) i += 1;
  if (i > start + 1) {
    // Several capitals in a row form one word, up to the capital that starts the next.
    if (i === text.length) return i;
    const after = classAt(text, i);
    if (after !== UPPER && after !== LETTER) return i;
    return i - 1;
  }
  if (i === start) i += 1;
  for (;;) {
    if (i >= text.length) return i;
    const kind = classAt(text, i);
    if (kind === LETTER) {
      i += 1;
      continue;
    }
    if (kind === UPPER && !isWordStart(text, i)) {
      i += 1;
      continue;
    }
    return i;
  }
}

/** Puts [from, from + length) before the fragments, merged with the first one when they touch. */
function prependFragment(fragments: Fragment[], from: number, length: number): Fragment[] {
  // The fragments are kept last-first while the search runs.
  const head = fragments.at(-1);
  if (head && head.startOffset === from + length) {
    fragments[fragments.length - 1] = { startOffset: from, endOffset: head.endOffset };
    return fragments;
  }
  fragments.push({ startOffset: from, endOffset: from + length });
  return fragments;
}

export class NameMatcher {
  readonly myPattern: string[];
  readonly isLowerCase: boolean[] = [];
  readonly isUpperCase: boolean[] = [];
  readonly isWordSeparator: boolean[] = [];
  readonly toUpperCase: string[] = [];
  readonly toLowerCase: string[] = [];
  readonly hardSeparators: string[];
  /** The separators of one code unit, the only ones a character of the name can equal. */
  private readonly hardSeparatorCodes: number[];
  /** Per ASCII code: whether it is one of those separators, so a walk over a name needs no list search. */
  private readonly hardSeparatorAscii = new Uint8Array(128);
  readonly hasDots: boolean;
  readonly mixedCase: boolean;
  readonly hasSeparators: boolean;
  readonly meaningfulCharacters: string[] = [];
  /** Whether a meaningful character has a case form beyond one code unit: the quick scan leaves those to the search. */
  private readonly scanDefers: boolean;
  readonly minNameLength: number;
  /** Per position: the lower- and upper-case form's code unit, or -1 when a form is longer than one. */
  private readonly lowerCodes: number[] = [];
  private readonly upperCodes: number[] = [];
  /** Per position: the lower-case form's code unit when that form is one unit, else -1. */
  private readonly lowerFormCodes: number[] = [];
  /** Per position: it follows an asterisk and no wildcard follows it, so a start inside a word is a middle match. */
  private readonly middleMatchable: boolean[] = [];
  /** Per position: its next occurrence is looked for at word starts only (not after an asterisk, not a separator). */
  private readonly searchesWordStarts: boolean[] = [];

  constructor(
    pattern: string,
    readonly matchingMode: MatchingMode = "none",
    hardSeparators = "",
  ) {
    this.myPattern = Array.from(pattern.endsWith("* ") ? pattern.slice(0, -2) : pattern);
    this.hardSeparators = Array.from(hardSeparators);
    this.hardSeparatorCodes = this.hardSeparators.filter((c) => c.length === 1).map((c) => c.charCodeAt(0));
    for (const code of this.hardSeparatorCodes) if (code < 128) this.hardSeparatorAscii[code] = 1;
    let seenMeaningful = false;
    let seenLower = false;
    let seenUpperAfterFirst = false;
    let seenSeparator = false;
    let hasDots = false;
    this.myPattern.forEach((c, index) => {
      if (isLower(c)) seenLower = true;
      if (c === ".") hasDots = true;
      if (seenMeaningful && isUpper(c)) seenUpperAfterFirst = true;
      const wildcard = c === " " || c === "*";
      if (!wildcard) {
        seenMeaningful = true;
        this.meaningfulCharacters.push(c.toLowerCase(), c.toUpperCase());
      }
      if (seenMeaningful && isWordSeparatorChar(c)) seenSeparator = true;
      this.isLowerCase[index] = isLower(c);
      this.isUpperCase[index] = isUpper(c);
      this.isWordSeparator[index] = isWordSeparatorChar(c);
      this.toUpperCase[index] = c.toUpperCase();
      this.toLowerCase[index] = c.toLowerCase();
      const single = c.toLowerCase().length === 1 && c.toUpperCase().length === 1;
      this.lowerCodes[index] = single ? c.toLowerCase().charCodeAt(0) : -1;
      this.upperCodes[index] = single ? c.toUpperCase().charCodeAt(0) : -1;
      this.lowerFormCodes[index] = c.toLowerCase().length === 1 ? c.toLowerCase().charCodeAt(0) : -1;
    });
    this.hasDots = hasDots;
    this.mixedCase = seenLower && seenUpperAfterFirst;
    this.hasSeparators = seenSeparator;
    this.minNameLength = this.meaningfulCharacters.length / 2;
    this.scanDefers = this.meaningfulCharacters.some((c) => c.length !== 1);
    for (let p = 0; p <= this.myPattern.length; p += 1) {
      this.middleMatchable[p] = this.isPatternChar(p - 1, "*") && !this.isWildcard(p + 1);
      this.searchesWordStarts[p] = !this.isPatternChar(p - 1, "*") && !this.isWordSeparator[p];
    }
  }

  match(name: string): Fragment[] | null {
    if (name.length < this.minNameLength) return null;
    if (this.myPattern.length > MAX_FRAGMENT_PATTERN_LENGTH) return this.matchBySubstring(name);
    if (!this.passesQuickScan(name)) return null;
    return this.matchPassingScan(name);
  }

  /** The fragment search for a name that passed the quick scan. */
  matchPassingScan(name: string): Fragment[] | null {
    const fragments = this.matchWildcards(name, 0, 0);
    // The search collects them last-first; most matches are one fragment, which needs no turning.
    if (fragments === null) return null;
    return fragments.length > 1 ? fragments.reverse() : fragments;
  }

  /** One pass without allocation: the meaningful characters must occur in the name in order, ignoring case. */
  passesQuickScan(name: string): boolean {
    if (this.scanDefers) return true;
    const forms = this.meaningfulCharacters;
    // Each meaningful character's next occurrence in either case, found by the string search
    // (native, much faster than a loop over the name's characters); no allocation.
    let from = 0;
    for (let k = 0; k < forms.length; k += 2) {
      const lower = forms[k] ?? "";
      const upper = forms[k + 1] ?? "";
      const atLower = name.indexOf(lower, from);
      if (lower === upper) {
        if (atLower < 0) return false;
        from = atLower + 1;
        continue;
      }
      // Nothing can come before an occurrence right at from. Otherwise the other case's
      // first occurrence: a forward search, which is much faster than a backward one.
      if (atLower === from) {
        from += 1;
        continue;
      }
      const atUpper = name.indexOf(upper, from);
      if (atLower < 0 && atUpper < 0) return false;
      from = (atLower < 0 ? atUpper : atUpper < 0 ? atLower : Math.min(atLower, atUpper)) + 1;
    }
    return true;
  }

  matchingDegree(name: string, startCase = false, fragments: Fragment[] | null = this.match(name)): number {
    if (fragments === null) return NO_MATCH;
    const first = fragments[0];
    const last = fragments.at(-1);
    if (!first || !last) return 0;
    const prefix = first.startOffset === 0;
    const caseStart = prefix && startCase;
    let caseScore = 0;
    let patternIndex = -1;
    let skippedWords = 0;
    // The walk over word starts visits every character that belongs to no word, so it can
    // begin at the last one before the match instead of at the start of a long path.
    let wordCursor = first.startOffset;
    while (wordCursor > 0 && classAt(name, wordCursor) !== 0) wordCursor -= 1;
    let wordStartMatchedUpper = false;
    for (const fragment of fragments) {
      for (let n = fragment.startOffset; n < fragment.endOffset; n += 1) {
        const gapStart = n === fragment.startOffset && fragment !== first;
        let wordStart = false;
        while (wordCursor <= n) {
          if (wordCursor === n) wordStart = true;
          else if (gapStart) skippedWords += 1;
          wordCursor = nextWordStart(name, wordCursor);
        }
        const c = name.charAt(n);
        patternIndex = this.patternIndexOf(c, patternIndex + 1);
        if (patternIndex < 0) break;
        if (wordStart) wordStartMatchedUpper = c === this.myPattern[patternIndex] && this.isUpperCase[patternIndex] === true;
        caseScore += this.evaluateCaseMatching(caseStart, patternIndex, wordStartMatchedUpper, n, gapStart, wordStart, c);
      }
    }
    let afterHardSeparator = false;
    if (first.startOffset > 0) {
      for (const separator of this.hardSeparators) {
        const at = name.indexOf(separator);
        if (at >= 0 && at < first.startOffset) {
          afterHardSeparator = true;
          break;
        }
      }
    }
    const startMatch = prefix || (isWordStart(name, first.startOffset) && !isWordStart(name, first.startOffset - 1));
    const finalMatch = last.endOffset === name.length;
    return (startMatch ? 1000 : 0) + caseScore - fragments.length - 10 * skippedWords + (afterHardSeparator ? 0 : 2) + (prefix ? 1 : 0) + (finalMatch ? 1 : 0);
  }

  /** The pattern position of a name character from a position on, ignoring case. */
  private patternIndexOf(c: string, from: number): number {
    // An ASCII character's lower-case form is compared as a code, without a conversion call.
    const code = c.charCodeAt(0);
    if (code < 128) {
      const lowerCode = isAsciiUpper(code) ? code + 32 : code;
      for (let p = from; p < this.myPattern.length; p += 1) if (this.lowerFormCodes[p] === lowerCode) return p;
      return -1;
    }
    const lower = c.toLowerCase();
    for (let p = from; p < this.myPattern.length; p += 1) if (this.toLowerCase[p] === lower) return p;
    return -1;
  }

  private evaluateCaseMatching(
    caseStart: boolean,
    p: number,
    wordStartMatchedUpper: boolean,
    n: number,
    gapStart: boolean,
    wordStart: boolean,
    c: string,
  ): number {
    // A word start reached after a gap that the pattern did not mark with a capital.
    if (gapStart && wordStart && this.isLowerCase[p]) return -10;
    if (c === this.myPattern[p]) {
      if (this.isUpperCase[p]) return 50;
      if (n === 0 && caseStart) return 150;
      if (wordStart) return 1;
    } else if (wordStart) {
      return -1;
    } else if (this.isLowerCase[p] && wordStartMatchedUpper) {
      return -1;
    }
    return 0;
  }

  isWildcard(p: number): boolean {
    const c = this.myPattern[p];
    return c === " " || c === "*";
  }

  isTrailingSpacePattern(): boolean {
    return this.myPattern.at(-1) === " ";
  }

  isUpperCaseOrDigit(p: number): boolean {
    const c = this.myPattern[p];
    return c !== undefined && (isUpper(c) || isDigit(c));
  }

  private isPatternChar(p: number, c: string): boolean {
    return this.myPattern[p] === c;
  }

  private matchBySubstring(name: string): Fragment[] | null {
    const infix = this.isPatternChar(0, "*");
    const bare = this.myPattern.filter((_c, p) => !this.isWildcard(p)).join("");
    if (name.length < bare.length) return null;
    if (infix) {
      const index = name.toLowerCase().indexOf(bare.toLowerCase());
      return index >= 0 ? [{ startOffset: index, endOffset: index + bare.length }] : null;
    }
    return name.startsWith(bare) ? [{ startOffset: 0, endOffset: bare.length }] : null;
  }

  /** Fragments last-first from here on, or null. */
  private matchWildcards(name: string, p: number, i: number): Fragment[] | null {
    if (i < 0) return null;
    if (!this.isWildcard(p)) {
      if (p === this.myPattern.length) return [];
      return this.matchFragment(name, p, i);
    }
    let next = p;
    do next += 1;
    while (this.isWildcard(next));
    if (next === this.myPattern.length) {
      if (this.isTrailingSpacePattern() && i !== name.length && (next < 2 || !this.isUpperCaseOrDigit(next - 2))) {
        const space = name.indexOf(" ", i);
        return space >= 0 ? [{ startOffset: space, endOffset: space + 1 }] : null;
      }
      return [];
    }
    return this.matchSkippingWords(name, next, this.findNextPatternCharOccurrence(name, i, next), true);
  }

  private matchSkippingWords(name: string, p: number, start: number, afterWildcard: boolean): Fragment[] | null {
    let longest = 0;
    let i = start;
    while (i >= 0) {
      const length = this.seemsLikeFragmentStart(name, p, i) ? this.maxMatchingFragment(name, p, i) : 0;
      // A start with no longer fragment than one already tried leaves less name for the same rest of the pattern.
      if (length > longest || (i + length === name.length && this.isTrailingSpacePattern())) {
        const middle = this.isMiddleMatch(name, p, i);
        if (!middle) longest = length;
        const fragments = this.matchInsideFragment(name, p, i, length, middle);
        if (fragments) return fragments;
      }
      i = this.findNextPatternCharOccurrence(name, i + 1, p, afterWildcard ? name.length : this.skipLimit(name, i + 1, p));
    }
    return null;
  }

  /** The next occurrence before limit, or -1: a search that would only find one at or after limit stops there. */
  private findNextPatternCharOccurrence(name: string, start: number, p: number, limit = name.length): number {
    return this.searchesWordStarts[p] === true ? this.indexOfWordStart(name, p, start, limit) : this.indexOfIgnoreCase(name, start, p, limit);
  }

  /**
   * How far the match may skip ahead from start to place pattern position p:
   * up to and including the first character at or after start that forbids
   * skipping over it (the end it returns is the index after that character),
   * else to the end of the name. Searching only that far finds the occurrence
   * a search of the whole name would keep, without walking the rest of the name.
   */
  private skipLimit(name: string, start: number, p: number): number {
    // Capitals of the pattern may reach into words after a hard separator; lower-case letters may not.
    const checkSeparators = !this.hasSeparators && !this.mixedCase && this.hardSeparatorCodes.length > 0;
    // A typed dot does not skip other dots between words.
    const checkDots = this.hasDots && !this.isPatternChar(p - 1, ".");
    if (!checkSeparators && !checkDots) return name.length;
    for (let i = start; i < name.length; i += 1) {
      const code = name.charCodeAt(i);
      if ((checkSeparators && this.isHardSeparatorCode(code)) || (checkDots && code === 46)) return i + 1;
    }
    return name.length;
  }

  private isHardSeparatorCode(code: number): boolean {
    return code < 128 ? this.hardSeparatorAscii[code] === 1 : this.hardSeparatorCodes.includes(code);
  }

  private seemsLikeFragmentStart(name: string, p: number, i: number): boolean {
    // A capital matches a capital or a word start, unless the pattern is all capitals and case is loose.
    const c = name.charAt(i);
    return !this.isUpperCase[p] || isUpper(c) || isWordStart(name, i) || (!this.mixedCase && this.matchingMode !== "all");
  }

  private charEquals(p: number, c: string, ignoreCase: boolean): boolean {
    return this.myPattern[p] === c || (ignoreCase && (this.toLowerCase[p] === c || this.toUpperCase[p] === c));
  }

  private isFirstCharMatching(name: string, i: number, p: number): boolean {
    if (i >= name.length) return false;
    const patternChar = this.myPattern[p] ?? "";
    if (!this.charEquals(p, name.charAt(i), this.matchingMode !== "all")) return false;
    if (this.matchingMode !== "first-letter") return true;
    const firstPatternLetter = p === 0 || (p === 1 && this.isWildcard(0));
    const hasCase = isUpper(patternChar) || isLower(patternChar);
    return !(firstPatternLetter && hasCase && isUpper(patternChar) !== isUpper(name.charAt(0)));
  }

  private maxMatchingFragment(name: string, p: number, i: number): number {
    if (!this.isFirstCharMatching(name, i, p)) return 0;
    const ignoreCase = this.matchingMode !== "all";
    let k = 1;
    while (i + k < name.length && p + k < this.myPattern.length) {
      const c = name.charAt(i + k);
      if (!this.charEquals(p + k, c, ignoreCase)) {
        // Digits typed together do not match digits with another digit between them.
        const patternChar = this.myPattern[p + k] ?? "";
        const before = this.myPattern[p + k - 1] ?? "";
        if (isDigit(patternChar) && isDigit(before) && isDigit(c)) return 0;
        break;
      }
      k += 1;
    }
    return k;
  }

  private matchFragment(name: string, p: number, i: number): Fragment[] | null {
    const length = this.maxMatchingFragment(name, p, i);
    return length === 0 ? null : this.matchInsideFragment(name, p, i, length);
  }

  private isMiddleMatch(name: string, p: number, i: number): boolean {
    if (this.middleMatchable[p] !== true) return false;
    // An ASCII character's class tells letter or digit without building a one-character string.
    const code = name.charCodeAt(i);
    const letterOrDigit = code < 128 ? classAt(name, i) !== 0 : isLetterOrDigit(name.charAt(i));
    return letterOrDigit && !isWordStart(name, i);
  }

  private matchInsideFragment(name: string, p: number, i: number, length: number, middle = this.isMiddleMatch(name, p, i)): Fragment[] | null {
    // A match inside a word must be at least three characters long.
    const minimum = middle ? 3 : 1;
    return this.improveCamelHumps(name, p, i, length, minimum) ?? this.findLongestMatchingPrefix(name, p, i, length, minimum);
  }

  /** For "CU" in "CurrentUser": the prefix "Cu" matches, but the capital U further on matches better. */
  private improveCamelHumps(name: string, p: number, i: number, maximum: number, minimum: number): Fragment[] | null {
    for (let k = minimum; k < maximum; k += 1) {
      if (this.isUpperCase[p + k] && this.myPattern[p + k] !== name.charAt(i + k)) {
        const rest = this.matchWildcards(name, p + k, this.indexOfWordStart(name, p + k, i + k, name.length));
        if (rest) return prependFragment(rest, i, k);
      }
    }
    return null;
  }

  private findLongestMatchingPrefix(name: string, p: number, i: number, length: number, minimum: number): Fragment[] | null {
    if (p + length >= this.myPattern.length) return [{ startOffset: i, endOffset: i + length }];
    for (let k = length; k >= minimum || (k > 0 && this.isWildcard(p + k)); k -= 1) {
      let rest: Fragment[] | null = null;
      if (this.isWildcard(p + k)) {
        rest = this.matchWildcards(name, p + k, i + k);
      } else {
        const occurrence = this.findNextPatternCharOccurrence(name, i + k + 1, p + k, this.skipLimit(name, i + k, p + k));
        if (occurrence >= 0) rest = this.matchSkippingWords(name, p + k, occurrence, false);
      }
      if (rest) return prependFragment(rest, i, k);
    }
    return null;
  }

  private indexOfWordStart(name: string, p: number, start: number, limit: number): number {
    if (start >= limit || (this.mixedCase && this.isLowerCase[p] && !(p > 0 && this.isWordSeparator[p - 1]))) return -1;
    const symbol = !isLetterOrDigit(this.myPattern[p] ?? "");
    let i = start;
    for (;;) {
      i = this.indexOfIgnoreCase(name, i, p, limit);
      if (i < 0) return -1;
      if (symbol || isWordStart(name, i)) return i;
      i += 1;
    }
  }

  private indexOfIgnoreCase(name: string, start: number, p: number, limit: number): number {
    const lowerCode = this.lowerCodes[p] ?? -1;
    const upperCode = this.upperCodes[p] ?? -1;
    if (lowerCode >= 0) {
      if (limit === name.length) {
        const atLower = name.indexOf(this.toLowerCase[p] ?? "", start);
        if (atLower === start || lowerCode === upperCode) return atLower;
        const atUpper = name.indexOf(this.toUpperCase[p] ?? "", start);
        return atLower < 0 ? atUpper : atUpper < 0 ? atLower : Math.min(atLower, atUpper);
      }
      // One code unit each (nearly every character typed): compare codes, which allocates nothing.
      for (let i = start; i < limit; i += 1) {
        const code = name.charCodeAt(i);
        if (code === lowerCode || code === upperCode) return i;
      }
      return -1;
    }
    const lower = this.toLowerCase[p] ?? "";
    const upper = this.toUpperCase[p] ?? "";
    for (let i = start; i < limit; i += 1) {
      const c = name.charAt(i);
      if (c === lower || c === upper) return i;
    }
    return -1;
  }
}

export class FallbackNameMatcher {
  constructor(
    readonly mainMatcher: NameMatcher,
    readonly fallbackMatcher: NameMatcher | null,
  ) {
    this.sharedScan =
      fallbackMatcher !== null &&
      fallbackMatcher.myPattern.length <= MAX_FRAGMENT_PATTERN_LENGTH &&
      fallbackMatcher.meaningfulCharacters.join("\u0000") === mainMatcher.meaningfulCharacters.join("\u0000");
  }

  private readonly sharedScan: boolean;

  /** The degree and fragments of the first matcher that matches, or null. */
  matchingDegree(name: string): MatchResult | null {
    const main = this.mainMatcher;
    const fallback = this.fallbackMatcher;
    // With the same meaningful characters (the fallback adds only wildcards), one quick scan refuses for both.
    if (fallback && this.sharedScan && name.length >= main.minNameLength && main.myPattern.length <= MAX_FRAGMENT_PATTERN_LENGTH) {
      if (!main.passesQuickScan(name)) return null;
      return this.resultOf(main, main.matchPassingScan(name), name) ?? this.resultOf(fallback, fallback.matchPassingScan(name), name);
    }
    return this.resultOf(main, main.match(name), name) ?? (fallback ? this.resultOf(fallback, fallback.match(name), name) : null);
  }

  private resultOf(matcher: NameMatcher, fragments: Fragment[] | null, name: string): MatchResult | null {
    return fragments ? { degree: matcher.matchingDegree(name, false, fragments), fragments } : null;
  }
}

const hardSeparatorsOfPaths = "/\\";

/**
 * The score of a name for a query: abbreviation matching from a word start
 * first, then anywhere in the name (the query after "*"); NO_MATCH when
 * neither matches.
 */
export function scoreQueryMatch(query: string, name: string): number {
  return createQueryMatcher(query)(name)?.degree ?? NO_MATCH;
}

/** The matcher of one query, built once and asked for every name of a list. */
export function createQueryMatcher(query: string): (name: string) => MatchResult | null {
  const matcher = new FallbackNameMatcher(new NameMatcher(query, "none", hardSeparatorsOfPaths), new NameMatcher(`*${query}`, "none", hardSeparatorsOfPaths));
  return (name) => matcher.matchingDegree(name);
}
