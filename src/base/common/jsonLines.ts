/** The record of one line of a JSON-lines text; undefined for a blank line or one that is not JSON. */
export function parseJsonLine(line: string): unknown {
  if (line.trim() === "") return undefined;
  try {
    return JSON.parse(line) as unknown;
  } catch {
    return undefined;
  }
}
