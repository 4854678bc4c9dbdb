// The view hook of the ASCII engine: the frames of a video, a noise field or both as lines of
// text, renewed a fixed number of times a second while the caller is mounted.
import { useCallback, useEffect, useRef, useState } from "react";
import { AsciiEngine, type AsciiMode } from "./asciiEngine";

export type AsciiEngineOptions = {
  mode: AsciiMode;
  columns: number;
  rows: number;
  ramp: readonly string[];
  /** The video URLs to choose from; the first is the default. */
  sources: readonly string[];
  /** A name the chosen source's URL contains, ignoring case. */
  videoName?: string;
  framesPerSecond?: number;
};

export type AsciiEngineView = {
  lines: string[];
  /** Fetches the video again (its previous data is released) and plays it. */
  reload: () => Promise<void>;
  /** The object URL of the video data now shown, or null. */
  videoObjectUrl: () => string | null;
};

export function useAsciiEngine({ mode, columns, rows, ramp, sources, videoName = "", framesPerSecond = 24 }: AsciiEngineOptions): AsciiEngineView {
  const [engine] = useState(() => new AsciiEngine(sources));
  const [lines, setLines] = useState<string[]>([]);
  const settings = useRef({ mode, columns, rows, ramp });
  settings.current = { mode, columns, rows, ramp };
  useEffect(() => () => engine.dispose(), [engine]);
  useEffect(() => {
    engine.videoName = videoName;
    if (mode === "video" || mode === "composite") void engine.prepareVideo();
  }, [engine, mode, videoName]);
  useEffect(() => {
    setLines(engine.makeFrame(settings.current));
    const timer = setInterval(() => setLines(engine.makeFrame(settings.current)), 1000 / framesPerSecond);
    return () => clearInterval(timer);
  }, [engine, framesPerSecond]);
  const reload = useCallback(() => engine.prepareVideo(true), [engine]);
  const videoObjectUrl = useCallback(() => engine.currentObjectUrl, [engine]);
  return { lines, reload, videoObjectUrl };
}
