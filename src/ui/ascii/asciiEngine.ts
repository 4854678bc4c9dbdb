// The engine behind the ASCII animations: each frame samples a looping video, a drifting noise
// field, or both, on a hidden canvas of one pixel per character, and turns it into lines of text.
import { chooseVideoSource, compositeFrame, fillBlankFrame, noiseFrame, pixelsToFrame } from "./asciiFrames";
import { createNoise3, type Noise3 } from "./smoothNoise";

/** "video" and "composite" use the video once it is ready; any other mode draws noise only. */
export type AsciiMode = "video" | "composite" | (string & {});

export type AsciiSettings = { mode: AsciiMode; columns: number; rows: number; ramp: readonly string[] };

/** How far the noise field moves along time per frame. */
export const TIME_STEP = 0.03;

/** A video element has a picture to draw from this ready state on. */
const HAVE_CURRENT_DATA = 2;

export class AsciiEngine {
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  private video: HTMLVideoElement | null = null;
  private objectUrl: string | null = null;
  private readonly noise: Noise3;
  /** The animation time; the noise field is sampled at it. */
  time = 0;
  /** The name of the video asked for, or empty for the default. */
  videoName = "";

  constructor(
    private readonly sources: readonly string[],
    seed = 1,
  ) {
    this.noise = createNoise3(seed);
  }

  /** The next frame: one text of `columns` characters per row. */
  makeFrame(settings: AsciiSettings): string[] {
    const { mode, columns, rows, ramp } = settings;
    const context = this.ensureCanvas(columns, rows);
    let frame: string[];
    if (mode === "video" && this.videoReady() && context) frame = this.videoFrame(context, settings).rows;
    else if (mode === "composite") {
      frame = noiseFrame(this.noise, columns, rows, this.time, ramp);
      if (this.videoReady() && context) {
        const video = this.videoFrame(context, settings);
        frame = compositeFrame(frame, video.rows, video.intensity, columns);
      }
    } else frame = noiseFrame(this.noise, columns, rows, this.time, ramp);
    this.time += TIME_STEP;
    return fillBlankFrame(frame, columns, rows);
  }

  /**
   * Loads the video asked for (`videoName`) and starts it; with `reload` its data is fetched again
   * even when the video has a source. Failures leave the video as it was, and the frames on noise.
   */
  async prepareVideo(reload = false): Promise<void> {
    const video = this.ensureVideo();
    const source = chooseVideoSource(this.sources, this.videoName);
    if ((reload || !video.getAttribute("src")) && source) {
      try {
        const response = await fetch(source);
        if (!response.ok) throw new Error(`The video answered ${response.status}`);
        const url = URL.createObjectURL(await response.blob());
        // The old data is released before the new one is shown.
        if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
        this.objectUrl = url;
        video.src = url;
        video.loop = true;
      } catch {
        // The video stays as it was.
      }
    }
    try {
      if (video.readyState < HAVE_CURRENT_DATA && video.getAttribute("src")) await loadedData(video);
      if (video.paused) await video.play();
    } catch {
      // A video that cannot load or play leaves the engine on noise.
    }
    this.ensureCanvas(this.canvas?.width ?? 1, this.canvas?.height ?? 1);
  }

  /** The object URL of the video data shown now, or null. */
  get currentObjectUrl(): string | null {
    return this.objectUrl;
  }

  /** Removes the hidden elements and releases the video data. */
  dispose(): void {
    this.video?.pause();
    this.video?.remove();
    this.canvas?.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.video = null;
    this.canvas = null;
    this.context = null;
    this.objectUrl = null;
  }

  private videoReady(): boolean {
    return !!this.video && this.video.readyState >= HAVE_CURRENT_DATA && this.video.videoWidth > 0;
  }

  private videoFrame(context: CanvasRenderingContext2D, { columns, rows, ramp }: AsciiSettings) {
    if (this.video) context.drawImage(this.video, 0, 0, columns, rows);
    return pixelsToFrame(context.getImageData(0, 0, columns, rows).data, columns, rows, ramp);
  }

  private ensureCanvas(columns: number, rows: number): CanvasRenderingContext2D | null {
    if (typeof document === "undefined") return null;
    if (!this.canvas) {
      this.canvas = document.createElement("canvas");
      this.canvas.style.display = "none";
      this.canvas.setAttribute("aria-hidden", "true");
      document.body.appendChild(this.canvas);
    }
    if (!this.context) this.context = this.canvas.getContext("2d", { willReadFrequently: true });
    if (this.canvas.width !== columns) this.canvas.width = columns;
    if (this.canvas.height !== rows) this.canvas.height = rows;
    return this.context;
  }

  private ensureVideo(): HTMLVideoElement {
    if (!this.video) {
      this.video = document.createElement("video");
      this.video.style.display = "none";
      this.video.loop = true;
      this.video.setAttribute("aria-hidden", "true");
      document.body.appendChild(this.video);
    }
    this.video.muted = true;
    this.video.playsInline = true;
    return this.video;
  }
}

function loadedData(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    video.addEventListener("loadeddata", () => resolve(), { once: true });
    video.addEventListener("error", () => reject(new Error("The video could not load")), { once: true });
  });
}
