// The criteria of the conditional counts and sums: an optional comparison
// operator and an operand; text operands compare without letter case and
// honour the wildcards "*" and "?" ("~" escapes them).

import { compareScalars, satisfiesComparison as compare } from "./evaluator";
import { isFormulaError, numberOfText, type Scalar } from "./values";

export type CriterionTest = (value: Scalar) => boolean;

/**
 * Undefined means the text has no wildcard or escape and can be compared plainly. "a~*b?" becomes
 * a pattern that matches "a*bc" but not "axbc".
 */
function wildcardPattern(text: string): RegExp | undefined {
  if (!/[*?~]/.test(text)) return undefined;
  let source = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] ?? "";
    // A tilde at the very end has nothing to escape and falls through to be matched literally.
    if (ch === "~" && i + 1 < text.length) {
      source += (text[i + 1] ?? "").replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      i++;
    } else if (ch === "*") source += "[\\s\\S]*";
    else if (ch === "?") source += "[\\s\\S]";
    else source += ch.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  }
  return new RegExp(`^${source}$`, "i");
}

/** The test a criterion stands for. */
export function parseCriterion(criterion: Scalar): CriterionTest {
  if (isFormulaError(criterion)) return (v) => isFormulaError(v) && v.code === criterion.code;
  if (criterion === null) return (v) => v === null || v === "";
  if (typeof criterion === "number" || typeof criterion === "boolean") {
    return (v) => {
      // A numeric criterion also accepts text that reads as the same number, so 3 matches "3".
      if (typeof criterion === "number") return typeof v === "number" ? v === criterion : typeof v === "string" && numberOfText(v) === criterion;
      return v === criterion;
    };
  }
  // The two-character operators come first in the alternation; otherwise "<=5" would split into
  // "<" and "=5".
  const m = /^(<=|>=|<>|=|<|>)?([\s\S]*)$/.exec(criterion) ?? [];
  const op = m[1] ?? "=";
  const operand = m[2] ?? "";
  if (operand === "") {
    if (op === "=") return (v) => v === null || v === "";
    if (op === "<>") return (v) => !(v === null || v === "");
    return () => false;
  }
  const asNumber = numberOfText(operand);
  const asBoolean = /^(TRUE|FALSE)$/i.test(operand) ? operand.toUpperCase() === "TRUE" : undefined;
  // The operand is read as a number first, then as a boolean, and is otherwise kept as text.
  const target: Scalar = asNumber ?? asBoolean ?? operand;
  const pattern = typeof target === "string" && (op === "=" || op === "<>") ? wildcardPattern(target) : undefined;
  // Undefined marks a value that cannot be compared with the target, as distinct from a comparison
  // that fails.
  const matches = (v: Scalar): boolean | undefined => {
    if (v === null || isFormulaError(v)) return undefined;
    if (typeof target === "number") {
      const n = typeof v === "number" ? v : typeof v === "string" ? numberOfText(v) : undefined;
      if (n === undefined) return undefined;
      return compare(op, n === target ? 0 : n < target ? -1 : 1);
    }
    if (typeof target === "boolean") return typeof v === "boolean" ? compare(op, compareScalars(v, target)) : undefined;
    if (typeof v !== "string") return undefined;
    if (pattern) return pattern.test(v) === (op === "=");
    return compare(op, compareScalars(v, target));
  };
  return (v) => {
    const result = matches(v);
    // A value of another kind counts as different, so "<>5" accepts blanks, errors and the text
    // "x", while the other operators reject them.
    if (result === undefined) return op === "<>";
    return result;
  };
}
