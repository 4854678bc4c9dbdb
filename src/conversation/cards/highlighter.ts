// One syntax highlighter for the whole view, made on first use: its code, like each language's
// TextMate grammar, loads the first time a block is highlighted, so a page that shows no code
// never loads it; so does each code theme, the first time text is highlighted with it. Regular
// expressions run on the JavaScript engine, so nothing needs WebAssembly.
import type { HighlighterCore } from "shiki/core";
import { bundledLanguages } from "shiki/langs";
import { bundledThemes } from "shiki/themes";
import { currentHighlighterOptions } from "./highlighterOptions";

/**
 * One highlighted piece of a line: its text and its colours for a light and a dark page. Text is
 * highlighted with the one theme configured for the variant on screen, so both are that theme's.
 */
export type HighlightedToken = { content: string; color?: string; darkColor?: string };
export type HighlightedLines = HighlightedToken[][];

let highlighterPromise: Promise<HighlighterCore> | null = null;
const languageLoads = new Map<string, Promise<boolean>>();
const themeLoads = new Map<string, Promise<string>>();

async function createHighlighter(): Promise<HighlighterCore> {
  const [{ createHighlighterCore }, { createJavaScriptRegexEngine }] = await Promise.all([import("shiki/core"), import("shiki/engine/javascript")]);
  return createHighlighterCore({
    themes: [],
    langs: [],
    engine: createJavaScriptRegexEngine({ forgiving: true }),
  });
}

function getHighlighter(): Promise<HighlighterCore> {
  if (!highlighterPromise) {
    highlighterPromise = createHighlighter();
    highlighterPromise.catch(() => {
      highlighterPromise = null;
    });
  }
  return highlighterPromise;
}

/** Whether the highlighter knows a grammar for the language name. */
export function isHighlightableLanguage(language: string | null | undefined): language is string {
  return !!language && Object.hasOwn(bundledLanguages, language);
}

async function ensureLanguage(highlighter: HighlighterCore, language: string): Promise<boolean> {
  let load = languageLoads.get(language);
  if (!load) {
    load = (async () => {
      const loader = bundledLanguages[language as keyof typeof bundledLanguages];
      if (!loader) return false;
      await highlighter.loadLanguage(await loader());
      return true;
    })();
    languageLoads.set(language, load);
    load.catch(() => languageLoads.delete(language));
  }
  return load;
}

const FALLBACK_THEME = "github-light-default" as const;

/** The record of a code theme: the highlighter's own, else one of the appearance presets of the theme catalogue. */
async function loadThemeRecord(name: string): Promise<unknown> {
  if (Object.hasOwn(bundledThemes, name)) return (await bundledThemes[name as keyof typeof bundledThemes]()).default;
  // The presets' registry is data only, loaded when a preset is used: the highlighting worker,
  // which runs this too, takes nothing else of the kit (no components, no window).
  const { loadThemeRegistration } = await import("../../ui/themes/themeRegistry");
  const preset = await loadThemeRegistration(name).catch(() => null);
  if (preset) return preset;
  return (await bundledThemes[FALLBACK_THEME]()).default;
}

/** Loads the theme the first time it is used and answers its name; an unknown name gives the fallback theme. */
async function ensureTheme(highlighter: HighlighterCore, theme: string): Promise<string> {
  let load = themeLoads.get(theme);
  if (!load) {
    load = (async () => {
      const record = (await loadThemeRecord(theme)) as Parameters<HighlighterCore["loadTheme"]>[0] & { name?: string };
      await highlighter.loadTheme(record);
      return record.name ?? FALLBACK_THEME;
    })();
    themeLoads.set(theme, load);
    load.catch(() => themeLoads.delete(theme));
  }
  return load;
}

/**
 * The tokens of `code` in `language`, or null when the language has no grammar or its grammar
 * could not be loaded (the caller keeps the plain text then).
 */
export async function highlightCode(
  code: string,
  language: string | null | undefined,
  theme = currentHighlighterOptions().theme,
): Promise<HighlightedLines | null> {
  if (!isHighlightableLanguage(language)) return null;
  const highlighter = await getHighlighter();
  if (!(await ensureLanguage(highlighter, language))) return null;
  const result = highlighter.codeToTokens(code, { lang: language, theme: await ensureTheme(highlighter, theme) });
  return result.tokens.map(toHighlightedLine);
}

