// A generated image of a turn: a thumbnail that opens the image preview.
import { useState } from "react";
import { Spinner, useIntl } from "../../../ui";
import { ImagePreviewDialog } from "./ImagePreviewDialog";
import { imagePreviewMessages } from "./imagePreviewMessages";
import { pageAddressOf, resolveImageSource } from "./imageSources";

const THUMBNAIL_HEIGHT_PX = 160;

export function GeneratedImage({ src, hostId, imageNumber = 1 }: { src: string; hostId: string; imageNumber?: number }) {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  const { previewSrc, downloadSrc } = resolveImageSource(src, hostId === "local");
  const alt = intl.formatMessage(imagePreviewMessages.generatedImage, { imageNumber });
  if (previewSrc === null)
    return (
      <div className="generated-image-placeholder" style={{ width: THUMBNAIL_HEIGHT_PX, height: THUMBNAIL_HEIGHT_PX }}>
        <Spinner />
      </div>
    );
  const address = pageAddressOf(previewSrc);
  return (
    <>
      <button type="button" className="generated-image-thumbnail" aria-label={alt} style={{ height: THUMBNAIL_HEIGHT_PX }} onClick={() => setOpen(true)}>
        <img src={address} alt={alt} referrerPolicy="no-referrer" />
      </button>
      {open ? (
        <ImagePreviewDialog
          src={address}
          downloadSrc={downloadSrc ? pageAddressOf(downloadSrc) : undefined}
          alt={alt}
          open
          onOpenChange={setOpen}
          closeAriaLabel={intl.formatMessage(imagePreviewMessages.closeGeneratedImagePreview)}
          imageReferrerPolicy="no-referrer"
        />
      ) : null}
    </>
  );
}
