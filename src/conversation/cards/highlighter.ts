// One syntax highlighter for the whole view, made on first use: its code, like each language's
// TextMate grammar, loads the first time a block is highlighted, so a page that shows no code
// never loads it. The light and dark themes are loaded with the highlighter itself. Regular
// expressions run on the JavaScript engine, so nothing needs WebAssembly.
import type { HighlighterCore } from "shiki/core";
import { bundledLanguages } from "shiki/langs";

export const LIGHT_CODE_THEME = "github-light";
export const DARK_CODE_THEME = "github-dark";

/** One highlighted piece of a line: its text and its colours in the light and dark themes. */
export type HighlightedToken = { content: string; color?: string; darkColor?: string };
export type HighlightedLines = HighlightedToken[][];

let highlighterPromise: Promise<HighlighterCore> | null = null;
const languageLoads = new Map<string, Promise<boolean>>();

async function createHighlighter(): Promise<HighlighterCore> {
  const [{ createHighlighterCore }, { createJavaScriptRegexEngine }, { bundledThemes }] = await Promise.all([
    import("shiki/core"),
    import("shiki/engine/javascript"),
    import("shiki/themes"),
  ]);
  return createHighlighterCore({
    themes: [bundledThemes[LIGHT_CODE_THEME](), bundledThemes[DARK_CODE_THEME]()],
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

/**
 * The tokens of `code` in `language`, or null when the language has no grammar or its grammar
 * could not be loaded (the caller keeps the plain text then).
 */
export async function highlightCode(code: string, language: string | null | undefined): Promise<HighlightedLines | null> {
  if (!isHighlightableLanguage(language)) return null;
  const highlighter = await getHighlighter();
  if (!(await ensureLanguage(highlighter, language))) return null;
  const result = highlighter.codeToTokens(code, { lang: language, themes: { light: LIGHT_CODE_THEME, dark: DARK_CODE_THEME }, defaultColor: false });
  return result.tokens.map(toHighlightedLine);
}

export const HIGHLIGHT_CHUNK_LINES = 200;

/**
 * Highlights `code` a chunk of lines at a time, carrying the grammar's state from one chunk to
 * the next, and hands each chunk over as soon as it is done, yielding to the page in between,
 * so that the first lines are coloured long before a large file is through. Answers whether the
 * code was highlighted (false: no grammar, or cancelled).
 */
export async function highlightCodeInChunks(
  code: string,
  language: string | null | undefined,
  onChunk: (chunkIndex: number, lines: HighlightedLines) => void,
  isCancelled: () => boolean,
  chunkLines = HIGHLIGHT_CHUNK_LINES,
): Promise<boolean> {
  if (!isHighlightableLanguage(language)) return false;
  const highlighter = await getHighlighter();
  if (!(await ensureLanguage(highlighter, language)) || isCancelled()) return false;
  const lines = code.split("\n");
  let grammarState: ReturnType<HighlighterCore["getLastGrammarState"]> | undefined;
  for (let start = 0, chunkIndex = 0; start < lines.length; start += chunkLines, chunkIndex += 1) {
    if (chunkIndex > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    if (isCancelled()) return false;
    const result = highlighter.codeToTokens(lines.slice(start, start + chunkLines).join("\n"), {
      lang: language,
      themes: { light: LIGHT_CODE_THEME, dark: DARK_CODE_THEME },
      defaultColor: false,
      ...(grammarState ? { grammarState } : {}),
    });
    grammarState = result.grammarState;
    onChunk(chunkIndex, result.tokens.map(toHighlightedLine));
  }
  return true;
}

function toHighlightedLine(line: Array<{ content: string; htmlStyle?: unknown }>): HighlightedToken[] {
  return line.map((token) => {
    const style = (token.htmlStyle ?? {}) as Record<string, string>;
    return { content: token.content, color: style["--shiki-light"], darkColor: style["--shiki-dark"] };
  });
}

/** Whether a language's grammar is loaded already (a block in it highlights without a wait for the grammar). */
export function isLanguageLoaded(language: string): boolean {
  return languageLoads.has(language);
}

/** Forgets the highlighter and every loaded grammar; the next block starts cold. */
export function resetHighlighterForTests(): void {
  highlighterPromise?.then((highlighter) => highlighter.dispose()).catch(() => undefined);
  highlighterPromise = null;
  languageLoads.clear();
}
