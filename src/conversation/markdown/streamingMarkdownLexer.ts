// Lexing a growing answer: the text up to the last blank-line boundary is stable and its tokens
// come from a cache, so each delta lexes only the unstable tail.
import { lexChatMarkdown, type MarkdownExtensionSet, type MarkdownToken } from "./lexChatMarkdown";

export const PREFIX_CACHE_CAP = 64;

export type MarkdownPrefixTokenCache = {
  prefixTokens: Map<string, MarkdownToken[]>;
  prefixTokensByExtensions: WeakMap<MarkdownExtensionSet, Map<string, MarkdownToken[]>>;
};

export function createMarkdownPrefixTokenCache(): MarkdownPrefixTokenCache {
  return { prefixTokens: new Map(), prefixTokensByExtensions: new WeakMap() };
}

/**
 * Directive names that the system acts on after a turn (the git directives, and the inbox item
 * and archive directives of automation runs); their lines are never shown.
 */
export const KNOWN_DIRECTIVE_NAMES: ReadonlySet<string> = new Set(["git-stage", "git-commit", "git-create-branch", "git-push", "git-create-pr", "inbox-item", "archive"]);

export function isDirectiveLine(line: string): boolean {
  const trimmed = line.replace(/^\s+/, "");
  if (!trimmed.startsWith("::") || trimmed.startsWith(":::")) return false;
  const name = /^[A-Za-z0-9_-]*/.exec(trimmed.slice(2))![0];
  return name !== "" && KNOWN_DIRECTIVE_NAMES.has(name);
}

export function stripDirectiveLines(text: string): string {
  if (!text.includes("::")) return text;
  return text
    .split("\n")
    .filter((line) => !isDirectiveLine(line))
    .join("\n");
}

function startsTopLevelBlock(line: string): boolean {
  return !/^[ \t]/.test(line) && !/^[-+*][ \t]/.test(line) && !/^\d+\.[ \t]/.test(line) && !line.startsWith(">");
}

export function getStableMarkdownPrefixLength(text: string): number {
  if (!text.includes("\n\n")) return 0;
  let boundary = 0;
  let candidate: number | null = null;
  let depth = 0;
  let inFence = false;
  let start = 0;
  while (start <= text.length) {
    const newline = text.indexOf("\n", start);
    const endedWithNewline = newline !== -1;
    let line = endedWithNewline ? text.slice(start, newline) : text.slice(start);
    if (line.endsWith("\r")) line = line.slice(0, -1);
    const trimmed = line.replace(/^\s+/, "");
    if (trimmed !== "" && candidate !== null) {
      if (startsTopLevelBlock(line)) boundary = candidate;
      candidate = null;
    }
    if (trimmed.startsWith("```") || trimmed.startsWith("~~~")) inFence = !inFence;
    else if (!inFence && /^:::[A-Za-z]/.test(trimmed)) depth += 1;
    else if (!inFence && depth > 0 && /^:::[ \t]*$/.test(trimmed)) depth -= 1;
    if (!inFence && depth === 0 && trimmed === "" && endedWithNewline) candidate = newline + 1;
    if (!endedWithNewline) break;
    start = newline + 1;
  }
  return boundary;
}

function mapFor(extensions: MarkdownExtensionSet | null | undefined, cache: MarkdownPrefixTokenCache): Map<string, MarkdownToken[]> {
  if (!extensions) return cache.prefixTokens;
  let map = cache.prefixTokensByExtensions.get(extensions);
  if (!map) cache.prefixTokensByExtensions.set(extensions, (map = new Map()));
  return map;
}

export function lexStablePrefix(prefix: string, extensions: MarkdownExtensionSet | null | undefined, cache: MarkdownPrefixTokenCache): MarkdownToken[] {
  const map = mapFor(extensions, cache);
  const cached = map.get(prefix);
  if (cached) return cached;
  let longest: string | null = null;
  for (const key of map.keys()) if (prefix.startsWith(key) && (longest === null || key.length > longest.length)) longest = key;
  const tokens = longest !== null ? [...map.get(longest)!, ...lexChatMarkdown(prefix.slice(longest.length), extensions)] : lexChatMarkdown(prefix, extensions);
  map.set(prefix, tokens);
  if (map.size > PREFIX_CACHE_CAP) map.delete(map.keys().next().value!);
  return tokens;
}

export function lexStreamingMarkdown(text: string, extensions: MarkdownExtensionSet | null | undefined, cache: MarkdownPrefixTokenCache): MarkdownToken[] {
  const boundary = getStableMarkdownPrefixLength(text);
  if (boundary === 0) return lexChatMarkdown(text, extensions);
  return [...lexStablePrefix(text.slice(0, boundary), extensions, cache), ...lexChatMarkdown(text.slice(boundary), extensions)];
}
