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
    { name: "a line spread over three chunks", chunks: ['{"a"', ":1", "}\n"], end: false, lines: ['{"a":1}'] },
    { name: "an unfinished tail without end", chunks: ["done\npartial"], end: false, lines: ["done"] },
    { name: "end after x and a carriage return keeps the carriage return", chunks: ["x\r"], end: true, lines: ["x\r"] },
    { name: "end with nothing buffered emits nothing", chunks: ["a\n"], end: true, lines: ["a"] },
    { name: "an empty line between two lines", chunks: ["a\n\nb\n"], end: false, lines: ["a", "", "b"] },
  ])("$name", ({ chunks, end, lines }) => {
    expect(split(chunks, end)).toEqual(lines);
  });

  it("leaves out blank and white-space lines when asked, also at the end", () => {
    const lines: string[] = [];
    const splitter = new LineSplitter((line) => lines.push(line), { skipBlankLines: true });
    splitter.write('{"a":');
    splitter.write('1}\r\n\n  \r\n{"b":2}\n \t');
    splitter.end();
    expect(lines).toEqual(['{"a":1}', '{"b":2}']);
  });

  it("emits a multi-byte character split across byte chunks whole", () => {
    const bytes = Buffer.from("héllo €\n", "utf8");
    const euro = bytes.indexOf(0xe2);
    expect(split([bytes.subarray(0, 2), bytes.subarray(2, euro + 1), bytes.subarray(euro + 1)])).toEqual(["héllo €"]);
  });

  it("is ready for reuse after end and after reset", () => {
    const lines: string[] = [];
    const splitter = new LineSplitter((line) => lines.push(line));
    splitter.write("first");
    splitter.end();
    splitter.write(Buffer.from([0xe2, 0x82]));
    splitter.reset();
    splitter.write("second\n");
    expect(lines).toEqual(["first", "second"]);
  });
});

describe("LineSplitter with a line-length cap", () => {
  function capped(max: number) {
    const lines: string[] = [];
    const overflows: number[] = [];
    const splitter = new LineSplitter((line) => lines.push(line), { maxLineLength: max, onOverflow: (length) => overflows.push(length) });
    return { lines, overflows, splitter };
  }

  it.each([
    { name: "a long line spread over chunks", chunks: ["x".repeat(8), "x".repeat(8), "still the long line\nok\n"] },
    { name: "a long line inside one chunk", chunks: [`${"y".repeat(40)}\nok\n`] },
    { name: "a long line after a short one in the same chunk", chunks: ["ok\n", "z".repeat(11), "\n"] },
  ])("drops $name once and goes on with the next one", ({ chunks }) => {
    const { lines, overflows, splitter } = capped(10);
    for (const chunk of chunks) splitter.write(chunk);
    expect(lines).toEqual(["ok"]);
    expect(overflows).toHaveLength(1);
  });

  it("keeps a line of exactly the cap", () => {
    const { lines, overflows, splitter } = capped(10);
    splitter.write("abcde");
    splitter.write("fghij\n");
    expect(lines).toEqual(["abcdefghij"]);
    expect(overflows).toEqual([]);
  });

  it("emits nothing at end for a dropped unfinished line", () => {
    const { lines, splitter } = capped(4);
    splitter.write("too long");
    splitter.end();
    expect(lines).toEqual([]);
    splitter.write("next\n");
    expect(lines).toEqual(["next"]);
  });

  it("holds no more than the cap while hundreds of megabytes arrive without a line feed", async () => {
    const cap = 1024 * 1024;
    const { lines, overflows, splitter } = capped(cap);
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const total = 600 * 1024 * 1024;
    for (let written = 0; written < total; written += chunk.length) splitter.write(chunk);
    splitter.write('\n{"id":1}\n');
    expect(splitter.bufferedCharsHighWaterMark).toBeLessThanOrEqual(cap);
    expect(splitter.bufferedChars).toBe(0);
    expect(overflows).toHaveLength(1);
    expect(lines).toEqual(['{"id":1}']);
  });
});
