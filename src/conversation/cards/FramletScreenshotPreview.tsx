// The preview of a captured application window: its screenshot in a fixed box, fading out
// towards the bottom, with the application's icon on the box's bottom edge. The composer's
// attachments and a sent message's captures draw it alike.
import { useState } from "react";

type NaturalSize = { width: number; height: number };

/** The width the screenshot is drawn at: the 256 px frame less its 12 px of inner space on each side. */
const DRAWN_WIDTH = 232;
/** The outer box's height; a screenshot is never drawn taller. */
const BOX_HEIGHT = 140;
/** The height drawn before the screenshot's size is known. */
const UNSIZED_HEIGHT = 112;

/** The height at which a screenshot of the given natural size is drawn; a fixed height before it has loaded. */
export function framletRenderedHeight(naturalSize: NaturalSize | null): number {
  if (!naturalSize || naturalSize.width <= 0 || naturalSize.height <= 0) return UNSIZED_HEIGHT;
  return Math.min(BOX_HEIGHT, Math.round((DRAWN_WIDTH * naturalSize.height) / naturalSize.width));
}

export function FramletScreenshotPreview({
  appIconSrc,
  screenshotAlt,
  screenshotSrc,
}: {
  appIconSrc?: string | null;
  screenshotAlt?: string | null;
  screenshotSrc: string;
}) {
  const [naturalSize, setNaturalSize] = useState<NaturalSize | null>(null);
  return (
    <span className="framlet-preview">
      <span className="framlet-preview-frame" style={{ height: framletRenderedHeight(naturalSize) }}>
        <img
          className="framlet-preview-screenshot"
          src={screenshotSrc}
          alt={screenshotAlt ?? ""}
          draggable={false}
          onLoad={(event) => setNaturalSize({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
        />
      </span>
      {typeof appIconSrc === "string" && appIconSrc !== "" ? <img className="framlet-preview-icon" src={appIconSrc} alt="" aria-hidden="true" /> : null}
    </span>
  );
}
