// The shape every patch op must have before any op of a list is applied:
// ops come from agents, so each is checked against its op's fields first.

import { z } from "zod";

const rangeTarget = z.looseObject({ sheet: z.string(), range: z.string() });
/**
 * Unlike the sheet of a range target, this reference may not be empty.
 */
const sheetRef = z.string().min(1);
/**
 * Requires only the starting cell. Further anchor fields, such as an extent, pass unchecked.
 */
const anchor = z.looseObject({ from: z.looseObject({ row: z.number(), col: z.number() }) });
/**
 * Null is accepted in place of the rows. Neither equal row lengths nor a fit with the target range
 * is checked here.
 */
const matrix = z.array(z.array(z.unknown())).nullable();
/**
 * Only the sheet is required. An id or selector that names no object gets past this check and
 * fails when the op is applied.
 */
const objectTarget = z.looseObject({ sheet: z.string() });
const optionalString = z.string().optional();

/** The fields each known op must carry; ops outside the table are only checked to be records with a name. */
const opSchemas: Record<string, z.ZodType> = {
  "theme.colorScheme.set": z.looseObject({ scheme: z.looseObject({}) }),
  "sheet.add": z.looseObject({ name: z.string(), as: optionalString }),
  "sheet.set": z.looseObject({ target: sheetRef, props: z.looseObject({ name: optionalString, index: z.number().optional() }) }),
  "sheet.remove": z.looseObject({ target: sheetRef }),
  "range.values.set": z.looseObject({ target: rangeTarget, values: matrix }),
  "range.formulas.set": z.looseObject({ target: rangeTarget, formulas: matrix }),
  "range.merge": z.looseObject({ target: rangeTarget, across: z.boolean().optional() }),
  "range.unmerge": z.looseObject({ target: rangeTarget }),
  "range.format.set": z.looseObject({ target: rangeTarget, props: z.looseObject({}) }),
  "range.format.clear": z.looseObject({ target: rangeTarget }),
  "table.add": z.looseObject({ props: z.looseObject({ range: rangeTarget, hasHeaders: z.boolean().optional(), name: optionalString }), as: optionalString }),
  "table.rows.add": z.looseObject({ target: z.looseObject({ name: z.string() }), props: z.looseObject({ values: z.array(z.array(z.unknown())) }) }),
  "table.set": z.looseObject({ target: z.looseObject({ name: z.string() }), props: z.looseObject({ name: optionalString }) }),
  "table.remove": z.looseObject({ target: z.looseObject({ name: z.string() }) }),
  "conditionalformat.add": z.looseObject({ target: rangeTarget, props: z.looseObject({ rule: z.looseObject({ type: z.string() }) }) }),
  "conditionalformat.clear": z.looseObject({ target: rangeTarget }),
  "datavalidation.set": z.looseObject({ target: rangeTarget, props: z.looseObject({}) }),
  "datavalidation.clear": z.looseObject({ target: rangeTarget }),
  "sparkline.add": z.looseObject({ props: z.looseObject({ targetRange: rangeTarget, sourceData: rangeTarget }), as: optionalString }),
  "sparkline.set": z.looseObject({ target: objectTarget, props: z.looseObject({ targetRange: rangeTarget, sourceData: rangeTarget }) }),
  "sparkline.remove": z.looseObject({ target: objectTarget }),
  "chart.add": z.looseObject({ sheet: z.string(), props: z.looseObject({ chartType: z.string(), anchor: anchor.optional() }), as: optionalString }),
  "chart.set": z.looseObject({ target: objectTarget, props: z.looseObject({}) }),
  "chart.remove": z.looseObject({ target: objectTarget }),
  "shape.add": z.looseObject({ sheet: z.string(), props: z.looseObject({ geometry: z.string(), anchor: anchor.optional() }), as: optionalString }),
  "shape.set": z.looseObject({ target: objectTarget, props: z.looseObject({}) }),
  "shape.remove": z.looseObject({ target: objectTarget }),
  "image.add": z.looseObject({ sheet: z.string(), props: z.looseObject({}), as: optionalString }),
  "image.set": z.looseObject({ target: z.looseObject({ sheet: z.string(), imageId: z.string() }), props: z.looseObject({}) }),
  "image.remove": z.looseObject({ target: z.looseObject({ sheet: z.string(), imageId: z.string() }) }),
  "names.range.add": z.looseObject({ name: z.string(), formula: z.string(), sheet: optionalString }),
  "names.function.add": z.looseObject({ name: z.string(), lambda: z.string(), sheet: optionalString }),
  "names.remove": z.looseObject({ name: z.string(), sheet: optionalString }),
  "comments.self.set": z.looseObject({ person: z.unknown() }),
  "thread.add": z.looseObject({ target: z.looseObject({}), body: z.unknown() }),
  "thread.reply": z.looseObject({ target: z.unknown(), body: z.unknown() }),
  "thread.resolve": z.looseObject({ target: z.unknown() }),
  "thread.reopen": z.looseObject({ target: z.unknown() }),
  "thread.remove": z.looseObject({ target: z.unknown() }),
};

/**
 * Taken from the table, so the applier's test for a trial run and the checks here agree on which
 * ops are known. An op handled by the applier but missing from the table would go unchecked, and a
 * list of only such ops would run without a trial.
 */
export const knownPatchOps: ReadonlySet<string> = new Set(Object.keys(opSchemas));

const opRecord = z.looseObject({ op: z.string().min(1) });

export const patchListMessage = "A workbook patch must be a list of ops.";
/**
 * The index counts from zero. A values op without a range gives "Patch op 0 (range.values.set) is
 * malformed: target.range: ..." with the schema library's message at the end.
 */
export const malformedOpMessage = (index: number, op: string, detail: string) => `Patch op ${index} (${op}) is malformed: ${detail}`;

/**
 * Reports the first issue alone, even if there are more. A path of ["target", "range"] becomes
 * "target.range", and array positions appear as numbers, as in "values.0". An issue with the op as
 * a whole has an empty path and gives just its message.
 */
function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "invalid";
  const path = issue.path.join(".");
  return path ? `${path}: ${issue.message}` : issue.message;
}

/** Checks every op of the list; throws naming the first malformed one. */
export function checkPatchOps(ops: unknown): { op: string; [field: string]: unknown }[] {
  // An empty list is valid and passes through.
  if (!Array.isArray(ops)) throw new Error(patchListMessage);
  ops.forEach((op, index) => {
    // The name has to be checked first, because it selects the schema for the rest. An entry that
    // is null or has no name is reported as "unknown".
    const named = opRecord.safeParse(op);
    if (!named.success) throw new Error(malformedOpMessage(index, "unknown", describeIssue(named.error)));
    const schema = opSchemas[named.data.op];
    // Letting an unknown op pass is deliberate: the applier turns it into a warning, so the other
    // ops of the list can still run.
    if (!schema) return;
    const checked = schema.safeParse(op);
    if (!checked.success) throw new Error(malformedOpMessage(index, named.data.op, describeIssue(checked.error)));
  });
  // The caller's own array is returned, not the parsed results, so the ops keep their extra keys.
  // A default or transform added to a schema would therefore have no effect on what is applied.
  return ops as { op: string; [field: string]: unknown }[];
}
