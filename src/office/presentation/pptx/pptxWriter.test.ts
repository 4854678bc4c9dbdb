import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { afterAll, describe, expect, it } from "vitest";
import type { Presentation, PresentationRecord } from "../model";
import { readPptx } from "./pptxReader";
import { writePptx } from "./pptxWriter";

const fixture = () => new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "deck.pptx")));

/** A record with the ids a read makes up left out, so that two reads of equal files compare equal. */
function comparable(record: PresentationRecord): unknown {
  return JSON.parse(
    JSON.stringify(record, (key, value) => {
      if (/^(id|creationId|useLayoutId|parentLayoutId|slideId|authorId|fromElementId|toElementId)$/.test(key) && typeof value === "string") return undefined;
      if (value instanceof Uint8Array) return Array.from(value);
      return value;
    }),
  );
}

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** The deck as LibreOffice reads it: its flat ODF form's text. */
function libreOfficeFlat(bytes: Uint8Array): string {
  const folder = mkdtempSync(join(tmpdir(), "velto-pptx-writer-"));
  folders.push(folder);
  writeFileSync(join(folder, "deck.pptx"), bytes);
  execFileSync(
    "soffice",
    [`-env:UserInstallation=file://${folder}/user`, "--headless", "--convert-to", "fodp", "--outdir", folder, join(folder, "deck.pptx")],
    {
      stdio: "ignore",
      timeout: 90_000,
      env: { ...process.env, HOME: folder },
    },
  );
  return readFileSync(join(folder, "deck.fodp"), "utf8");
}

const texts = (deck: Presentation) => deck.slides.items.map((slide) => slide.shapes.items.map((shape) => shape.text.toString()).filter((text) => text !== ""));

describe("writing a deck as a presentation package", () => {
  it("reads back what it wrote unchanged", async () => {
    const bytes = fixture();
    const record = (await readPptx(bytes)).toProto();
    const written = writePptx(bytes, record);
    expect(comparable((await readPptx(written)).toProto())).toEqual(comparable(record));
  });

  it("keeps the masters, layouts and theme byte for byte and drops the old slides' parts", async () => {
    const bytes = fixture();
    const written = writePptx(bytes, (await readPptx(bytes)).toProto());
    const before = unzipSync(bytes);
    const after = unzipSync(written);
    for (const name of ["ppt/slideMasters/slideMaster1.xml", "ppt/slideLayouts/slideLayout2.xml", "ppt/theme/theme1.xml", "ppt/notesMasters/notesMaster1.xml"])
      expect(after[name], name).toEqual(before[name]);
    expect(Object.keys(after).filter((name) => /^ppt\/slides\/slide\d+\.xml$/.test(name))).toHaveLength(3);
    expect(Object.keys(after).filter((name) => name.startsWith("ppt/media/"))).toHaveLength(1);
    expect(strFromU8(after["ppt/slides/_rels/slide1.xml.rels"] ?? new Uint8Array())).toContain("slideLayouts/");
  });

  it("writes edits: a deleted slide, retyped text, a new slide with connected shapes, a table and notes, which LibreOffice opens", async () => {
    const bytes = fixture();
    const deck = await readPptx(bytes);
    const [title, highlights] = deck.slides.items;
    if (!title || !highlights) throw new Error("fixture");
    deck.slides.items[2]?.delete();
    const heading = highlights.shapes.items[0];
    if (heading) heading.text = "Highlights <&> so far";
    const added = deck.slides.add();
    const from = added.shapes.add({ geometry: "ellipse", position: { left: 100, top: 100, width: 120, height: 80 }, fill: "#FF0000" });
    from.text = "Start";
    const to = added.shapes.add({ geometry: "rect", position: { left: 500, top: 300, width: 120, height: 80 } });
    to.text = "End";
    added.shapes.connect(from, to, { kind: "elbow" });
    added.tables.add({
      rows: 2,
      columns: 2,
      left: 100,
      top: 450,
      width: 400,
      height: 100,
      values: [
        ["Region", "Sales"],
        ["North", "12"],
      ],
    });
    added.speakerNotes.setText("Close with the roadmap.");
    const record = deck.toProto();
    const written = writePptx(bytes, record);
    const read = await readPptx(written);
    expect(texts(read)).toEqual([
      ["Quarterly Review", "Prepared for the planning meeting"],
      ["Highlights <&> so far", "Revenue grew twelve percent\nTwo new regions opened\nSupport backlog halved", "Next steps"],
      ["Start", "End"],
    ]);
    expect(read.slides.items[2]?.speakerNotes.text).toBe("Close with the roadmap.");
    // the elbow connector joins the two shapes it was drawn between (the reader takes every connector as straight)
    const slideXml = strFromU8(unzipSync(written)["ppt/slides/slide3.xml"] ?? new Uint8Array());
    expect(slideXml).toMatch(/<a:stCxn id="2" idx="\d"\/><a:endCxn id="3" idx="\d"\/>.*<a:prstGeom prst="bentConnector3">/);
    expect(read.slides.items[2]?.tables.items[0]?.rows.map((row) => row.cells.map((cell) => cell.value))).toEqual([
      ["Region", "Sales"],
      ["North", "12"],
    ]);
    // the deleted slide's comment went with it
    expect(read.toProto().threads ?? []).toEqual([]);

    const flat = libreOfficeFlat(written);
    expect(flat.match(/<draw:page /g)).toHaveLength(3);
    for (const text of ["Highlights &lt;&amp;&gt; so far", "Start", "End", "Region", "North", "Close with the roadmap."]) expect(flat).toContain(text);
    expect(flat).toContain("<draw:connector");
  }, 120_000);
});

