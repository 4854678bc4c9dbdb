import type { ReactNode } from "react";
import { StreamingMarkdown } from "../../conversation";
import { useHostQuery } from "../../view/core";
import { RichPreviewLoading } from "./ImagePreview";
import { isUsablePreviewPath } from "./previewData";

// A Markdown file drawn by the conversation's renderer; a file that cannot be read or is empty
// shows the caller's fallback instead.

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
      <StreamingMarkdown>{contents}</StreamingMarkdown>
    </div>
  );
}
