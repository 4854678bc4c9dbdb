// Log lines that may leave the machine. A log file line is "<time> <level> <message>" followed,
// when the record had fields, by one JSON object of its safe and sensitive fields together, so
// the two can no longer be told apart: a line sent away keeps its time, level and message (whose
// secrets the sink already redacted) and loses the whole fields object.

const RECORD_START = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?Z [a-z]+ /;

/** The fields object at the end of a record's text, or -1: the first " {" whose rest is one JSON object. */
function fieldsStart(line: string): number {
  if (!line.endsWith("}")) return -1;
  for (let index = line.indexOf(" {"); index !== -1; index = line.indexOf(" {", index + 1)) {
    try {
      const parsed: unknown = JSON.parse(line.slice(index + 1));
      if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) return index;
    } catch {
      // Not the start of the fields: a brace of the message itself.
    }
  }
  return -1;
}

/** The text of a log file with the fields object of every record line removed. */
export function withoutLogFields(text: string): string {
  return text
    .split("\n")
    .map((line) => {
      if (!RECORD_START.test(line)) return line;
      const start = fieldsStart(line);
      return start === -1 ? line : line.slice(0, start);
    })
    .join("\n");
}
