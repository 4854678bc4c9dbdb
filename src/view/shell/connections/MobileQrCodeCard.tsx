import QRCode from "qrcode";
import { useEffect, useState } from "react";

// The QR code card of the phone setup: a square card presented as one image, whose drawing is
// made from the pairing address for the chosen phone platform. Drawings are cached per address
// for every card; a failed drawing leaves the cache, so that the next use makes it again.

export type PhonePlatform = "android" | "ios";

type DrawQrCode = (address: string) => Promise<string>;

// The highest error correction: the centre logo covers part of the code.
const drawSvg: DrawQrCode = (address) => QRCode.toString(address, { type: "svg", margin: 1, errorCorrectionLevel: "H" });

const drawings = new Map<string, Promise<string>>();

/** The drawing of an address, made once and shared; a failure is not kept. */
export function loadQrDrawing(address: string, draw: DrawQrCode = drawSvg): Promise<string> {
  const cached = drawings.get(address);
  if (cached) return cached;
  const pending = draw(address);
  drawings.set(address, pending);
  pending.catch(() => {
    if (drawings.get(address) === pending) drawings.delete(address);
  });
  return pending;
}

/** Empties the shared cache (tests start from none). */
export function clearQrDrawings(): void {
  drawings.clear();
}

/** The address a phone of a platform opens: the pairing address with the platform named. */
export function phonePairingAddress(pairingUrl: string, platform: PhonePlatform): string {
  const url = new URL(pairingUrl);
  url.searchParams.set("platform", platform);
  return url.toString();
}

export function MobileQrCodeCard({
  ariaLabel,
  centerLogoAriaLabel,
  platform,
  pairingUrl,
  size = "default",
  draw,
}: {
  ariaLabel: string;
  centerLogoAriaLabel: string;
  platform: PhonePlatform;
  pairingUrl: string | null;
  size?: "default" | "compact";
  draw?: DrawQrCode;
}) {
  const address = pairingUrl === null ? null : phonePairingAddress(pairingUrl, platform);
  const [drawing, setDrawing] = useState<{ address: string; svg: string } | null>(null);
  const [rippling, setRippling] = useState(false);
  useEffect(() => {
    if (address === null) return;
    let live = true;
    loadQrDrawing(address, draw).then(
      (svg) => {
        if (live) setDrawing({ address, svg });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [address, draw]);
  // Only a drawing of the current address is shown; nothing while it is being made.
  const svg = drawing !== null && drawing.address === address ? drawing.svg : null;
  return (
    <div className="mobile-qr-card" data-size={size} data-platform={platform}>
      <div className="mobile-qr-code" role="img" aria-label={ariaLabel} data-rippling={rippling ? "true" : undefined}>
        {svg ? <img alt="" src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`} data-testid="mobile-qr-drawing" /> : null}
      </div>
      {platform === "ios" ? (
        <button
          type="button"
          className="mobile-qr-logo"
          aria-label={centerLogoAriaLabel}
          onClick={() => setRippling(true)}
          onAnimationEnd={() => setRippling(false)}
        >
          V
        </button>
      ) : null}
    </div>
  );
}
