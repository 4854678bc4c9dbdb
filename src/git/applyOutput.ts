// Reads what `git apply --3way` prints into the files it applied cleanly, the ones it left with
// conflicts and the ones it skipped.

export type ApplyOutputPaths = { appliedPaths: string[]; skippedPaths: string[]; conflictedPaths: string[] };

/** A path written in matching single or double quotes loses them. */
function unquote(raw: string): string {
  const text = raw.trim();
  // The length check keeps a lone quote character as it is, since that one character would be both
  // first and last.
  if (text.length >= 2 && (text[0] === '"' || text[0] === "'") && text.at(-1) === text[0]) return text.slice(1, -1);
  return text;
}

/**
 * "moved-to-skipped" takes a path out of the other sets, while "skipped" only adds it, so an
 * applied or conflicted report of the same path outranks it. "current" just remembers the path,
 * and "skip-current" skips the remembered one.
 */
type Effect = "applied" | "conflicted" | "skipped" | "moved-to-skipped" | "current" | "ignore" | "skip-current";
type Rule = { pattern: RegExp; effect: Effect; caseSensitive?: boolean };

/**
 * The single capture group makes the path match[1]. Its unquoted branch is lazy and grows until
 * the rest of the rule fits: "error: b c.txt: does not match index" captures "b c.txt", space
 * included.
 */
const Q = `("[^"]*"|'[^']*'|.+?)`;
/**
 * The closing map gives each pattern the i flag except the "U" rule, where ignoring case would
 * turn the line "u file" into a conflict on "file".
 */
const rules: Rule[] = (
  [
    { pattern: new RegExp(String.raw`^Applied patch(?: to)? ${Q} cleanly\.?$`), effect: "applied" },
    { pattern: new RegExp(String.raw`^Applied patch(?: to)? ${Q} with conflicts\.?$`), effect: "conflicted" },
    { pattern: new RegExp(String.raw`^Applying patch ${Q} with \d+ rejects?(?:\.{0,3})$`), effect: "conflicted" },
    { pattern: /^U (.+)$/, effect: "conflicted", caseSensitive: true },
    { pattern: new RegExp(String.raw`^Checking patch ${Q}\.\.\.$`), effect: "current" },
    { pattern: new RegExp(String.raw`^error: patch failed: ${Q}(?::\d+)?(?: |$)`), effect: "skipped" },
    { pattern: new RegExp(`^error: ${Q}: patch does not apply$`), effect: "skipped" },
    { pattern: /^(?:Performing three-way merge|Falling back to three-way merge|Falling back to direct application)\.\.\.$/, effect: "ignore" },
    { pattern: /^Failed to perform three-way merge\.\.\.$/, effect: "skip-current" },
    { pattern: /^(?:error: )?repository lacks the necessary blob to (?:perform|fall back on) 3-?way merge\.?$/, effect: "skip-current" },
    { pattern: new RegExp(`^error: ${Q}: does not match index$`), effect: "moved-to-skipped" },
    { pattern: new RegExp(`^error: ${Q}: does not exist in index$`), effect: "moved-to-skipped" },
    { pattern: new RegExp(`^error: ${Q} already exists in (?:the )?working directory$`), effect: "moved-to-skipped" },
    { pattern: new RegExp(`^error: patch failed: ${Q} File exists$`), effect: "moved-to-skipped" },
    { pattern: new RegExp(`^error: path ${Q} has been renamed/deleted$`), effect: "moved-to-skipped" },
    { pattern: new RegExp(`^error: cannot apply binary patch to ${Q} without full index line$`), effect: "moved-to-skipped" },
    { pattern: new RegExp(`^error: binary patch does not apply to ${Q}$`), effect: "moved-to-skipped" },
    { pattern: new RegExp(`^error: binary patch to ${Q} creates incorrect result$`), effect: "moved-to-skipped" },
    { pattern: new RegExp(`^error: cannot read the current contents of ${Q}$`), effect: "moved-to-skipped" },
    { pattern: /^Skipped patch ("[^"]+"|'[^']+')\.$/, effect: "moved-to-skipped" },
    { pattern: new RegExp(String.raw`^warning: Cannot merge binary files: ${Q} \(ours vs\. theirs\)$`), effect: "conflicted" },
  ] satisfies Rule[]
).map((rule: Rule) => ({ ...rule, pattern: rule.caseSensitive ? rule.pattern : new RegExp(rule.pattern.source, "i") }));

/** The applied, skipped and conflicted paths `git apply` reports; conflicted wins over applied, applied over skipped. */
export function classifyApplyOutput(stdout: string, stderr: string): ApplyOutputPaths {
  const applied = new Set<string>();
  const skipped = new Set<string>();
  const conflicted = new Set<string>();
  let current: string | null = null;
  // Clearing all three sets first lets the latest report win: "Applied patch x cleanly." followed
  // by "Applied patch x with conflicts." leaves x in conflicted alone.
  const put = (into: Set<string>, path: string) => {
    for (const set of [applied, skipped, conflicted]) set.delete(path);
    into.add(path);
  };
  // The whole of stdout is read before stderr, whatever order git wrote them in, and current
  // carries over between them.
  const lines = [stdout, stderr].filter((part) => part !== "").join("\n");
  for (const raw of lines.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "") continue;
    // Rule order matters, because the first match ends the search for that line. A line that no
    // rule matches changes nothing.
    for (const { pattern, effect } of rules) {
      const match = pattern.exec(line);
      if (!match) continue;
      // Rules without a capture group give null here; their two effects are handled before the
      // null check below.
      const path = match[1] === undefined ? null : unquote(match[1]);
      if (effect === "ignore") break;
      if (effect === "skip-current") {
        if (current !== null) put(skipped, current);
        break;
      }
      if (path === null || path === "") break;
      // Any named path becomes current, not just one from "Checking patch", so a later line
      // without a path counts against the file named last.
      current = path;
      if (effect === "applied") put(applied, path);
      else if (effect === "conflicted") put(conflicted, path);
      else if (effect === "moved-to-skipped") put(skipped, path);
      else if (effect === "skipped") skipped.add(path);
      break;
    }
  }
  // A plain "skipped" add can leave a path in two sets. These passes settle that, so the three
  // results never overlap.
  for (const path of conflicted) {
    applied.delete(path);
    skipped.delete(path);
  }
  for (const path of applied) skipped.delete(path);
  const sorted = (set: Set<string>) => [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { appliedPaths: sorted(applied), skippedPaths: sorted(skipped), conflictedPaths: sorted(conflicted) };
}