/**
 * The lines the highlighter colours and hands over at a time after the lines on screen, and the
 * lines the page keeps together: each piece fills one of the page's chunks, and is one message
 * from the worker and one render of the page, whose cost per piece (not per line) adds up over
 * the pieces of a long file.
 */
export const HIGHLIGHT_CHUNK_LINES = 200;

/** Lines beyond the visible ones that are coloured right after them, for a small scroll. */
export const VISIBLE_MARGIN_LINES = 10;

/**
 * The work between two pauses once the lines on screen are known: a pause is a task hop, which
 * on a busy machine costs a good part of a millisecond, too much to pay after every piece.
 */
const PAUSE_INTERVAL_MS = 16;

/** A range of line indexes, `end` excluded. */
export type LineWindow = { start: number; end: number };

/**
 * A window of lines on screen that is not known yet when highlighting starts (the page has not
 * laid the block out): `read` answers undefined until it is known. Meanwhile the lines are
 * coloured from the top, which the exact pass does first anyway, the first piece `firstLines`
 * long (about a screenful), so that a block whose top is on screen is coloured without waiting
 * for its place.
 */
export type PendingWindow = { read(): LineWindow | null | undefined; firstLines: number };

/**
 * Highlights `code` in two passes and hands each piece over as soon as it is done, pausing
 * between pieces (after each while the window is pending, else about once a frame) so that a
 * cancellation or other work gets its turn:
 * - first the lines of `visible` alone, so what the user sees is coloured without waiting for
 *   the lines above it (from the grammar's initial state, so a line inside a construct opened
 *   above the window may be coloured provisionally);
 * - then up to `marginLines` lines below and above the window, each side a piece of its own, so
 *   that a small scroll finds coloured lines (below, carrying on from the window's state);
 * - then every line from the top, a chunk at a time, carrying the grammar's state from one chunk
 *   to the next, which replaces the provisional colours with the exact ones. When the window
 *   starts where the exact colours have reached (at the top, or inside the lines coloured
 *   while a pending window was not known yet), it is coloured exactly at once and the second
 *   pass continues after it and the margin below it; lines coloured exactly already are never
 *   coloured provisionally again.
 * `onLines(start, lines)` receives the tokens of the lines from `start` on. Answers whether the
 * code was highlighted (false: no grammar, or cancelled).
 */
