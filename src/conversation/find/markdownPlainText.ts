// The text an answer shows once its Markdown is drawn, near enough for find: the syntax marks
// (fences, headings, quotes, list bullets, emphasis, code ticks, link targets) are dropped, so
// the n-th occurrence in this text is the n-th occurrence on the page.

const FENCE_LINE = /^[ \t]*(```|~~~)[^\n]*$/gm;
const BLOCK_MARKERS = /^[ \t]*(?:#{1,6}[ \t]+|>[ \t]?|[-*+][ \t]+(?:\[[ xX]\][ \t]+)?|\d+[.)][ \t]+)/gm;
const IMAGE_OR_LINK = /!?\[([^\]]*)\]\([^)]*\)/g;
const EMPHASIS = /(\*\*|__|\*|~~|`)/g;

export function markdownPlainText(markdown: string): string {
  return markdown.replace(FENCE_LINE, "").replace(BLOCK_MARKERS, "").replace(IMAGE_OR_LINK, "$1").replace(EMPHASIS, "").trim();
}
