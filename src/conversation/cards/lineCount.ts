// The number of line breaks of a text, counted without splitting it: a long text drawn or
// highlighted is counted on the page's first paint, where thousands of line strings would only
// add garbage to collect.

export function lineBreakCount(text: string): number {
  let count = 0;
  for (let at = text.indexOf("\n"); at !== -1; at = text.indexOf("\n", at + 1)) count += 1;
  return count;
}
