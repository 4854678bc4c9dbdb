// Addresses of deck objects (aids): a kind prefix, "/" and a suffix. `resolve`
// turns an aid back into the live object and throws on every failure; it
// changes nothing in the deck.

import { TextBody, Thread, type SlideElement } from "../../model";
import type { Presentation, Slide } from "../model";

/**
 * Long words accepted in place of the short prefixes; two of them, `presentation` and `deck`, mean
 * the same one.
 */
const longPrefixes: Readonly<Record<string, string>> = {
  presentation: "pr",
  deck: "pr",
  slide: "sl",
  shape: "sh",
  chart: "ch",
  image: "im",
  table: "tb",
  notes: "nt",
  thread: "th",
  textrange: "tr",
};

/**
 * The element type each short prefix stands for, compared with the `type` of the live element.
 */
const elementKinds: Readonly<Record<string, string>> = { sh: "shape", ch: "chart", im: "image", tb: "table" };

/**
 * Some messages take only the suffix and write the short prefix themselves, so a failing "slide/x"
 * is reported as "sl/x". Those for presentations, threads and unknown prefixes show the aid as it
 * was given.
 */
export const addressMessages = {
  required: "resolve requires a non-empty aid.",
  invalid: (aid: string) => `Invalid aid: ${aid}`,
  presentation: (aid: string) => `Unknown presentation aid: ${aid}`,
  slide: (suffix: string) => `Unknown slide aid: sl/${suffix}`,
  thread: (aid: string) => `Unknown thread aid: ${aid}`,
  element: (aid: string) => `Unknown element aid: ${aid}`,
  prefix: (aid: string) => `Unknown aid prefix: ${aid}`,
  textRange: (suffix: string) => `Invalid text range aid: tr/${suffix}`,
  textRangeOffsets: (suffix: string) => `Invalid text range offsets: tr/${suffix}`,
  notTextBearing: (suffix: string) => `Text range target is not text-bearing: tr/${suffix}`,
  noRanges: (suffix: string) => `Text range target does not support ranges: tr/${suffix}`,
};

/** Prefix and suffix of an aid, split at its first "/"; undefined for an aid without one or with it at either end. */
export function splitAid(aid: string): { prefix: string; suffix: string } | undefined {
  // Only the first slash splits, so "tr/sh/abc/0/5" gives "tr" and "sh/abc/0/5", and the rest
  // stays whole for the text range. The test below covers both no slash (-1) and a leading one
  // (0).
  const slash = aid.indexOf("/");
  if (slash <= 0 || slash === aid.length - 1) return undefined;
  return { prefix: aid.slice(0, slash), suffix: aid.slice(slash + 1) };
}

export function normalizeAidPrefix(prefix: string): string {
  const word = prefix.trim().toLowerCase();
  // The own-property check keeps a word such as "constructor" from finding an inherited member. An
  // unknown word is returned as it is, for `resolveAid` to refuse.
  const long = Object.hasOwn(longPrefixes, word) ? longPrefixes[word] : undefined;
  return long ?? word;
}

function elementKindOf(element: SlideElement): string | undefined {
  return (element as unknown as { type?: string }).type;
}

function findSlide(deck: Presentation, suffix: string): Slide {
  // Ids are compared exactly; only prefixes are trimmed and lowercased.
  const slide = deck.slides.items.find((s) => s.id === suffix);
  if (!slide) throw new Error(addressMessages.slide(suffix));
  return slide;
}

/**
 * The suffix is a target aid, a start and a length: "sh/abc/0/5" means 5 from 0 in the text of
 * "sh/abc". The target is resolved through `resolveAid`, which cannot recurse further, because a
 * nested "tr" target would need slashes that the pattern does not allow in an id.
 */
function resolveTextRange(deck: Presentation, suffix: string): unknown {
  const match = /^([a-z]+)\/([^/]+)\/(\d+)\/(\d+)$/.exec(suffix);
  if (!match) throw new Error(addressMessages.textRange(suffix));
  const start = Number(match[3]);
  const length = Number(match[4]);
  // The pattern admits digits only, but a run of several hundred digits converts to Infinity.
  if (!Number.isFinite(start) || !Number.isFinite(length)) throw new Error(addressMessages.textRangeOffsets(suffix));
  const target = resolveAid(deck, `${match[1]}/${match[2]}`) as { text?: unknown };
  // A target without a `text` member, such as one that is no object, falls to the error for
  // targets that bear no text.
  const body = target && typeof target === "object" && "text" in target ? target.text : undefined;
  if (!body || typeof body !== "object") throw new Error(addressMessages.notTextBearing(suffix));
  if (!(body instanceof TextBody) || typeof body.getRange !== "function") throw new Error(addressMessages.noRanges(suffix));
  // Neither number is compared with the length of the text here.
  return body.getRange(start, length);
}

/** The deck object an aid addresses. */
export function resolveAid(deck: Presentation, aid: unknown): unknown {
  if (typeof aid !== "string" || aid === "") throw new Error(addressMessages.required);
  const parts = splitAid(aid);
  if (!parts) throw new Error(addressMessages.invalid(aid));
  const prefix = normalizeAidPrefix(parts.prefix);
  const { suffix } = parts;
  switch (prefix) {
    case "tr":
      return resolveTextRange(deck, suffix);
    case "pr":
      if (suffix !== deck.id) throw new Error(addressMessages.presentation(aid));
      return deck;
    case "sl":
      return findSlide(deck, suffix);
    case "nt":
      // Notes have no id of their own in an aid; the suffix is the id of their slide.
      return findSlide(deck, suffix).speakerNotes;
    case "th": {
      const thread = deck.comments.threads.getById(suffix);
      // Also catches a missing thread, since undefined is no instance.
      if (!(thread instanceof Thread)) throw new Error(addressMessages.thread(aid));
      return thread;
    }
    case "sh":
    case "ch":
    case "im":
    case "tb": {
      // Rebuilt with the short prefix, so "shape/abc" is compared with the element's anchor as
      // "sh/abc".
      const wanted = `${prefix}/${suffix}`;
      for (const slide of deck.slides.items) {
        for (const element of slide.elements.items) {
          // Elements of another kind are passed over before their anchor is asked for. Slides are
          // searched in order and the first match is returned.
          if (elementKindOf(element) !== elementKinds[prefix]) continue;
          if (element.elementAnchor() === wanted) return element;
        }
      }
      throw new Error(addressMessages.element(wanted));
    }
    default:
      throw new Error(addressMessages.prefix(aid));
  }
}
