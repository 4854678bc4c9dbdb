import { type ReactNode, useMemo } from "react";
import { type MarkdownImageProps, StreamingMarkdown, useChatMarkdownComponents } from "../../conversation";
import { useHostQuery } from "../../view/core";
import { RichPreviewLoading } from "./ImagePreview";
import { isUsablePreviewPath } from "./previewData";
import { ProjectMarkdownImage } from "./ProjectMarkdownImage";

// A Markdown file drawn by the conversation's renderer with the elements answers have (diagrams
// from mermaid blocks, highlighted code, file chips), and the project's images its relative
// paths name; a file that cannot be read or is empty shows the caller's fallback instead.

/** The answers' Markdown elements for a file, with images read beside it. */
function useFileMarkdownComponents(path: string, hostId: string) {
  const folder = path.replace(/\\/g, "/").split("/").slice(0, -1).join("/") || null;
  const chat = useChatMarkdownComponents(folder, hostId);
  return useMemo(
    () => ({ ...chat, img: (image: MarkdownImageProps) => <ProjectMarkdownImage {...image} markdownPath={path} hostId={hostId} /> }),
    [chat, path, hostId],
  );
}

export function MarkdownPreview({
  path,
  hostId,
  className,
  fallback,
  scrollable = false,
}: {
  path: string | null;
  hostId?: string;
  className?: string;
  fallback: ReactNode;
  scrollable?: boolean;
}) {
  const usable = isUsablePreviewPath(path);
  const components = useFileMarkdownComponents(usable ? path : "", hostId ?? "local");
  const file = useHostQuery("read-file", {
    params: { hostId: hostId ?? "local", path: usable ? path : "" },
    queryConfig: { enabled: usable, staleTime: 0 },
  });
  if (!usable) return fallback;
  const box = ["rich-preview-markdown", className].filter(Boolean).join(" ");
  const overflow = scrollable ? "auto" : "clip";
  if (file.isLoading)
    return (
      <div className={`${box} rich-preview-markdown-loading`} data-overflow={overflow}>
        <RichPreviewLoading />
      </div>
    );
  const contents = file.data?.contents;
  if (file.isError || !contents) return fallback;
  return (
    <div className={box} data-overflow={overflow} data-background={scrollable ? "normal" : "subtle"} data-testid="markdown-preview">
      <StreamingMarkdown components={components} cwd={null} hostId={hostId ?? "local"}>
        {contents}
      </StreamingMarkdown>
    </div>
  );
}
