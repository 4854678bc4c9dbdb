/*
 * Exercises the colour lookup with bare style records that hold only a format code or only a
 * built-in id. Table rows pair a code and a value with the whole colour record expected, or with
 * undefined where no colour applies. The remaining cases cover ids, absent formats and unreadable
 * codes.
 */
import { describe, expect, it } from "vitest";
import { ColorType } from "../../../model";
import { numberFormatColor } from "./numberFormatColor";

/**
 * Six upper-case digits without "#", the form the lookup returns; toEqual compares case.
 */
const rgb = (value: string) => ({ type: ColorType.COLOR_TYPE_RGB, value });

describe("numberFormatColor", () => {
  it.each([
    ["the first section for a positive number", "[Blue]0;[Red]-0", 5, rgb("0000FF")],
    ["the second section for a negative number", "[Blue]0;[Red]-0", -5, rgb("FF0000")],
    ["the third section for zero", "0;-0;[Green]0", 0, rgb("00FF00")],
    ["the fourth section for text", "0;0;0;[Magenta]@", "note", rgb("FF00FF")],
    ["a palette colour by number", "[Color 10]0", 1, rgb("008000")],
    ["a colour name in any case", "[CYAN]General", 2, rgb("00FFFF")],
    ["a condition that holds", "[Red][<100]0;0", 50, rgb("FF0000")],
    ["a section without a colour", "0;[Red]-0", 5, undefined],
    ["a condition that does not hold", "[Red][<100]0;0", 500, undefined],
    ["text under a format without a text section", "[Red]0", "note", undefined],
    ["a locale tag is no colour", "[$-409]0", 1, undefined],
    ["a format without colours", "#,##0.00", -3, undefined],
    ["a truth value", "[Red]0", true, undefined],
  ])("%s", (_name, code, value, expected) => {
    // The truth value stops at the type check, while "#,##0.00" and "[$-409]0" stop at the colour
    // tag test, before the formatter.
    expect(numberFormatColor({ numberFormatCode: code }, value)).toEqual(expected);
  });

  it("reads the colours of a built-in format by its id, and none from a style without a format", () => {
    // built-in 38 is "#,##0 ;[Red](#,##0)"
    expect(numberFormatColor({ numberFormatId: 38 }, -4)).toEqual(rgb("FF0000"));
    // The code does name a colour, but 4 takes the first section, which has none.
    expect(numberFormatColor({ numberFormatId: 38 }, 4)).toBeUndefined();
    expect(numberFormatColor({}, -4)).toBeUndefined();
    expect(numberFormatColor(undefined, -4)).toBeUndefined();
  });

  it("gives none for a code the formatter cannot read", () => {
    // "[Red]" passes the tag test, so this code reaches the formatter, whose error is caught and
    // becomes undefined.
    expect(numberFormatColor({ numberFormatCode: '[Red]0;"unclosed' }, 1)).toBeUndefined();
  });
});
