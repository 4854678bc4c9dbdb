/*
 * Checks which lines yield a to-do text, and that closing comment marks are cut off it.
 */
import { describe, expect, it } from "vitest";
import { todoCommentOfLine } from "./todoComments";

describe("todoCommentOfLine", () => {
  it.each([
    ["  // TODO: retry the upload", "TODO: retry the upload"],
    ["x = 1  # FIXME handle the empty list", "FIXME handle the empty list"],
    ["/* TODO cache this */", "TODO cache this"],
    ["<!-- TODO: add the footer -->", "TODO: add the footer"],
    ["-- TODO index the column", "TODO index the column"],
    ["const todo = 'TODO: not a comment';", null],
    ["// a TODOS list", null],
    ["// nothing to do here", null],
  ])("%j gives %j", (line, comment) => {
    expect(todoCommentOfLine(line)).toBe(comment);
  });
});
