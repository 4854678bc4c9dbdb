/*
 * Bootstraps a runtime host directly, without a worker, from the bytes of delimited text, then
 * reads the resulting sheet through the host's session. The session is read straight after
 * receive, so parsing has to finish within that call.
 */
import { describe, expect, it } from "vitest";
import { WorkbookRuntimeHost } from "./workbookRuntimeHost";

const bytes = (text: string) => new TextEncoder().encode(text);

function bootstrapped(payload: Record<string, unknown>) {
  const posted: { type: string; payload?: { kind?: string; state?: Record<string, unknown> } }[] = [];
  const host = new WorkbookRuntimeHost((message) => posted.push(message as (typeof posted)[number]));
  host.receive({ type: "bootstrap", payload });
  return { host, posted };
}

describe("a delimited file bootstrapped into the workbook runtime", () => {
  it.each([
    { name: "comma-separated, with a quoted field holding the separator", text: 'name,units\n"Atlas, large",12\n', separator: undefined },
    { name: "tab-separated", text: "name\tunits\nAtlas, large\t12\n", separator: "\t" },
  ])("parses $name bytes in the worker into one sheet of values", ({ text, separator }) => {
    // Leaves the separator key out altogether when the case names none, so the host must manage
    // without it.
    const { host, posted } = bootstrapped({ delimited: separator === undefined ? { bytes: bytes(text) } : { bytes: bytes(text), separator } });
    expect(host.session?.workbook.worksheets.getItem("Sheet1").getRange("A1:B2").values).toEqual([
      ["name", "units"],
      ["Atlas, large", 12],
    ]);
    // The editor state published at bootstrap already holds the text of A1.
    expect(posted.find((message) => message.payload?.kind === "editor")?.payload?.state).toMatchObject({ formulaInput: "name" });
  });

  it("decodes UTF-8 and wins over a record given beside it", () => {
    // In UTF-8 é takes two bytes and € three, so decoding byte by byte would give other text.
    const { host } = bootstrapped({ delimited: { bytes: bytes("café,€\n") }, workbookProto: { sheets: [{ name: "Other", sheetId: "1" }] } });
    expect(host.session?.sheetNames()).toEqual(["Sheet1"]);
    expect(host.session?.workbook.worksheets.getItem("Sheet1").getRange("A1:B1").values).toEqual([["café", "€"]]);
  });

  it("reads 150,000 rows without overflowing the stack", () => {
    const lines = ["n,label"];
    for (let i = 1; i <= 150_000; i += 1) lines.push(`${i},row ${i}`);
    const { host } = bootstrapped({ delimited: { bytes: bytes(lines.join("\n")) } });
    // The header fills row 1, so entry i lands on row i + 1 and the last, 150,000, on row 150001.
    expect(host.session?.workbook.worksheets.getItem("Sheet1").getRange("A150001:B150001").values).toEqual([[150_000, "row 150000"]]);
  }, 60_000);
});
