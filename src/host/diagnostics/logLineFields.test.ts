/*
 * Builds log lines with the same formatter the log uses, strips their fields and compares the
 * remaining text, so a change of the line format that the stripping does not follow shows up here.
 */
import { describe, expect, it } from "vitest";
import { formatLogLine, formatLogText } from "../../base/node/logging/logLine";
import { withoutLogFields } from "./logLineFields";

const time = new Date("2026-12-28T05:40:12.345Z");
const line = (message: string, safe: Record<string, unknown>, sensitive: Record<string, unknown>) =>
  formatLogLine(time, "info", formatLogText(message, { safe, sensitive }));

describe("withoutLogFields", () => {
  // In the row with braces, the rest of the line after the first two opening braces is no JSON, so
  // the search moves on to the third, where the fields begin. The continuation line has no time
  // stamp in front and is therefore left whole, although it ends in a JSON object.
  it.each([
    [
      "a record with fields loses them",
      line("git.status_loaded", { files: 3 }, { cwd: "/home/me/private" }),
      "2026-12-28T05:40:12.345Z info git.status_loaded",
    ],
    ["a record without fields is kept", line("started", {}, {}), "2026-12-28T05:40:12.345Z info started"],
    [
      "braces of the message stay, the fields after them go",
      line("parsed {a} and { b }", {}, { file: "/secret {x}" }),
      "2026-12-28T05:40:12.345Z info parsed {a} and { b }",
    ],
    ["an error value with its stack goes", line("boom", {}, { error: new Error("at /home/me/x") }), "2026-12-28T05:40:12.345Z info boom"],
    ["a continuation line of a message is kept", 'second line {"not":"a record"}', 'second line {"not":"a record"}'],
  ])("%s", (_case, given, expected) => {
    expect(withoutLogFields(given)).toBe(expected);
  });

  it("keeps the file's other lines and its line ends", () => {
    const text = `${line("one", { n: 1 }, {})}\n${line("two", {}, { path: "/p" })}\n`;
    expect(withoutLogFields(text)).toBe("2026-12-28T05:40:12.345Z info one\n2026-12-28T05:40:12.345Z info two\n");
  });
});
