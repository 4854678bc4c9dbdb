/*
 * Runs office jobs from end to end: a script on a workbook or deck, or a recipe that makes a deck.
 * A job resolves to a result that is either ok, with the written file's bytes, or carries an error
 * text, so the cases read those bytes back with the office readers or compare the error. Workbook
 * scripts go through one helper and share one small workbook, while deck scripts first need a
 * recipe job to make their deck. The later cases pin down what a script can reach and which limit
 * stops it.
 */
import { afterAll, describe, expect, it } from "vitest";
import { readPptx } from "../../office/presentation/pptx";
import { writeXlsxWorkbook } from "../../office/reader";
import { readXlsxWorkbook } from "../../office/reader/xlsxWorkbook";
import { WorkbookDocument } from "../../office/workbook/model";
import { type OfficeJobResult, runOfficeJob } from "./officeJobs";
import { libreOfficeFlat, removeLibreOfficeFolders } from "../../office/testing/libreOffice";

/**
 * A header and three rows, with North twice so that grouping by region has something to add up:
 * North is 12 + 3 = 15, South is 7, and the whole column is 22. Later expectations rest on these
 * numbers, so changing a cell here means changing them too.
 */
function ordersWorkbook(): Uint8Array {
  const workbook = WorkbookDocument.create();
  workbook.worksheets.add("Orders").getRange("A1:B4").values = [
    ["Region", "Units"],
    ["North", 12],
    ["South", 7],
    ["North", 3],
  ] as never;
  return writeXlsxWorkbook(null, workbook.toProto());
}

/**
 * Written once and given to each workbook script, so cases do not build on each other's results; a
 * script's changes are read from the bytes its own job returns.
 */
const workbookBytes = ordersWorkbook();

afterAll(removeLibreOfficeFolders);

/**
 * The limits are separate: running time, ordinary memory and buffer memory. A case that tests one
 * of them passes its own set, with the others wide enough not to trigger first. The test timeouts
 * are far longer than the job's time, so the job's own limit is what should end a runaway script.
 */
const script = (text: string, limits = { timeoutMs: 5_000, memoryMb: 256, bufferMemoryMb: 256 }) =>
  runOfficeJob({ task: "script", kind: "xlsx", script: text, bytes: workbookBytes }, limits);

/**
 * Gives the error text of a job that must fail. If the job succeeded instead, the logged lines go
 * into the thrown message, which shows how far the script got.
 */
function failure(result: OfficeJobResult): string {
  if (result.ok) throw new Error(`expected the job to fail, it logged ${JSON.stringify(result.lines)}`);
  return result.error;
}

