import { splitGitPathPair } from "./gitQuotedPath";

// The per-file sections of a unified diff in git's form, read by the git worker and by the
// views that show a diff text the agent reported.

const DIFF_HEADER = "diff --git ";

/** The old and the new path a "diff --git a/<old> b/<new>" header names, or null when it cannot be read. */
export function diffHeaderPaths(line: string): [string, string] | null {
  const pair = splitGitPathPair(line.slice(DIFF_HEADER.length).replace(/\r$/, ""));
  if (!pair) return null;
  const [from, to] = pair;
  if (!from.startsWith("a/") || !to.startsWith("b/")) return null;
  return [from.slice(2), to.slice(2)];
}

/** Each file's section of a unified diff, from its "diff --git " line to the next one. */
export function splitDiffSections(diff: string): { paths: [string, string]; text: string }[] {
  const sections: { paths: [string, string]; text: string }[] = [];
  const starts: number[] = [];
  if (diff.startsWith(DIFF_HEADER)) starts.push(0);
  for (let at = diff.indexOf(`\n${DIFF_HEADER}`); at >= 0; at = diff.indexOf(`\n${DIFF_HEADER}`, at + 1)) starts.push(at + 1);
  starts.forEach((start, index) => {
    const text = diff.slice(start, starts[index + 1] ?? diff.length);
    const paths = diffHeaderPaths(text.slice(0, text.indexOf("\n") < 0 ? text.length : text.indexOf("\n")));
    if (paths) sections.push({ paths, text });
  });
  return sections;
}
