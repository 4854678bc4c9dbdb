// The one table of media types by file extension. Text types carry their
// charset, so a server can send the value as it is. Each user picks from it:
// the app scheme and the shell's server serve every entry, the image model
// only the image ones.
const mediaTypesByExtension: Readonly<Record<string, string>> = {
  html: "text/html; charset=utf-8",
  htm: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json; charset=utf-8",
  map: "application/json; charset=utf-8",
  txt: "text/plain; charset=utf-8",
  md: "text/markdown; charset=utf-8",
  markdown: "text/markdown; charset=utf-8",
  wasm: "application/wasm",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
  otf: "font/otf",
  pdf: "application/pdf",
  png: "image/png",
  apng: "image/apng",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  jpe: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  avif: "image/avif",
  bmp: "image/bmp",
  tif: "image/tiff",
  tiff: "image/tiff",
  ico: "image/x-icon",
  svg: "image/svg+xml",
  heic: "image/heic",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  wav: "audio/wav",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/opus",
  flac: "audio/flac",
  weba: "audio/webm",
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  ogv: "video/ogg",
};

/** The media type of a file extension (with or without its dot, any case), or undefined when it is not known. */
export function mediaTypeOfExtension(extension: string): string | undefined {
  const key = (extension.startsWith(".") ? extension.slice(1) : extension).toLowerCase();
  return Object.hasOwn(mediaTypesByExtension, key) ? mediaTypesByExtension[key] : undefined;
}

/** The first extension the table lists for a media type (its parameters ignored), or undefined. */
export function extensionOfMediaType(mediaType: string): string | undefined {
  const essence = (mediaType.split(";", 1)[0] ?? "").trim().toLowerCase();
  for (const [extension, type] of Object.entries(mediaTypesByExtension)) {
    if (type.split(";")[0] === essence) return extension;
  }
  return undefined;
}
