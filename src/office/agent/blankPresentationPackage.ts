// The package a new deck is written into: one master, one blank layout and a theme, no slides.
// The presentation writer fills in the slides; the masters, layout and theme stay as here.
import { strToU8, zipSync } from "fflate";

/**
 * `r` and `type` hold the same URI for two uses: `r` is bound as the prefix of `r:id` attributes,
 * `type` is the stem that a relationship's short type is appended to.
 */
const ns = {
  a: "http://schemas.openxmlformats.org/drawingml/2006/main",
  r: "http://schemas.openxmlformats.org/officeDocument/2006/relationships",
  p: "http://schemas.openxmlformats.org/presentationml/2006/main",
  rel: "http://schemas.openxmlformats.org/package/2006/relationships",
  type: "http://schemas.openxmlformats.org/officeDocument/2006/relationships",
};
/**
 * An XML declaration is valid only at the very start of a part, so `head` has to come first in
 * each template.
 */
const head = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const pml = `xmlns:a="${ns.a}" xmlns:r="${ns.r}" xmlns:p="${ns.p}"`;

/**
 * A target resolves against the folder of the part that owns the relationships, hence the `../` in
 * the master's and layout's entries. From `ppt/presentation.xml`, `theme/theme1.xml` means
 * `ppt/theme/theme1.xml`. Values go in unescaped, so they must already be valid inside an XML
 * attribute.
 */
function relationships(entries: readonly [id: string, type: string, target: string][]): string {
  return `${head}<Relationships xmlns="${ns.rel}">${entries.map(([id, type, target]) => `<Relationship Id="${id}" Type="${ns.type}/${type}" Target="${target}"/>`).join("")}</Relationships>`;
}

/**
 * `part` needs a leading slash here, while the zip entry names have none.
 */
const contentType = (part: string, kind: string) => `<Override PartName="${part}" ContentType="application/vnd.openxmlformats-officedocument.${kind}+xml"/>`;

/**
 * Shared by master and layout. It declares no namespaces, so it parses only inside a root element
 * carrying `pml`. The layout names itself by replacing the exact text `<p:cSld>`, so adding an
 * attribute to that tag would silently drop the name.
 */
const emptyTree =
  '<p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr></p:spTree></p:cSld>';

const colour = (name: string, hex: string) => `<a:${name}><a:srgbClr val="${hex}"/></a:${name}>`;
const font = (face: string) => `<a:latin typeface="${face}"/><a:ea typeface=""/><a:cs typeface=""/>`;
const solid = (value: string) => `<a:solidFill><a:schemeClr val="${value}"/></a:solidFill>`;
/**
 * `phClr` stands for the colour of whichever shape uses the style. Widths are in EMU, 12700 to a
 * point, so the theme's three lines are 0.5, 1 and 1.5 points.
 */
const line = (width: number) => `<a:ln w="${width}"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>`;

/**
 * The schema fixes the order of the twelve colours and wants at least three entries in each style
 * list, which is why identical fills and empty effects are repeated.
 */
const theme = `${head}<a:theme xmlns:a="${ns.a}" name="Velto"><a:themeElements><a:clrScheme name="Velto">${[
  '<a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1>',
  '<a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1>',
  colour("dk2", "1F2937"),
  colour("lt2", "F3F4F6"),
  colour("accent1", "2563EB"),
  colour("accent2", "F97316"),
  colour("accent3", "10B981"),
  colour("accent4", "8B5CF6"),
  colour("accent5", "EF4444"),
  colour("accent6", "14B8A6"),
  colour("hlink", "2563EB"),
  colour("folHlink", "7C3AED"),
].join(
  "",
)}</a:clrScheme><a:fontScheme name="Velto"><a:majorFont>${font("Calibri")}</a:majorFont><a:minorFont>${font("Calibri")}</a:minorFont></a:fontScheme><a:fmtScheme name="Velto"><a:fillStyleLst>${[
  solid("phClr"),
  solid("phClr"),
  solid("phClr"),
].join(
  "",
)}</a:fillStyleLst><a:lnStyleLst>${line(6350)}${line(12700)}${line(19050)}</a:lnStyleLst><a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst><a:bgFillStyleLst>${[
  solid("phClr"),
  solid("phClr"),
  solid("phClr"),
].join("")}</a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`;

/**
 * Binds the slide colour names to theme slots: `bg1` gives `lt1`, the window colour. The layout
 * takes this mapping over through `masterClrMapping`.
 */
const colourMap =
  '<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>';

/** The bytes of a .pptx package of a 1280×720 deck with no slides. */
export function blankPresentationPackage(): Uint8Array {
  // At 96 pixels per inch a pixel is 914400 / 96 = 9525 EMU, so 1280×720 becomes 12192000×6858000.
  const emu = (px: number) => px * 9525;
  // Keys are paths inside the zip. A new part needs its entry here, a content type override and a
  // relationship from the part that uses it. Relationship ids are local to one `.rels` part:
  // `rId1` is the master for the presentation but the layout for the master. The numeric master
  // and layout ids must differ from each other.
  const parts: Record<string, string> = {
    "[Content_Types].xml": `${head}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${[
      contentType("/ppt/presentation.xml", "presentationml.presentation.main"),
      contentType("/ppt/slideMasters/slideMaster1.xml", "presentationml.slideMaster"),
      contentType("/ppt/slideLayouts/slideLayout1.xml", "presentationml.slideLayout"),
      contentType("/ppt/theme/theme1.xml", "theme"),
    ].join("")}</Types>`,
    "_rels/.rels": relationships([["rId1", "officeDocument", "ppt/presentation.xml"]]),
    "ppt/presentation.xml": `${head}<p:presentation ${pml}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldSz cx="${emu(1280)}" cy="${emu(720)}"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
    "ppt/_rels/presentation.xml.rels": relationships([
      ["rId1", "slideMaster", "slideMasters/slideMaster1.xml"],
      ["rId2", "theme", "theme/theme1.xml"],
    ]),
    "ppt/slideMasters/slideMaster1.xml": `${head}<p:sldMaster ${pml}>${emptyTree}${colourMap}<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
    "ppt/slideMasters/_rels/slideMaster1.xml.rels": relationships([
      ["rId1", "slideLayout", "../slideLayouts/slideLayout1.xml"],
      ["rId2", "theme", "../theme/theme1.xml"],
    ]),
    "ppt/slideLayouts/slideLayout1.xml": `${head}<p:sldLayout ${pml} type="blank" preserve="1">${emptyTree.replace("<p:cSld>", '<p:cSld name="Blank">')}<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`,
    "ppt/slideLayouts/_rels/slideLayout1.xml.rels": relationships([["rId1", "slideMaster", "../slideMasters/slideMaster1.xml"]]),
    "ppt/theme/theme1.xml": theme,
  };
  // Entries keep the order written above, and `strToU8` encodes as UTF-8, matching the declaration
  // in `head`.
  return zipSync(Object.fromEntries(Object.entries(parts).map(([name, text]) => [name, strToU8(text)])));
}
