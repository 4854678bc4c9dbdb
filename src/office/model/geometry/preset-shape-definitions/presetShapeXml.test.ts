// The committed preset table against the standard's own presetShapeDefinitions.xml,
// which `node scripts/preset-shapes.mjs` keeps at .cache/presetShapeDefinitions.xml,
// and the zip reader that script falls back on when `unzip` is missing.

import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { crc32, deflateRawSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { evaluateShapeGuides, resolveGuideOperand, type GuideValues } from "../guideFormulas";
import { resolvePresetPaths } from "../presetPathsTestSupport";
import { presetGeometryNames } from "../shapeGeometry";
import { mergedPresetShapeDefinitions } from "./index";
import { convertPresetShapeXml, parseXmlElements } from "./presetTableSource";
import { definedValue } from "../../../../base/common";

/**
 * Resolved from this module's own place, five folders up to the one that holds src, so the working
 * directory of the test run does not matter.
 */
const xmlPath = fileURLToPath(new URL("../../../../../.cache/presetShapeDefinitions.xml", import.meta.url));
/**
 * Kept as a URL and not a path because it goes to a dynamic import, which accepts file URLs on
 * every platform.
 */
const scriptUrl = new URL("../../../../../scripts/preset-shapes.mjs", import.meta.url).href;
/**
 * Read while the module loads, because describe.skipIf needs the answer when tests are collected,
 * before any hook runs.
 */
const haveXml = existsSync(xmlPath);

interface ZipEntry {
  name: string;
  size: number;
}
/**
 * The script is imported through a variable, so the compiler knows nothing of its exports. These
 * signatures are asserted by the cast below and must be kept in step with the script by hand.
 */
interface FetchScript {
  listZipEntries(zip: Buffer): ZipEntry[];
  readZipFileNamed(zip: Buffer, fileName: string): Buffer | undefined;
  checkPresetXml(data: Buffer): string;
}

let script: FetchScript;
beforeAll(async () => {
  // The ignore mark stops Vite from warning about an import whose target it cannot work out in
  // advance.
  script = (await import(/* @vite-ignore */ scriptUrl)) as FetchScript;
});

/** A zip archive of the given files, each stored or deflated, as a jar tool writes them. */
function zipOf(files: Array<{ name: string; data: Buffer; deflate?: boolean; declaredSize?: number }>): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  // Counts the bytes already placed in parts, which is the position of the next local header: 0
  // for the first file, then 30 plus the lengths of its name and body.
  let offset = 0;
  for (const file of files) {
    // Zip method 8 holds a bare deflate stream, so the raw variant is needed; the ordinary one
    // would add a zlib header and checksum.
    const body = file.deflate ? deflateRawSync(file.data) : file.data;
    const name = Buffer.from(file.name, "utf8");
    const method = file.deflate ? 8 : 0;
    // A declared size replaces the uncompressed size in both headers while the body, its length
    // and the checksum stay true, so a small archive can claim a huge entry.
    const size = file.declaredSize ?? file.data.length;
    // The fixed part of a local header is 30 bytes. Buffer.alloc fills with zeros, which leaves
    // the flags, time, date and extra-field length at zero without writing them.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    // The checksum covers the uncompressed data, even when the body is deflated.
    local.writeUInt32LE(crc32(file.data), 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    // The directory entry repeats the local fields two bytes further on, because it carries a
    // second version number in front of them, and adds the offset of the local header at byte 42.
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(method, 10);
    entry.writeUInt32LE(crc32(file.data), 16);
    entry.writeUInt32LE(body.length, 20);
    entry.writeUInt32LE(size, 24);
    entry.writeUInt16LE(name.length, 28);
    entry.writeUInt32LE(offset, 42);
    parts.push(local, name, body);
    central.push(entry, name);
    // Advanced after the entry is written; doing it earlier would make the directory point at the
    // following header.
    offset += local.length + name.length + body.length;
  }
  const directory = Buffer.concat(central);
  // The closing record holds the entry count twice, for this disk and for the whole archive, then
  // the directory's size and start. After the loop offset is the length of all parts, which is
  // exactly where the directory begins.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}

/**
 * The root element's spelling is the one checkPresetXml is expected to accept, so it must stay as
 * written here.
 */
const sampleXml = Buffer.from('<?xml version="1.0" encoding="utf-8"?>\n<presetShapeDefinitons>\n  <line />\n</presetShapeDefinitons>\n');

describe("the zip reader of the preset fetch script", () => {
  it("reads an entry by its file name, stored or deflated, from any folder of the archive", () => {
    const other = Buffer.from("Manifest-Version: 1.0\n");
    for (const deflate of [false, true]) {
      const jar = zipOf([
        { name: "META-INF/MANIFEST.MF", data: other, deflate },
        { name: "org/example/geom/presetShapeDefinitions.xml", data: sampleXml, deflate },
      ]);
      expect(script.listZipEntries(jar).map((e) => e.name)).toEqual(["META-INF/MANIFEST.MF", "org/example/geom/presetShapeDefinitions.xml"]);
      // The wanted file is the second entry and sits in a folder, so neither taking the first
      // entry nor comparing full names would find it.
      expect(script.readZipFileNamed(jar, "presetShapeDefinitions.xml")).toEqual(sampleXml);
      expect(script.readZipFileNamed(jar, "MANIFEST.MF")).toEqual(other);
    }
  });

  it("gives nothing for an archive without the file, and does not match a longer name", () => {
    // Apart from the case of one letter the stored name ends with the wanted one, so a comparison
    // of endings that ignored case and folder boundaries would wrongly match.
    const jar = zipOf([{ name: "geom/oldPresetShapeDefinitions.xml", data: sampleXml }]);
    expect(script.readZipFileNamed(jar, "presetShapeDefinitions.xml")).toBeUndefined();
  });

  it.each([
    [
      "a damaged entry",
      () => {
        const jar = zipOf([{ name: "a/presetShapeDefinitions.xml", data: sampleXml }]);
        // The entry is stored, so its content starts right after the 30 header bytes and the name;
        // 5 more lands inside the XML text and leaves both headers intact.
        const at = 30 + "a/presetShapeDefinitions.xml".length + 5;
        // Flipping all bits is sure to change the byte, whatever it was, while the length stays
        // the same, so the checksum is what has to notice.
        jar[at] = definedValue(jar[at], "the damaged byte") ^ 0xff;
        return jar;
      },
      "fails its CRC-32 check",
    ],
    [
      "a cut-off archive",
      () => zipOf([{ name: "a/presetShapeDefinitions.xml", data: sampleXml, deflate: true }]).subarray(0, 60),
      "no end of central directory",
    ],
    ["a file that is no archive", () => Buffer.from("plain text, not a jar"), "Not a zip archive"],
    [
      "an entry that claims to be huge",
      () => zipOf([{ name: "a/presetShapeDefinitions.xml", data: sampleXml, declaredSize: 64 * 1024 * 1024 }]),
      "is larger than",
    ],
  ])("refuses %s", (_, archive, message) => {
    // Each case supplies a function, so its archive is built inside its own test. The cut-off one
    // keeps 60 bytes: 30 of header, 28 of name and 2 of data, with the directory and closing
    // record gone.
    expect(() => script.readZipFileNamed(archive(), "presetShapeDefinitions.xml")).toThrow(message);
  });

  it("accepts the standard's root element only", () => {
    expect(script.checkPresetXml(sampleXml)).toContain("<line />");
    expect(() => script.checkPresetXml(Buffer.from("<html><body>Not found</body></html>"))).toThrow("<presetShapeDefinitons>");
  });
});

// Guide formulas as the standard defines them (DrawingML shape guides): the
// built-in variables of a box, then each guide in order, angles in 60,000ths
// of a degree. Written apart from the project's evaluator to check it.
function standardBuiltIns(w: number, h: number): Map<string, number> {
  const ss = Math.min(w, h);
  // Here the angle constants share one map with the box variables, and ls and ssd4 are present
  // too. Since 3cd2 and cd3 are not, a formula naming them throws unless an earlier guide has set
  // them.
  const values = new Map<string, number>([
    ["w", w],
    ["h", h],
    ["l", 0],
    ["t", 0],
    ["r", w],
    ["b", h],
    ["hc", w / 2],
    ["vc", h / 2],
    ["ss", ss],
    ["ls", Math.max(w, h)],
    ["cd2", 10800000],
    ["cd4", 5400000],
    ["cd8", 2700000],
    ["3cd4", 16200000],
    ["3cd8", 8100000],
    ["5cd8", 13500000],
    ["7cd8", 18900000],
  ]);
  for (const d of [2, 3, 4, 5, 6, 8, 10, 12, 32]) values.set(`wd${d}`, w / d);
  for (const d of [2, 3, 4, 5, 6, 8, 10]) values.set(`hd${d}`, h / d);
  for (const d of [2, 4, 6, 8, 16, 32]) values.set(`ssd${d}`, ss / d);
  return values;
}

/**
 * Takes an angle in 60,000ths of a degree and gives radians: 5400000 / 60000 is 90 degrees, or
 * π/2.
 */
const degrees = (angle: number) => (angle / 60000) * (Math.PI / 180);

function standardFormula(formula: string, values: Map<string, number>): number {
  const [op, ...words] = formula.trim().split(/\s+/);
  // Absent operands become NaN and those past the third are dropped.
  const [x = Number.NaN, y = Number.NaN, z = Number.NaN] = words.map((word) => {
    const known = values.get(word);
    if (known !== undefined) return known;
    // An unknown word throws here, where the project's evaluator gives NaN, so a guide that refers
    // forward stops the test instead of passing as a missing value.
    if (!/^-?\d+$/.test(word)) throw new Error(`unknown operand ${word} in "${formula}"`);
    return Number(word);
  });
  switch (op) {
    case "val":
      return x;
    case "*/":
      return (x * y) / z;
    case "+-":
      return x + y - z;
    case "+/":
      return (x + y) / z;
    case "?:":
      // Zero takes the last operand, since the test is strictly greater than zero.
      return x > 0 ? y : z;
    case "abs":
      return Math.abs(x);
    case "at2":
      // The formula names x first, but Math.atan2 wants y first, hence the swap.
      return (Math.atan2(y, x) * 180 * 60000) / Math.PI;
    case "cat2":
      return x * Math.cos(Math.atan2(z, y));
    case "sat2":
      return x * Math.sin(Math.atan2(z, y));
    case "cos":
      return x * Math.cos(degrees(y));
    case "sin":
      return x * Math.sin(degrees(y));
    case "tan":
      return x * Math.tan(degrees(y));
    case "max":
      return Math.max(x, y);
    case "min":
      return Math.min(x, y);
    case "mid":
      return (x + y) / 2;
    case "mod":
      return Math.sqrt(x * x + y * y + z * z);
    case "pin":
      // The lower bound is compared first and not applied again: "pin 10 5 20" gives 10, but "pin
      // 10 12 3" gives 3.
      return y < x ? x : Math.min(y, z);
    case "sqrt":
      return Math.sqrt(x);
    default:
      throw new Error(`unknown operator ${op} in "${formula}"`);
  }
}

/**
 * One wide, one tall and one square box, so the shorter side is the height, the width and both in
 * turn, and a guide that mixes up the two sides shows a difference.
 */
const boxes: ReadonlyArray<readonly [number, number]> = [
  [1000, 600],
  [240, 960],
  [512, 512],
];

/**
 * The tolerance is relative above 1 and absolute below it: for a full turn of 21600000 it allows
 * about 0.02, for 0.5 it allows 1e-9. A missing value or NaN is never near.
 */
const near = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));

