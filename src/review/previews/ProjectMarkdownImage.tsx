// An image a Markdown file of the project names by a relative path: read from the host next to
// the file (the host reads only paths inside the roots views may reach) and shown from its bytes.
// Any other source is drawn as chat Markdown draws it.
import { MarkdownImage, type MarkdownImageProps } from "../../conversation";
import { useHostQuery } from "../../view/core";

const imageTypes: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  avif: "image/avif",
  bmp: "image/bmp",
};

/** The file a relative image source names beside a Markdown file, or null for an address, an absolute path or another kind of file. */
export function projectImagePath(markdownPath: string, src: string): string | null {
  const source = src.trim().split(/[?#]/, 1)[0] ?? "";
  if (source === "" || /^[a-z][a-z0-9+.-]*:/i.test(source) || source.startsWith("/") || source.startsWith("\\")) return null;
  if (imageTypeOf(source) === null) return null;
  let decoded = source;
  try {
    decoded = decodeURIComponent(source);
  } catch {
    // kept as written
  }
  const folder = markdownPath.replace(/\\/g, "/").split("/").slice(0, -1);
  const parts = [...folder];
  for (const part of decoded.replace(/\\/g, "/").split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      // never above the file system's root; the host decides what lies inside the roots
      if (parts.length > 1) parts.pop();
      continue;
    }
    parts.push(part);
  }
  return parts.join("/");
}

function imageTypeOf(path: string): string | null {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return extension ? (imageTypes[extension] ?? null) : null;
}

export function ProjectMarkdownImage({ markdownPath, hostId, ...image }: MarkdownImageProps & { markdownPath: string; hostId: string }) {
  const path = projectImagePath(markdownPath, image.src);
  const file = useHostQuery("read-file-binary", { params: { hostId, path: path ?? "" }, queryConfig: { enabled: path !== null, staleTime: 0 } });
  if (path === null) return <MarkdownImage {...image} />;
  const bytes = file.data?.contentsBase64;
  if (file.isLoading) return <span className="markdown-image" data-markdown-image-container="true" data-loading="true" />;
  if (file.isError || !bytes) return <span className="markdown-image-unsupported">{image.alt}</span>;
  return <MarkdownImage {...image} src={`data:${imageTypeOf(path) ?? "application/octet-stream"};base64,${bytes}`} />;
}