export async function highlightInPasses(
  code: string,
  language: string | null | undefined,
  theme: string,
  visible: LineWindow | null | PendingWindow,
  onLines: (start: number, lines: HighlightedLines) => void,
  pause: () => Promise<void>,
  isCancelled: () => boolean,
  chunkLines = HIGHLIGHT_CHUNK_LINES,
  marginLines = 0,
): Promise<boolean> {
  if (!isHighlightableLanguage(language)) return false;
  const highlighter = await getHighlighter();
  if (!(await ensureLanguage(highlighter, language)) || isCancelled()) return false;
  const themeName = await ensureTheme(highlighter, theme);
  if (isCancelled()) return false;
  type GrammarState = ReturnType<HighlighterCore["getLastGrammarState"]>;
  const colour = (start: number, text: string, grammarState: GrammarState | undefined) => {
    const result = highlighter.codeToTokens(text, {
      lang: language,
      theme: themeName,
      ...(grammarState ? { grammarState } : {}),
    });
    onLines(start, result.tokens.map(toHighlightedLine));
    return result.grammarState;
  };
  const pending = visible && "read" in visible ? visible : null;
  /** The window once known: undefined until then, null when nothing of the block shows. */
  let known: LineWindow | null | undefined = pending ? undefined : (visible as LineWindow | null);
  // The exact pass: every line before `next` carries its exact colours.
  let next = 0;
  let grammarState: GrammarState | undefined;
  let pieces = 0;
  // The first lines of a text whose window is not known yet are cut from its start, so that
  // they are coloured before the whole text is split into lines.
  if (pending) known = pending.read();
  if (pending && known === undefined) {
    const { text, count } = leadingLines(code, Math.max(1, pending.firstLines));
    grammarState = colour(0, text, undefined);
    next = count;
    pieces = 1;
  }
  const lines = code.split("\n");
  const tokenize = (start: number, end: number, state: GrammarState | undefined) => colour(start, lines.slice(start, end).join("\n"), state);
  type Piece = { start: number; end: number; kind: "exact" | "window" | "below" | "above" };
  /** The pieces of the window and its margins, planned once the window is known. */
  let planned: Piece[] = known ? windowPieces(known, lines.length, next, marginLines) : [];
  let windowState: GrammarState | undefined;
  let pausedAt = performance.now();
  for (; planned.length > 0 || next < lines.length; pieces += 1) {
    // While the window is not known, each piece after the first waits for a pause, in which the
    // window gets in; after that, a pause comes once a frame's time of work has passed.
    if (pieces > 0 && ((pending && known === undefined) || performance.now() - pausedAt >= PAUSE_INTERVAL_MS)) {
      await pause();
      pausedAt = performance.now();
    }
    if (pieces > 0 && isCancelled()) return false;
    if (known === undefined && pending) {
      known = pending.read();
      if (known) planned = windowPieces(known, lines.length, next, marginLines);
    }
    let piece = planned.shift();
    if (!piece) {
      if (next >= lines.length) break;
      // After a first piece of the page's size, a piece ends at a multiple of `chunkLines`, so that
      // the drawn blocks of lines (whole fractions of it) are each drawn coloured once, not once in
      // part and again when the next piece completes them.
      const end = known === undefined && next === 0 && pending ? Math.max(1, pending.firstLines) : (Math.floor(next / chunkLines) + 1) * chunkLines;
      piece = { start: next, end: Math.min(lines.length, end), kind: "exact" };
    }
    if (piece.kind === "exact") {
      grammarState = tokenize(piece.start, piece.end, grammarState);
      next = piece.end;
    } else if (piece.kind === "window") windowState = tokenize(piece.start, piece.end, undefined);
    else tokenize(piece.start, piece.end, piece.kind === "below" ? windowState : undefined);
  }
  return true;
}

/**
 * The pieces that colour `window` and the margins around it when the exact colours have reached
 * line `next`: none for lines coloured exactly already; exact ones where the window starts inside
 * them; else the window from the grammar's initial state, the lines below it carrying on from it
 * and the lines above it.
 */
function windowPieces(
  window: LineWindow,
  lineCount: number,
  next: number,
  marginLines: number,
): Array<{ start: number; end: number; kind: "exact" | "window" | "below" | "above" }> {
  const windowStart = Math.max(0, Math.min(window.start, lineCount));
  const windowEnd = Math.max(windowStart, Math.min(window.end, lineCount));
  if (windowEnd <= Math.max(windowStart, next)) return [];
  const belowEnd = Math.min(lineCount, windowEnd + marginLines);
  if (windowStart <= next) {
    const pieces = [{ start: next, end: windowEnd, kind: "exact" as const }];
    if (belowEnd > windowEnd) pieces.push({ start: windowEnd, end: belowEnd, kind: "exact" });
    return pieces;
  }
  const pieces: Array<{ start: number; end: number; kind: "exact" | "window" | "below" | "above" }> = [{ start: windowStart, end: windowEnd, kind: "window" }];
  if (belowEnd > windowEnd) pieces.push({ start: windowEnd, end: belowEnd, kind: "below" });
  const aboveStart = Math.max(next, windowStart - marginLines);
  if (aboveStart < windowStart) pieces.push({ start: aboveStart, end: windowStart, kind: "above" });
  return pieces;
}

/** The first `count` lines of `code` (fewer when it has fewer) as one text, and how many they are. */
function leadingLines(code: string, count: number): { text: string; count: number } {
  let end = -1;
  for (let line = 0; line < count; line += 1) {
    end = code.indexOf("\n", end + 1);
    if (end === -1) return { text: code, count: line + 1 };
  }
  return { text: code.slice(0, end), count };
}

function toHighlightedLine(line: Array<{ content: string; color?: string }>): HighlightedToken[] {
  return line.map((token) => ({ content: token.content, color: token.color, darkColor: token.color }));
}

/** Whether a language's grammar is loaded already (a block in it highlights without a wait for the grammar). */
export function isLanguageLoaded(language: string): boolean {
  return languageLoads.has(language);
}
