// The changed words of a diff's changed lines: in a hunk, each run of removed lines followed by
// added lines is paired line by line, and the words that differ between a pair are marked.
import { diffWordsWithSpace } from "diff";
import type { DiffLine } from "./unifiedDiff";

/** Character ranges of a line's text, `end` excluded. */
export type WordRanges = ReadonlyArray<readonly [start: number, end: number]>;

/** Lines longer than this are not compared word by word: the comparison grows with their length. */
const MAX_COMPARED_LINE = 1_000;

/** The changed ranges of each paired line, by its index in `lines`. */
export function wordChangesOf(lines: readonly DiffLine[]): Map<number, WordRanges> {
  const changes = new Map<number, WordRanges>();
  let index = 0;
  while (index < lines.length) {
    if (lines[index]?.kind !== "remove") {
      index += 1;
      continue;
    }
    const removedStart = index;
    while (lines[index]?.kind === "remove") index += 1;
    const addedStart = index;
    while (lines[index]?.kind === "add") index += 1;
    const pairs = Math.min(addedStart - removedStart, index - addedStart);
    for (let pair = 0; pair < pairs; pair += 1) {
      const removed = lines[removedStart + pair];
      const added = lines[addedStart + pair];
      if (!removed || !added || removed.text.length > MAX_COMPARED_LINE || added.text.length > MAX_COMPARED_LINE) continue;
      const [oldRanges, newRanges] = changedRanges(removed.text, added.text);
      if (oldRanges.length > 0) changes.set(removedStart + pair, oldRanges);
      if (newRanges.length > 0) changes.set(addedStart + pair, newRanges);
    }
  }
  return changes;
}

function changedRanges(before: string, after: string): [Array<[number, number]>, Array<[number, number]>] {
  const oldRanges: Array<[number, number]> = [];
  const newRanges: Array<[number, number]> = [];
  let oldAt = 0;
  let newAt = 0;
  for (const part of diffWordsWithSpace(before, after)) {
    const length = part.value.length;
    if (part.removed) {
      if (part.value.trim()) oldRanges.push([oldAt, oldAt + length]);
      oldAt += length;
    } else if (part.added) {
      if (part.value.trim()) newRanges.push([newAt, newAt + length]);
      newAt += length;
    } else {
      oldAt += length;
      newAt += length;
    }
  }
  return [oldRanges, newRanges];
}

const WORD_MARK_OPEN = '<mark class="conversation-diff-word">';
const WORD_MARK_CLOSE = "</mark>";

/**
 * A line's markup (escaped text and the highlighter's spans) with the text of `ranges` inside
 * word marks. Offsets count characters of the text, an escaped character as one; a mark is
 * closed before a tag and opened again after it, so marks and spans nest properly.
 */
export function markWordRanges(markup: string, ranges: WordRanges): string {
  if (ranges.length === 0) return markup;
  let result = "";
  let offset = 0;
  let rangeIndex = 0;
  let open = false;
  const inRange = () => {
    while (rangeIndex < ranges.length && offset >= (ranges[rangeIndex]?.[1] ?? 0)) rangeIndex += 1;
    const range = ranges[rangeIndex];
    return !!range && offset >= range[0] && offset < range[1];
  };
  let index = 0;
  while (index < markup.length) {
    const character = markup[index];
    if (character === "<") {
      const end = markup.indexOf(">", index);
      const tag = markup.slice(index, end === -1 ? markup.length : end + 1);
      if (open) result += WORD_MARK_CLOSE;
      result += tag;
      if (open) result += WORD_MARK_OPEN;
      index += tag.length;
      continue;
    }
    const entityEnd = character === "&" ? markup.indexOf(";", index) : -1;
    const text = entityEnd === -1 ? (character ?? "") : markup.slice(index, entityEnd + 1);
    const wanted = inRange();
    if (wanted && !open) result += WORD_MARK_OPEN;
    if (!wanted && open) result += WORD_MARK_CLOSE;
    open = wanted;
    result += text;
    offset += 1;
    index += text.length;
  }
  if (open) result += WORD_MARK_CLOSE;
  // A mark opened and closed around a tag alone holds nothing.
  return result.replaceAll(`${WORD_MARK_OPEN}${WORD_MARK_CLOSE}`, "");
}