describe("office jobs", () => {
  it("runs a workbook script that adds a pivot, and returns the written workbook", async () => {
    const result = await script(`
      const pivot = workbook.pivotTables.add("UnitsByRegion", "Orders!A1:B4", "Orders!D1");
      pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
      pivot.dataHierarchies.add(pivot.hierarchies.getItem("Units"));
      log("pivots:", workbook.pivotTables.items.length);
    `);
    if (!result.ok) throw new Error(result.error);
    expect(result.lines).toEqual(["pivots: 1"]);
    // The pivot is checked in a workbook loaded from the returned bytes, so it must survive
    // writing and reading, not just exist in the script's memory.
    const reread = WorkbookDocument.load(readXlsxWorkbook(result.bytes));
    expect(reread.pivotTables.items.map((pivot) => pivot.name)).toEqual(["UnitsByRegion"]);
    // The pivot is anchored at D1, so its header takes row 1 and the two regions fill D2:E3, with
    // North summed to 15 from 12 and 3.
    const cells = reread.worksheets.getItem("Orders").getRange("D2:E3").values;
    expect(cells).toEqual([
      ["North", 15],
      ["South", 7],
    ]);
  }, 60_000);

  it("runs a workbook script that replays a patch and adds rules through the rule builders", async () => {
    const result = await script(`
      const { warnings } = applyWorkbookPatch(workbook, [
        { op: "range.values.set", target: { sheet: "Orders", range: "C1:C4" }, values: [["Owner"], ["Ann"], ["Bo"], ["Ann"]] },
        { op: "range.formulas.set", target: { sheet: "Orders", range: "B5" }, formulas: [["=SUM(B2:B4)"]] },
      ]);
      const orders = workbook.worksheets.getItem("Orders");
      orders.getRange("B2:B4").conditionalFormats.addCellIs({ operator: "greaterThan", formula: ["10"], format: { fill: "#FFC7CE", font: { bold: true } } });
      orders.getRange("C2:C4").dataValidation.rule = { type: "list", values: ["Ann", "Bo"] };
      log(warnings.length, orders.conditionalFormattings.items.length, orders.getRange("C3").dataValidation.rule.type);
    `);
    if (!result.ok) throw new Error(result.error);
    // The line holds no patch warnings, one conditional format and the type of the validation
    // rule. C3 is asked although the rule was set on C2:C4, so a cell inside the range must find
    // it.
    expect(result.lines).toEqual(["0 1 list"]);
    const reread = WorkbookDocument.load(readXlsxWorkbook(result.bytes));
    const orders = reread.worksheets.getItem("Orders");
    expect(orders.getRange("C1:C4").values).toEqual([["Owner"], ["Ann"], ["Bo"], ["Ann"]]);
    // The formula sums B2:B4, so 12 + 7 + 3 gives 22 as the value of B5.
    expect(orders.getRange("B5").values).toEqual([[22]]);
    expect(orders.getRange("C3").dataValidation.rule).toMatchObject({ type: "list", values: ["Ann", "Bo"] });

    // LibreOffice reads the rule, its format and the validation list from the saved file
    const flat = libreOfficeFlat(result.bytes, "book.xlsx", "fods");
    expect(flat).toMatch(
      /<calcext:conditional-format calcext:target-range-address="Orders\.B2:Orders\.B4">\s*<calcext:condition calcext:apply-style-name="(\w+)" calcext:value="&gt;10"/,
    );
    // LibreOffice picks the name of the style behind the rule, so the name is taken from its
    // output and then used to find the style itself. The greater-than sign is matched as &gt;
    // because the flat file is XML.
    const styleName = /calcext:apply-style-name="(\w+)" calcext:value="&gt;10"/.exec(flat)?.[1];
    // The fill was given as #FFC7CE and is expected in lower case here. The backslashes are
    // doubled because the pattern is built from a template string.
    expect(flat).toMatch(
      new RegExp(`<style:style [^>]*style:display-name="${styleName}"[\\s\\S]*?fo:background-color="#ffc7ce"[\\s\\S]*?fo:font-weight="bold"`),
    );
    expect(flat).toContain('table:condition="of:cell-content-is-in-list(&quot;Ann&quot;;&quot;Bo&quot;)"');
    expect(flat).toContain('table:base-cell-address="Orders.C2"');
  }, 120_000);

  it("replays a patch only on the script's own workbook", async () => {
    // The script gets a second workbook through the constructor of its own one. The patch must be
    // refused for it even though it is a workbook of the same class.
    const text = 'applyWorkbookPatch(new workbook.constructor(), [{ op: "range.values.set", target: { sheet: "Orders", range: "A1" }, values: [[1]] }])';
    expect(failure(await script(text))).toBe("applyWorkbookPatch replays on the script's own workbook: pass `workbook`.");
  }, 60_000);

  it("makes a new deck from a recipe, and refuses an unknown recipe or bad parameters", async () => {
    // Null bytes mean there is no deck yet, so the recipe starts a new one and the result has just
    // its single slide.
    const made = await runOfficeJob({ task: "recipe", recipe: "recipes.slide.agenda", params: { title: "Plan", items: ["One", "Two"] }, bytes: null });
    if (!made.ok) throw new Error(made.error);
    const deck = await readPptx(made.bytes);
    expect(deck.slides.count).toBe(1);
    expect(JSON.stringify(deck.toProto())).toContain("Plan");
    // The error must list the known recipes. Only one name is looked for in the list, so adding
    // recipes does not break this check.
    expect(failure(await runOfficeJob({ task: "recipe", recipe: "no-such-recipe", params: {}, bytes: null }))).toMatch(
      /^Unknown recipe: no-such-recipe\. The recipes are: .*recipes\.slide\.agenda/,
    );
    // The title is a number where the recipe wants text, and the message must name both the recipe
    // and the parameter at fault.
    expect(failure(await runOfficeJob({ task: "recipe", recipe: "recipes.slide.agenda", params: { title: 3 }, bytes: null }))).toMatch(
      /^Invalid parameters for recipes\.slide\.agenda: title/,
    );
  }, 60_000);

  it("runs a deck script with the recipes and the inspection, and returns the written deck", async () => {
    // A deck script works on existing bytes, so a recipe job supplies a deck with one slide first.
    const made = await runOfficeJob({ task: "recipe", recipe: "recipes.slide.agenda", params: { title: "Plan", items: ["One"] }, bytes: null });
    if (!made.ok) throw new Error(made.error);
    const result = await runOfficeJob({
      task: "script",
      kind: "pptx",
      bytes: made.bytes,
      script: `
        recipes.run("recipes.slide.big_quote", { quote: "Ship it" });
        log(presentation.slides.count, recipes.names().includes("recipes.slide.agenda"));
        log(inspect({ search: "Ship" }).ndjson.includes("Ship it"));
      `,
    });
    if (!result.ok) throw new Error(result.error);
    // The count is 2 because the quote slide joins the agenda slide. The recipe is run without
    // naming a deck, so it must act on the same presentation the script sees.
    expect(result.lines).toEqual(["2 true", "true"]);
    const deck = await readPptx(result.bytes);
    expect(deck.slides.count).toBe(2);
    expect(JSON.stringify(deck.toProto())).toContain("Ship it");
  }, 60_000);

  it("runs a deck script that composes a slide on a column grid with auto-layout, and returns the written deck", async () => {
    const made = await runOfficeJob({ task: "recipe", recipe: "recipes.slide.agenda", params: { title: "Plan", items: ["One"] }, bytes: null });
    if (!made.ok) throw new Error(made.error);
    const result = await runOfficeJob({
      task: "script",
      kind: "pptx",
      bytes: made.bytes,
      script: `
        const slide = presentation.slides.add();
        const { column, grid, text, fr } = compose;
        const made = slide.compose(
          column({ width: "fill", height: "fill", padding: 48, gap: 24 }, [
            text("Launch plan", { name: "Heading", style: { fontSize: 40, bold: true } }),
            grid({ width: "fill", columns: [fr(1), fr(1)], columnGap: 24 }, [text("Scope first"), text("Pilot after")]),
          ]),
        );
        const note = createRef();
        slide.compose(createElement("text-box", { ref: note, name: "Note", width: 400, height: 40 }, "Owners sign off"));
        const left = slide.shapes.add({ geometry: "textbox", name: "Left", position: { width: 240, height: 64 } });
        left.text.set("Left card");
        const right = slide.shapes.add({ geometry: "textbox", name: "Right", position: { width: 240, height: 64 } });
        right.text.set("Right card");
        const frame = slide.gridFrame({ colStart: 1, colSpan: 12, rowStart: 7, rowSpan: 1 });
        slide.stackHorizontal([left, right], { frame, horizontalGap: 32, align: "topLeft" });
        log(made.length, note.current.name, presentation.compose === compose);
        log(JSON.stringify([left.position, right.position, frame]));
      `,
    });
    if (!result.ok) throw new Error(result.error);
    // Three equals the number of text elements in the composed tree; the column and the grid
    // around them do not count. The ref gives back the named note once it is composed, and the
    // global compose is the very object the presentation offers.
    expect(result.lines[0]).toBe("3 Note true");
    // Log lines are plain text, so the script sends the positions as JSON. The fallback to an
    // empty list lets a missing line fail in the expectations below and not in the parser.
    const [leftAt, rightAt, frame] = JSON.parse(result.lines[1] ?? "[]") as { left: number; top: number; width: number; height: number }[];
    // Only the left edge and the height are fixed numbers; the positions of the cards are checked
    // relative to this frame.
    expect(frame).toEqual({ left: 80, top: expect.any(Number), width: expect.any(Number), height: 72 });
    // stacked side by side from the frame's top left corner, the gap between them
    expect(leftAt).toMatchObject({ left: frame?.left, top: frame?.top, width: 240, height: 64 });
    // The second card starts after the first card's width and the gap: with the frame at 80, that
    // is 80 + 240 + 32 = 352.
    expect(rightAt).toMatchObject({ left: (frame?.left ?? 0) + 240 + 32, top: frame?.top });

    const deck = await readPptx(result.bytes);
    expect(deck.slides.count).toBe(2);
    // Index 1 is the composed slide, since the agenda slide from the recipe comes first.
    const written = deck.slides.items[1];
    const texts = (written?.shapes.items ?? []).map((shape) => [shape.name, shape.text?.toString()]);
    // The order of the shapes and any additional ones do not matter. The two grid texts were given
    // no name, so any string is accepted for theirs.
    expect(texts).toEqual(
      expect.arrayContaining([
        ["Heading", "Launch plan"],
        [expect.any(String), "Scope first"],
        [expect.any(String), "Pilot after"],
        ["Note", "Owners sign off"],
        ["Left", "Left card"],
        ["Right", "Right card"],
      ]),
    );
  }, 60_000);

  // The third column decides how a row is judged: a list means the script must run and log exactly
  // those lines, a pattern means it must fail with such an error. The first row uses typeof
  // because that yields "undefined" for a missing global where a plain mention would throw.
  it.each([
    [
      "require",
      "log(typeof require, typeof process, typeof fetch, typeof setTimeout, typeof globalThis.Buffer, typeof WebAssembly, typeof SharedArrayBuffer, typeof structuredClone, typeof TextEncoder)",
      ["undefined undefined undefined undefined undefined undefined undefined undefined undefined"],
    ],
    ["a module import", 'await import("node:fs")', /dynamic import|import\(\)|callback/i],
    ["the code generator of the context", 'eval("1 + 1")', /Code generation from strings disallowed/],
    ["a Function from the context", 'Function("return 1")()', /Code generation from strings disallowed/],
    ["the host's Function through an office object", 'workbook.constructor.constructor("return process")()', /not a function|undefined/],
    [
      "the host's async Function through an office method",
      "(async () => {}).constructor.constructor; Object.getPrototypeOf(workbook.inspect).constructor('return process')()",
      /not a function/,
    ],
    ["the host's Function through the patch replay", 'applyWorkbookPatch.constructor("return process")()', /not a function/],
    [
      "the host's Function through a rule builder",
      'workbook.worksheets.getItem("Orders").getRange("A1").conditionalFormats.addCellIs.constructor("return process")()',
      /not a function/,
    ],
    [
      "a stack hook on the host's Error",
      'try { workbook.worksheets.getItem("Nope") } catch (error) { error.constructor.prepareStackTrace = () => 1 }',
      /read only|Cannot assign/,
    ],
  ])(
    "gives the script no way to %s",
    async (_name, text, expected) => {
      const result = await script(text);
      // Narrowing on the list first keeps a failed job from hiding behind a missing lines field:
      // its error is thrown as the reason.
      if (Array.isArray(expected)) {
        if (!result.ok) throw new Error(result.error);
        expect(result.lines).toEqual(expected);
      } else expect(failure(result)).toMatch(expected);
    },
    60_000,
  );

  // The same check for what a deck script is handed: following constructor from a builder, an
  // element, a ref or a layout method must not lead to something callable.
  it.each([
    ["the compose builders", 'compose.text.constructor("return process")()'],
    ["the deck's compose builders", 'presentation.compose.grid.constructor("return process")()'],
    ["an element tree", 'createElement("text-box", null, "x").constructor.constructor("return process")()'],
    ["a ref", 'createRef().constructor.constructor("return process")()'],
    ["the column grid", 'presentation.slides.add().gridFrame.constructor("return process")()'],
    ["the auto-layout", 'presentation.slides.add().stackVertical.constructor("return process")()'],
  ])(
    "gives a deck script no way to the host's Function through %s",
    async (_name, text) => {
      // Empty parameters are enough for this recipe, as the content of the deck plays no part
      // here.
      const made = await runOfficeJob({ task: "recipe", recipe: "recipes.slide.agenda", params: {}, bytes: null });
      if (!made.ok) throw new Error(made.error);
      expect(failure(await runOfficeJob({ task: "script", kind: "pptx", bytes: made.bytes, script: text }))).toMatch(/not a function/);
    },
    60_000,
  );

  // The second loop starts only after an await, when the script's first synchronous run is already
  // over, so the time limit has to cover the continuation as well.
  it.each([
    ["that never yields", "for (;;) {}"],
    ["after it awaited", "await null; for (;;) {}"],
  ])(
    "stops a script past its time limit, %s",
    async (_name, text) => {
      // The message gives the limit in seconds, so 500 ms reads as 0.5 s.
      expect(failure(await script(text, { timeoutMs: 500, memoryMb: 256, bufferMemoryMb: 256 }))).toBe("The script ran past its time limit of 0.5 s.");
    },
    60_000,
  );

  it("stops a script past its memory limit", async () => {
    const text = "const kept = []; for (;;) kept.push(new Array(100000).fill(Math.random()));";
    // The arrays hold ordinary numbers and no buffers, so they count toward memoryMb. That limit
    // is lowered to 96 and the time raised to 30 s, so that memory runs out first.
    expect(failure(await script(text, { timeoutMs: 30_000, memoryMb: 96, bufferMemoryMb: 256 }))).toBe("The script ran past its memory limit of 96 MB.");
  }, 60_000);

  // Lowers only the buffer cap to 64 MB, leaving 256 MB of ordinary memory, so the two limits can
  // be told apart by their messages.
  const capped = (text: string) => script(text, { timeoutMs: 15_000, memoryMb: 256, bufferMemoryMb: 64 });

  // Different ways to obtain buffer memory, by allocating, growing, copying, subclassing or
  // decoding images. With pieces of 8e6 bytes, eight make 64e6 and the ninth goes past the cap.
  // The row that catches the refusal shows that passing the cap must end the script and not merely
  // throw inside it.
  it.each([
    ["a typed-array loop", "const kept = []; for (;;) kept.push(new Uint8Array(8e6));"],
    ["an array-buffer loop", "const kept = []; for (;;) kept.push(new ArrayBuffer(8e6));"],
    ["a loop that grows one buffer", "const grown = new ArrayBuffer(0, { maxByteLength: 4e9 }); for (;;) grown.resize(grown.byteLength + 8e6);"],
    ["a loop of growable buffers", "const kept = []; for (;;) kept.push(new ArrayBuffer(8e6, { maxByteLength: 16e6 }));"],
    ["a DataView over a huge buffer", "const view = new DataView(new ArrayBuffer(4e9)); view.setUint8(0, 1);"],
    ["one huge typed array", "new Float64Array(1e9);"],
    ["an array-like of a huge length", "Uint8Array.from({ length: 4e9 });"],
    ["an iterable read into typed arrays", "const kept = []; for (;;) kept.push(new Float64Array(new Array(2e6).fill(1).values()));"],
    ["copies with the species taken away", "const a = new Uint8Array(8e6); a.constructor = undefined; const kept = []; for (;;) kept.push(a.slice());"],
    ["copies of a typed array", "const a = new Uint8Array(8e6); const kept = []; for (;;) kept.push(a.toReversed(), a.map((x) => x));"],
    ["buffer slices", "const b = new ArrayBuffer(8e6); b.constructor = undefined; const kept = []; for (;;) kept.push(b.slice(0));"],
    ["a subclass", "class Big extends Uint8Array { get byteLength() { return 0; } } const kept = []; for (;;) kept.push(new Big(8e6));"],
    ["a loop that catches the refusal", "const kept = []; for (;;) { try { kept.push(new Uint8Array(8e6)); } catch {} }"],
    ["a loop after it awaited", "await null; const kept = []; for (;;) kept.push(new Uint16Array(4e6));"],
    [
      "images the workbook decodes for it",
      'const sheet = workbook.worksheets.getItem("Orders"); const png = "data:image/png;base64," + "AAAA".repeat(2e6); for (;;) sheet.images.add({ dataUrl: png });',
    ],
  ])(
    "stops %s at its buffer memory cap, within the time",
    async (_name, text) => {
      const started = Date.now();
      // The same message is required for every row, so a script that ended on its time limit or
      // with an ordinary range error would not pass.
      expect(failure(await capped(text))).toBe("The script used more than 64 MB of memory.");
      expect(Date.now() - started).toBeLessThan(15_000);
    },
    60_000,
  );

  it("runs a script whose buffers stay under the cap, however many it makes in turn", async () => {
    // The rounds make 200 arrays of 8e6 bytes, 1.6e9 in total, but drop each one, so memory no
    // longer in use must not count. What is kept at the end is about 40e6 + 8e6 bytes, below the
    // cap.
    const result = await capped(`
      let sum = 0;
      for (let round = 0; round < 200; round += 1) {
        const scratch = new Float64Array(1e6).fill(round);
        sum += scratch.subarray(0, 2).reduce((a, b) => a + b, 0);
      }
      const kept = new Uint8Array(40e6);
      const view = new DataView(kept.buffer, 16);
      view.setUint32(0, 7);
      const sorted = new Int32Array([3, 1, 2]).toSorted();
      const grown = new ArrayBuffer(8, { maxByteLength: 16e6 });
      grown.resize(8e6);
      workbook.worksheets.getItem("Orders").getRange("C1").values = [[sum + view.getUint32(0)]];
      log(sum, kept.byteLength, [...sorted].join(","), grown.byteLength);
    `);
    if (!result.ok) throw new Error(result.error);
    // Each round adds its own number twice, so the sum is 2 × (0 + 1 + … + 199) = 39800.
    expect(result.lines).toEqual(["39800 40000000 1,2,3 8000000"]);
    const reread = WorkbookDocument.load(readXlsxWorkbook(result.bytes));
    // The cell holds the sum plus the 7 written and read back through the DataView, 39800 + 7.
    expect(reread.worksheets.getItem("Orders").getRange("C1").values).toEqual([[39807]]);
  }, 60_000);

  it.each([
    ["an error it throws", 'throw new Error("no pivot today")', "no pivot today"],
    ["a value it throws", 'throw "plain text"', "plain text"],
    ["a syntax error", "const = 1", /^SyntaxError: /],
    ["an office error", 'workbook.worksheets.getItem("Missing")', /Missing/],
  ])(
    "reports %s",
    async (_name, text, expected) => {
      // A plain string only has to occur somewhere in the error, while the pattern for the syntax
      // error also requires the error's name at the start.
      expect(failure(await script(text))).toMatch(expected);
    },
    60_000,
  );
});
