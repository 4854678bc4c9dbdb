import QRCode from "qrcode";
import { useCallback, useEffect, useRef, useState } from "react";
import { dataUrlFromSvg, useShouldReduceMotion } from "../../../ui";
import { dotGlow, dotRadius, type DotEffect, FINDER_SIZE, type QrDotField, qrDotField, qrModuleGrid, rippleDuration } from "./qrDotField";

// The QR code card of the phone setup: a square card presented as one image, whose drawing is
// made from the pairing address for the chosen phone platform. Android gets one static drawing;
// iOS gets the corner marks, a field of dots that lights up under the pointer and ripples from
// the logo, and the logo in the middle. Drawings are cached per address for every card; a failed
// drawing leaves the cache, so that the next use makes it again.

export type PhonePlatform = "android" | "ios";

export type QrDrawing = { kind: "static"; svg: string } | { kind: "dots"; field: QrDotField };
type DrawQrCode = (address: string, platform: PhonePlatform) => Promise<QrDrawing>;

/** The code's share of the card's width, and the logo's width, per card size (as in the style sheet). */
const CARD_GEOMETRY = {
  default: { card: 270, logo: 56 },
  compact: { card: 180, logo: 40 },
} as const;
const CODE_SHARE = 0.78;
const INK = "#111111";
/** A lit dot's colour: dark enough on white that a lit code still scans. */
const GLOW = [47, 84, 235] as const;

/** The highest error correction: the centre logo covers part of the code. */
function drawDrawing(size: "default" | "compact"): DrawQrCode {
  return async (address, platform) => {
    if (platform === "android") return { kind: "static", svg: await QRCode.toString(address, { type: "svg", margin: 1, errorCorrectionLevel: "H" }) };
    const geometry = CARD_GEOMETRY[size];
    return { kind: "dots", field: qrDotField(qrModuleGrid(address), geometry.logo / (geometry.card * CODE_SHARE)) };
  };
}

const drawings = new Map<string, Promise<QrDrawing>>();

/** The drawing of an address, made once and shared; a failure is not kept. */
export function loadQrDrawing(key: string, make: () => Promise<QrDrawing>): Promise<QrDrawing> {
  const cached = drawings.get(key);
  if (cached) return cached;
  const pending = make();
  drawings.set(key, pending);
  pending.catch(() => {
    if (drawings.get(key) === pending) drawings.delete(key);
  });
  return pending;
}

/** The address a phone of a platform opens: the pairing address with the platform named. */
export function phonePairingAddress(pairingUrl: string, platform: PhonePlatform): string {
  const url = new URL(pairingUrl);
  url.searchParams.set("platform", platform);
  return url.toString();
}

function glowColour(glow: number): string {
  const mix = (ink: number, lit: number) => Math.round(ink + (lit - ink) * glow);
  return `rgb(${mix(17, GLOW[0])}, ${mix(17, GLOW[1])}, ${mix(17, GLOW[2])})`;
}

/** Paints the dots of a field onto its canvas, at the screen's pixel density; a canvas not laid out yet has nothing to paint. */
function paintDots(canvas: HTMLCanvasElement, field: QrDotField, effect: DotEffect): void {
  const pixels = canvas.clientWidth;
  if (pixels === 0) return;
  const context = canvas.getContext("2d");
  if (!context) return;
  const ratio = window.devicePixelRatio || 1;
  if (canvas.width !== Math.round(pixels * ratio)) {
    canvas.width = Math.round(pixels * ratio);
    canvas.height = Math.round(pixels * ratio);
  }
  const unit = (pixels * ratio) / field.size;
  context.clearRect(0, 0, canvas.width, canvas.height);
  for (const dot of field.dots) {
    const glow = dotGlow(field, dot.col + 0.5, dot.row + 0.5, effect);
    context.fillStyle = glow > 0 ? glowColour(glow) : INK;
    context.beginPath();
    context.arc((dot.col + 0.5) * unit, (dot.row + 0.5) * unit, dotRadius(glow, effect.reduceMotion) * unit, 0, 2 * Math.PI);
    context.fill();
  }
}

