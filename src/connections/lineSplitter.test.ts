/*
 * Feeds chunks to a splitter and compares the lines it emits, with cuts placed where they could do
 * harm: inside a CR LF pair, inside a line and inside a multi-byte character. Ending the stream
 * emits a buffered tail, whereas a reset discards it.
 */
import { LineSplitter } from "./lineSplitter";

function split(chunks: Array<string | Uint8Array>, end = false): string[] {
  const lines: string[] = [];
  const splitter = new LineSplitter((line) => lines.push(line));
  for (const chunk of chunks) splitter.write(chunk);
  if (end) splitter.end();
  return lines;
}

describe("LineSplitter", () => {
  it.each([
    { name: "a CR LF split between the two characters", chunks: ["a\r", "\nb\n"], end: false, lines: ["a", "b"] },
    { name: "several lines in one chunk", chunks: ["one\ntwo\nthree\n"], end: false, lines: ["one", "two", "three"] },
    { name: "a line spread over three chunks", chunks: ["{\"a\"", ":1", "}\n"], end: false, lines: ['{"a":1}'] },
    { name: "an unfinished tail without end", chunks: ["done\npartial"], end: false, lines: ["done"] },
    { name: "end after x and a carriage return keeps the carriage return", chunks: ["x\r"], end: true, lines: ["x\r"] },
    { name: "end with nothing buffered emits nothing", chunks: ["a\n"], end: true, lines: ["a"] },
    { name: "an empty line between two lines", chunks: ["a\n\nb\n"], end: false, lines: ["a", "", "b"] },
  ])("$name", ({ chunks, end, lines }) => {
    expect(split(chunks, end)).toEqual(lines);
  });

  it("emits a multi-byte character split across byte chunks whole", () => {
    const bytes = Buffer.from("héllo €\n", "utf8");
    // The euro sign starts at byte 7 and takes three bytes. The cuts at 2 and 8 therefore fall
    // inside the two-byte é and after the first byte of the euro sign.
    const euro = bytes.indexOf(0xe2);
    expect(split([bytes.subarray(0, 2), bytes.subarray(2, euro + 1), bytes.subarray(euro + 1)])).toEqual(["héllo €"]);
  });

  it("is ready for reuse after end and after reset", () => {
    const lines: string[] = [];
    const splitter = new LineSplitter((line) => lines.push(line));
    splitter.write("first");
    splitter.end();
    // The first two bytes of a three-byte character: if they survived the reset, they would show
    // up in front of "second".
    splitter.write(Buffer.from([0xe2, 0x82]));
    splitter.reset();
    splitter.write("second\n");
    expect(lines).toEqual(["first", "second"]);
  });
});