describe.skipIf(!haveXml)(
  "the committed preset table against the standard's presetShapeDefinitions.xml (skipped when .cache/presetShapeDefinitions.xml is absent: run `node scripts/preset-shapes.mjs`)",
  () => {
    // The body of a skipped group still runs while tests are collected, so reading without this
    // check would fail when the file is absent.
    const xml = haveXml ? readFileSync(xmlPath, "utf8") : "";
    // Taken straight from the merge without installing it, so this group does not touch the table
    // of the process.
    const committed = mergedPresetShapeDefinitions();

    it("equals the table converted from the file, shape by shape, for all 187 shapes", () => {
      const converted = convertPresetShapeXml(xml);
      // Comparing the keys as a list checks their order as well as their presence.
      expect([...converted.keys()]).toEqual(Array.from({ length: 187 }, (_, i) => i + 1));
      // Comparing as text makes key order count, and collecting the names lets one failure list
      // all differing shapes. The loop after it is reached when that list is empty and compares by
      // structure.
      const differing = [...converted].filter(([n, definition]) => JSON.stringify(committed.get(n)) !== JSON.stringify(definition));
      expect(differing.map(([n]) => presetGeometryNames[n - 1])).toEqual([]);
      for (const [n, definition] of converted) expect(committed.get(n), presetGeometryNames[n - 1]).toEqual(definition);
    });

    it("evaluates every adjust value and guide of the file as the standard defines them", () => {
      const shapes = definedValue(parseXmlElements(xml).children[0], "the root element").children;
      expect(shapes).toHaveLength(187);
      const mismatches: string[] = [];
      let checked = 0;
      for (const shape of shapes) {
        // Shape numbers start at 1 and the name list at 0. An unknown name gives -1 + 1 = 0, which
        // is no shape number, so the check that follows fails and shows the name.
        const n = presetGeometryNames.indexOf(shape.name as (typeof presetGeometryNames)[number]) + 1;
        const definition = committed.get(n);
        expect(definition, shape.name).toBeDefined();
        // Adjust values come first because guides read them; a shape without one of the lists
        // contributes nothing for it.
        const guides = ["avLst", "gdLst"]
          .flatMap((list) => shape.children.find((c) => c.name === list)?.children ?? [])
          .map((gd) => ({ name: definedValue(gd.attrs.name, "a guide name"), fmla: definedValue(gd.attrs.fmla, "a guide formula") }));
        for (const [w, h] of boxes) {
          const expected = standardBuiltIns(w, h);
          // Each result is stored before the next formula runs, so later guides see it, and a
          // repeated name keeps its last value, which is also what evaluateShapeGuides returns.
          for (const gd of guides) expected.set(gd.name, standardFormula(gd.fmla, expected));
          const actual: GuideValues = evaluateShapeGuides(definedValue(definition, "definition"), w, h);
          for (const gd of guides) {
            const want = definedValue(expected.get(gd.name), "expected.get(gd.name)");
            checked += 1;
            // Reported even if both evaluators agree, because two equal infinities would otherwise
            // hide an unusable guide.
            if (!Number.isFinite(want)) mismatches.push(`${shape.name} ${gd.name} is not finite for ${w}×${h}`);
            else if (!near(actual.get(gd.name), want)) mismatches.push(`${shape.name} ${gd.name} = ${actual.get(gd.name)}, want ${want} for ${w}×${h}`);
          }
        }
      }
      expect(mismatches).toEqual([]);
      // An empty mismatch list would also result from finding no guides at all; this rules that
      // out.
      expect(checked).toBeGreaterThan(0);
    });

    it("resolves every point, radius, angle, handle, site and text box of the table to a number", () => {
      const unresolved: string[] = [];
      for (const [n, definition] of committed) {
        const name = presetGeometryNames[n - 1];
        for (const [w, h] of boxes) {
          const values = evaluateShapeGuides(definition, w, h);
          // Failures are collected rather than thrown, so one run names each unresolved operand
          // together with its shape and place.
          const operand = (text: string, where: string) => {
            if (!Number.isFinite(resolveGuideOperand(text, values))) unresolved.push(`${name} ${where} "${text}"`);
          };
          for (const site of definition.cxnLst ?? []) {
            operand(site.ang, "site angle");
            operand(site.pos.x, "site x");
            operand(site.pos.y, "site y");
          }
          for (const handle of definition.ahLst ?? []) {
            operand(handle.pos.x, "handle x");
            operand(handle.pos.y, "handle y");
          }
          // The text box is optional in a definition, but where it exists all four sides must
          // resolve.
          if (definition.rect) for (const side of ["l", "t", "r", "b"] as const) operand(definition.rect[side], `text box ${side}`);
          resolvePresetPaths(definition, w, h, undefined, values).forEach((path, p) => {
            for (const command of path.commands) {
              for (const [key, value] of Object.entries(command)) {
                // The cmd key holds the command's name; any other value must be a finite number,
                // so a new text or flag field on a command would be reported here.
                if (key !== "cmd" && !Number.isFinite(value)) unresolved.push(`${name} path ${p} ${command.cmd} ${key}`);
              }
            }
          });
        }
      }
      expect(unresolved).toEqual([]);
    });
  },
);