/** The three finder patterns as rounded squares: a ring of one module and a solid 3×3 middle. */
function CornerMarks({ field }: { field: QrDotField }) {
  return (
    <svg className="mobile-qr-layer" viewBox={`0 0 ${field.size} ${field.size}`} aria-hidden="true" data-testid="mobile-qr-corner-marks">
      {field.finders.map((finder) => (
        <g key={`${finder.row}-${finder.col}`} fill={INK}>
          <rect x={finder.col + 0.5} y={finder.row + 0.5} width={FINDER_SIZE - 1} height={FINDER_SIZE - 1} rx={1.1} fill="none" stroke={INK} strokeWidth={1} />
          <rect x={finder.col + 2} y={finder.row + 2} width={3} height={3} rx={0.9} />
        </g>
      ))}
    </svg>
  );
}

/** The field of dots: repainted as the pointer moves over it, and while a ripple runs. */
function DotField({ field, rippleStart, onRippleEnd }: { field: QrDotField; rippleStart: number | null; onRippleEnd: () => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pointer = useRef<{ x: number; y: number } | null>(null);
  const reduceMotion = useShouldReduceMotion();
  // the painting reads the latest pointer through its ref, so it changes only with the field and the motion setting
  const paint = useCallback(
    (rippleAge: number | null) => {
      if (canvas.current) paintDots(canvas.current, field, { pointer: pointer.current, rippleAge, reduceMotion });
    },
    [field, reduceMotion],
  );
  useEffect(() => {
    if (rippleStart === null || reduceMotion) {
      paint(null);
      if (rippleStart !== null) onRippleEnd();
      return;
    }
    let frame = 0;
    const step = () => {
      const age = performance.now() - rippleStart;
      if (age >= rippleDuration(field.size)) {
        paint(null);
        onRippleEnd();
        return;
      }
      paint(age);
      frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, [field, rippleStart, reduceMotion, onRippleEnd, paint]);
  const moveTo = (event: React.PointerEvent<HTMLCanvasElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    pointer.current =
      box.width > 0 ? { x: ((event.clientX - box.left) / box.width) * field.size, y: ((event.clientY - box.top) / box.height) * field.size } : null;
    // While a ripple runs its frames paint the pointer too.
    if (rippleStart === null) paint(null);
  };
  return (
    <canvas
      ref={canvas}
      className="mobile-qr-layer"
      data-testid="mobile-qr-dots"
      data-size={field.size}
      onPointerMove={moveTo}
      onPointerLeave={() => {
        pointer.current = null;
        if (rippleStart === null) paint(null);
      }}
    />
  );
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
  const [drawing, setDrawing] = useState<{ address: string; drawing: QrDrawing } | null>(null);
  const [rippleStart, setRippleStart] = useState<number | null>(null);
  const endRipple = useRef(() => setRippleStart(null)).current;
  useEffect(() => {
    if (address === null) return;
    let live = true;
    const make = draw ?? drawDrawing(size);
    loadQrDrawing(`${size}|${address}`, () => make(address, platform)).then(
      (made) => {
        if (live) setDrawing({ address, drawing: made });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [address, platform, size, draw]);
  // Only a drawing of the current address is shown; nothing while it is being made.
  const shown = drawing !== null && drawing.address === address ? drawing.drawing : null;
  return (
    <div className="mobile-qr-card" data-size={size} data-platform={platform}>
      <div className="mobile-qr-code" role="img" aria-label={ariaLabel} data-rippling={rippleStart !== null ? "true" : undefined}>
        {shown?.kind === "static" ? <img alt="" src={dataUrlFromSvg(shown.svg)} data-testid="mobile-qr-drawing" /> : null}
        {shown?.kind === "dots" ? (
          <>
            <CornerMarks field={shown.field} />
            <DotField field={shown.field} rippleStart={rippleStart} onRippleEnd={endRipple} />
          </>
        ) : null}
      </div>
      {platform === "ios" ? (
        <button type="button" className="mobile-qr-logo" aria-label={centerLogoAriaLabel} onClick={() => setRippleStart(performance.now())}>
          V
        </button>
      ) : null}
    </div>
  );
}
