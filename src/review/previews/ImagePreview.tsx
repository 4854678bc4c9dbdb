import type { ComponentType, ReactNode } from "react";
import { Spinner, useIntl } from "../../ui";
import { usePreviewData, type BinaryPreviewSource, type ImagePreviewSources, type PreviewData } from "./previewData";
import { previewMessages as m } from "./previewMessages";

// The old and the new version of a changed image side by side, or the one side there is.

export function RichPreviewLoading({ className }: { className?: string }) {
  const intl = useIntl();
  return (
    <span className={className ? `rich-preview-loading ${className}` : "rich-preview-loading"} role="status">
      <Spinner className="icon-xs" /> {intl.formatMessage(m.loading)}
    </span>
  );
}

export function RichPreviewCaption({ className, children }: { className?: string; children: ReactNode }) {
  return <span className={className ? `rich-preview-caption ${className}` : "rich-preview-caption"}>{children}</span>;
}

export function RichPreviewFrame({ children }: { children: ReactNode }) {
  return <div className="rich-preview-frame">{children}</div>;
}

export function BeforeAfterGrid({
  before,
  after,
  showAfterOnly,
  className,
}: {
  before: ReactNode;
  after: ReactNode;
  showAfterOnly: boolean;
  className?: string;
}) {
  return (
    <div className={className ? `rich-preview-scroll ${className}` : "rich-preview-scroll"}>
      <div className="rich-preview-grid" data-columns={showAfterOnly ? 1 : 2}>
        {showAfterOnly ? null : before}
        {after}
      </div>
    </div>
  );
}

function ImageTile({ data, side }: { data: PreviewData; side: "before" | "after" }) {
  const intl = useIntl();
  let content: ReactNode;
  if (data.isLoading) content = <RichPreviewLoading />;
  else if (data.dataUrl && !data.isError)
    content = (
      <img
        className={data.dataUrl.startsWith("data:image/svg+xml;") ? "rich-preview-image rich-preview-svg" : "rich-preview-image"}
        src={data.dataUrl}
        alt={intl.formatMessage(m.imageAlt)}
      />
    );
  else content = <RichPreviewCaption>{intl.formatMessage(m.noImage)}</RichPreviewCaption>;
  return (
    <div className="rich-preview-tile" data-side={side}>
      <RichPreviewFrame>{content}</RichPreviewFrame>
    </div>
  );
}

export type BeforeAfterPreviewProps = {
  imagePreview: ImagePreviewSources | null;
  className?: string;
  fallback: ReactNode;
  showMissingPreview?: boolean;
};

type PreviewTile = ComponentType<{ data: PreviewData; side: "before" | "after" }>;

/**
 * Both sides of a preview drawn by `Tile`, or only the new one of an added file; the fallback
 * without sources, or when neither side has data (unless missing sides are to be shown). A tile is
 * keyed by its side and source, so another source starts a fresh one.
 */
export function BeforeAfterPreview({ imagePreview, className, fallback, showMissingPreview = false, Tile }: BeforeAfterPreviewProps & { Tile: PreviewTile }) {
  const before = usePreviewData(imagePreview?.before ?? null);
  const after = usePreviewData(imagePreview?.after ?? null);
  if (!imagePreview) return fallback;
  const nothing = (data: PreviewData) => !data.dataUrl && !data.isLoading;
  if (!showMissingPreview && nothing(before) && nothing(after)) return fallback;
  return (
    <BeforeAfterGrid
      className={className}
      showAfterOnly={!imagePreview.before && imagePreview.after !== null}
      before={<Tile key={JSON.stringify(["before", imagePreview.before])} data={before} side="before" />}
      after={<Tile key={JSON.stringify(["after", imagePreview.after])} data={after} side="after" />}
    />
  );
}

export function ImagePreview(props: BeforeAfterPreviewProps) {
  return <BeforeAfterPreview {...props} Tile={ImageTile} />;
}

export type { BinaryPreviewSource, ImagePreviewSources };