describe("writing back a deck read from a file", () => {
  it("writes per-run styles, bullet indents, merges, custom outlines and connector arrowheads so that they read back unchanged", async () => {
    const bytes = new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "losses.pptx")));
    const record = (await readPptx(bytes)).toProto();
    const written = writePptx(bytes, record);
    // connectors are read after the shapes they join, so their stacking numbers are made again on each read
    const unstacked = (value: unknown) => JSON.parse(JSON.stringify(value, (key, item) => (key === "zIndex" ? undefined : item)));
    expect(unstacked(comparable((await readPptx(written)).toProto()))).toEqual(unstacked(comparable(record)));
    const shapesSlide = strFromU8(unzipSync(written)["ppt/slides/slide3.xml"] ?? new Uint8Array());
    expect(shapesSlide).toContain("<a:cubicBezTo>");
    // the group's members are on the slide once each, not also carried as the file's group
    expect(shapesSlide.match(/In group one/g)).toHaveLength(1);
  });

  it("keeps a slide's chart with its part where its slide goes, and LibreOffice shows it", async () => {
    const bytes = new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "losses.pptx")));
    const deck = await readPptx(bytes);
    // the chart's slide moves to the front and a slide before it goes: the chart follows its slide
    const chartSlide = deck.slides.items[4];
    chartSlide?.moveTo(0);
    deck.slides.items[1]?.delete();
    const written = writePptx(bytes, deck.toProto());
    const after = unzipSync(written);
    const first = strFromU8(after["ppt/slides/slide1.xml"] ?? new Uint8Array());
    expect(first).toMatch(/<c:chart [^>]*r:id="(rId\d+)"/);
    const id = /<c:chart [^>]*r:id="(rId\d+)"/.exec(first)?.[1] ?? "";
    const rels = strFromU8(after["ppt/slides/_rels/slide1.xml.rels"] ?? new Uint8Array());
    expect(rels).toMatch(new RegExp(`Id="${id}"[^>]*Target="../charts/chart1.xml"|Target="../charts/chart1.xml"[^>]*Id="${id}"`));
    expect(after["ppt/charts/chart1.xml"]).toEqual(unzipSync(bytes)["ppt/charts/chart1.xml"]);
    // no other slide took the chart
    for (const name of ["ppt/slides/slide2.xml", "ppt/slides/slide3.xml", "ppt/slides/slide4.xml"])
      expect(strFromU8(after[name] ?? new Uint8Array())).not.toContain("<c:chart");

    // the chart was moved on its slide: the file's frame follows it; a slide without the chart has no frame of it
    const chart = deck.slides.items[0]?.charts.items[0];
    if (chart) chart.position = { left: 20, top: 30, width: 600, height: 300 };
    const moved = strFromU8(unzipSync(writePptx(bytes, deck.toProto()))["ppt/slides/slide1.xml"] ?? new Uint8Array());
    expect(moved).toContain(`<a:off x="${20 * 9525}" y="${30 * 9525}"/><a:ext cx="${600 * 9525}" cy="${300 * 9525}"/>`);
    const withoutChart = deck.toProto();
    const firstSlide = withoutChart.slides?.[0];
    if (firstSlide) firstSlide.elements = (firstSlide.elements ?? []).filter((element) => !element.chartReference);
    expect(strFromU8(unzipSync(writePptx(bytes, withoutChart))["ppt/slides/slide1.xml"] ?? new Uint8Array())).not.toContain("<c:chart");

    const flat = libreOfficeFlat(written);
    expect(flat.match(/<draw:page /g)).toHaveLength(4);
    const firstPage = flat.slice(flat.indexOf("<draw:page "), flat.indexOf("</draw:page>"));
    expect(firstPage).toContain("<draw:object");
    expect(flat).toContain("Units by region");
  }, 120_000);
});
