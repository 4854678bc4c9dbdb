// A generated image of a turn: a thumbnail that opens the image preview.
import { useState } from "react";
import { Spinner, useIntl } from "../../../ui";
import { ImagePreviewDialog } from "./ImagePreviewDialog";
import { imagePreviewMessages } from "./imagePreviewMessages";
import { pageAddressOf, useResolvedImageSource } from "./imageSources";

const THUMBNAIL_HEIGHT_PX = 160;

/** Shown by the preview while the image's own address or bytes are not known yet: one transparent pixel. */
const PLACEHOLDER_SRC = "data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==";

export type GeneratedImageProps = {
  src: string;
  hostId: string;
  imageNumber?: number;
  /** The thumbnail's height in the turn's image row; its own default outside one. */
  heightPx?: number;
  /** "square" crops the thumbnail to a square cell of the row; "natural" keeps the image's shape. */
  aspectRatio?: "natural" | "square";
  /** Told the image's width divided by its height once it has loaded. */
  onAspectRatio?: (ratio: number) => void;
};

export function GeneratedImage({ src, hostId, imageNumber = 1, heightPx = THUMBNAIL_HEIGHT_PX, aspectRatio = "natural", onAspectRatio }: GeneratedImageProps) {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  const { previewSrc } = useResolvedImageSource({ src, hostId, shouldLoadFileDataUrl: false });
  const alt = intl.formatMessage(imagePreviewMessages.generatedImage, { imageNumber });
  if (previewSrc === null)
    return (
      <div className="generated-image-placeholder" data-testid="generated-image-placeholder" style={{ width: heightPx, height: heightPx }}>
        <Spinner />
      </div>
    );
  return (
    <>
      <button
        type="button"
        className="generated-image-thumbnail"
        data-aspect-ratio={aspectRatio}
        aria-label={alt}
        style={{ height: heightPx, ...(aspectRatio === "square" ? { width: heightPx } : {}) }}
        onClick={() => setOpen(true)}
      >
        <img
          src={pageAddressOf(previewSrc)}
          alt={alt}
          referrerPolicy="no-referrer"
          onLoad={(event) => {
            const image = event.currentTarget;
            if (image.naturalWidth > 0 && image.naturalHeight > 0) onAspectRatio?.(image.naturalWidth / image.naturalHeight);
          }}
        />
      </button>
      {open ? <GeneratedImagePreview src={src} hostId={hostId} alt={alt} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/** The open preview of a generated image; it reads a local file's bytes so that the download saves them. */
function GeneratedImagePreview({ src, hostId, alt, onClose }: { src: string; hostId: string; alt: string; onClose: () => void }) {
  const intl = useIntl();
  const { previewSrc, downloadSrc } = useResolvedImageSource({ src, hostId, shouldLoadFileDataUrl: true });
  return (
    <ImagePreviewDialog
      src={previewSrc ? pageAddressOf(previewSrc) : PLACEHOLDER_SRC}
      downloadSrc={downloadSrc ? pageAddressOf(downloadSrc) : PLACEHOLDER_SRC}
      alt={alt}
      open
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      closeAriaLabel={intl.formatMessage(imagePreviewMessages.closeGeneratedImagePreview)}
      imageReferrerPolicy="no-referrer"
    />
  );
}
