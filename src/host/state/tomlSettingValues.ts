// Conversion of desktop setting values between their JSON form and a form
// that the TOML configuration can hold (TOML has no null: a null list element
// or record member cannot be written, a null object field is left out and
// filled back in on reading when its schema allows null).
import { z } from "zod";

/**
 * Schema kinds that only wrap another schema and keep it in `innerType`. A kind added here must
 * have that member, or unwrap would go on with undefined.
 */
const wrapperKinds = new Set(["nullable", "optional", "default", "prefault", "readonly", "catch", "nonoptional"]);

/**
 * Peels wrappers in a loop because they nest: z.array(z.string()).nullable().optional() takes two
 * rounds to reach the array. Whether null is allowed is lost on the way, so a caller that needs to
 * know must ask the unpeeled schema.
 */
function unwrap(schema: z.ZodType | undefined): z.ZodType | undefined {
  let current = schema;
  while (current && wrapperKinds.has(current._zod.def.type)) {
    current = (current._zod.def as unknown as { innerType: z.ZodType }).innerType;
  }
  return current;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  // Only object literals and objects without a prototype pass. A Date or Map has its own prototype
  // and is turned down, where Object.entries would have seen an empty object.
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function elementSchema(schema: z.ZodType | undefined): z.ZodType | undefined {
  const inner = unwrap(schema);
  return inner instanceof z.ZodArray ? (inner.element as z.ZodType) : undefined;
}

function recordValueSchema(schema: z.ZodType | undefined): z.ZodType | undefined {
  const inner = unwrap(schema);
  return inner instanceof z.ZodRecord ? (inner.valueType as z.ZodType) : undefined;
}

function objectShape(schema: z.ZodType | undefined): Record<string, z.ZodType> | undefined {
  const inner = unwrap(schema);
  return inner instanceof z.ZodObject ? (inner.shape as Record<string, z.ZodType>) : undefined;
}

/**
 * Walks the value, not the schema, and hands each child the schema that belongs to it, or
 * undefined when there is none. Plain data converts without a schema too, but then a null member
 * throws. Null gives null only at the top; nested nulls are handled by the parent before it
 * recurses.
 */
export function toTomlSettingValue(schema: z.ZodType | undefined, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean" || typeof value === "number" || typeof value === "string") return value;
  if (Array.isArray(value)) {
    const element = elementSchema(schema);
    return value.map((item) => {
      if (item === null || item === undefined) throw new Error("TOML-backed settings cannot hold null list elements");
      return toTomlSettingValue(element, item);
    });
  }
  if (!isPlainObject(value)) throw new Error("TOML-backed settings must be JSON-compatible");
  // Records need their own branch: their keys are data, so a dropped null member could not be
  // restored on reading, as no schema lists the key.
  if (unwrap(schema) instanceof z.ZodRecord) {
    const recordValue = recordValueSchema(schema);
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (member === null || member === undefined) throw new Error(`TOML-backed settings cannot hold a null value for "${key}"`);
      out[key] = toTomlSettingValue(recordValue, member);
    }
    return out;
  }
  const shape = objectShape(schema);
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    // Object.hasOwn keeps a key such as "toString" from finding an inherited function instead of a
    // field schema.
    const field = shape && Object.hasOwn(shape, key) ? shape[key] : undefined;
    if (member === null) {
      if (field) continue;
      throw new Error(`TOML-backed settings cannot hold a null value for "${key}"`);
    }
    out[key] = toTomlSettingValue(field, member);
  }
  return out;
}

export function fromTomlSettingValue(schema: z.ZodType | undefined, value: unknown): unknown {
  if (Array.isArray(value)) {
    const element = elementSchema(schema);
    return value.map((item) => fromTomlSettingValue(element, item));
  }
  if (!isPlainObject(value)) return value;
  const inner = unwrap(schema);
  if (inner instanceof z.ZodRecord) {
    const valueSchema = inner.valueType as z.ZodType;
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, fromTomlSettingValue(valueSchema, member)]));
  }
  const shape = objectShape(schema);
  if (!shape) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const field = Object.hasOwn(shape, key) ? shape[key] : undefined;
    out[key] = fromTomlSettingValue(field, member);
  }
  for (const [key, field] of Object.entries(shape)) {
    // Asks the field's full schema, wrappers included. A nullable field accepts null and is added,
    // while z.string().default("x") rejects null, stays missing and gets its default in a later
    // parse.
    if (!(key in out) && field.safeParse(null).success) out[key] = null;
  }
  return out;
}
