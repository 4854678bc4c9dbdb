/*
 * Defines small file icons and maps a path to one of them by its extension. The icons are built
 * once at module load and the table then refers to them, so they must be declared above it. The
 * lookup returns a component, not an element, and the caller renders it.
 */
import { createIcon, type IconComponent } from "./createIcon";

// Icons of file kinds and the lookup that picks one for a file name.

const page = "M6 2.5h8.5L19 7v13a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 20V4A1.5 1.5 0 0 1 6 2.5z";

/**
 * Shapes paint in order: page, folded corner, then the white letters on top. Fixed colours mean
 * the icon ignores the surrounding text colour.
 */
export const PdfFileIcon = createIcon("PdfFileIcon", {
  width: 24,
  height: 24,
  paint: "fixed",
  shapes: [
    { kind: "path", d: page, fill: "#F75858" },
    { kind: "path", d: "M14.5 2.5V7H19z", fill: "#FF928C" },
    {
      kind: "path",
      d: "M7.5 12.5h1.6a1.3 1.3 0 0 1 0 2.6h-.7v1.4h-.9zm.9.8v1h.7a.5.5 0 0 0 0-1zM10.6 12.5h1.2a2 2 0 0 1 0 4h-1.2zm.9.8v2.4h.3a1.2 1.2 0 0 0 0-2.4zM14.2 12.5h2.3v.8h-1.4v.8h1.2v.8h-1.2v1.6h-.9z",
      fill: "#fff",
    },
  ],
});
export const PythonFileIcon = createIcon("PythonFileIcon", {
  width: 16,
  height: 16,
  paint: "fill",
  shapes: [
    {
      kind: "path",
      d: "M7.9 1C5.6 1 5.8 2 5.8 2v1.1h2.2v.4H4.4S3 3.3 3 5.8s1.2 2.4 1.2 2.4H5V7s0-1.2 1.2-1.2h2.3S9.7 5.8 9.7 4.7V2.6S9.8 1 7.9 1zM6.7 1.7a.4.4 0 1 1 0 .8.4.4 0 0 1 0-.8zM8.1 15c2.3 0 2.1-1 2.1-1v-1.1H8v-.4h3.6S13 12.7 13 10.2s-1.2-2.4-1.2-2.4H11V9s0 1.2-1.2 1.2H7.5S6.3 10.2 6.3 11.3v2.1S6.2 15 8.1 15zm1.2-.7a.4.4 0 1 1 0-.8.4.4 0 0 1 0 .8z",
    },
  ],
});
export const CodeFileIcon = createIcon("CodeFileIcon", {
  width: 16,
  height: 16,
  paint: "fill",
  shapes: [{ kind: "path", d: "M5.5 4.5 6.56 5.56 4.12 8l2.44 2.44L5.5 11.5 2 8zM10.5 4.5 14 8l-3.5 3.5-1.06-1.06L11.88 8 9.44 5.56z" }],
});
/**
 * Even-odd filling blanks the inside of the sheet and paints the two text lines within it.
 */
export const TextFileIcon = createIcon("TextFileIcon", {
  width: 16,
  height: 16,
  paint: "fill",
  shapes: [{ kind: "path", d: "M4 2h5.5L13 5.5V14H4zm1.25 1.25v9.5h6.5V6.25H9V3.25zM6 8h4v1H6zm0 2h4v1H6z", fillRule: "evenodd" }],
});
export const ImageFileIcon = createIcon("ImageFileIcon", {
  width: 16,
  height: 16,
  paint: "fill",
  shapes: [
    { kind: "path", d: "M2.5 3h11v10h-11zm1.25 1.25v6.4l2.5-2.5 2 2 1.25-1.25 2.75 2.75V4.25zM10.5 5.25a1 1 0 1 1 0 2 1 1 0 0 1 0-2z", fillRule: "evenodd" },
  ],
});
import { JsonIcon } from "./iconSet";

/**
 * Keys are lower case and have no dot, because the lookup lowercases the extension before it reads
 * the table.
 */
const byExtension: Record<string, IconComponent> = {
  pdf: PdfFileIcon,
  py: PythonFileIcon,
  json: JsonIcon,
  jsonc: JsonIcon,
  png: ImageFileIcon,
  jpg: ImageFileIcon,
  jpeg: ImageFileIcon,
  gif: ImageFileIcon,
  webp: ImageFileIcon,
  svg: ImageFileIcon,
  ts: CodeFileIcon,
  tsx: CodeFileIcon,
  js: CodeFileIcon,
  jsx: CodeFileIcon,
  mjs: CodeFileIcon,
  cjs: CodeFileIcon,
  rs: CodeFileIcon,
  go: CodeFileIcon,
  java: CodeFileIcon,
  c: CodeFileIcon,
  h: CodeFileIcon,
  cpp: CodeFileIcon,
  cs: CodeFileIcon,
  rb: CodeFileIcon,
  sh: CodeFileIcon,
  css: CodeFileIcon,
  html: CodeFileIcon,
};

/** The icon of a file, by the extension of its path or name; plain text for anything else. */
export function fileTypeIconFor(pathOrName: string): IconComponent {
  const name = pathOrName.split(/[\\/]/).pop() ?? "";
  const dot = name.lastIndexOf(".");
  // A dot at index 0 starts a hidden file's name, so ".json" has no extension, while "a.test.ts"
  // gives "ts".
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
  return byExtension[extension] ?? TextFileIcon;
}
