import { useEffect, useRef, useState, type ComponentType } from "react";
import { useShouldReduceMotionSafely } from "../kit/reducedMotionReader";
import type { IconProps } from "./createIcon";
import { ClockIcon, GlobeIcon, HomepageLogo, ImageIcon, SearchIcon, TasksIcon, TerminalIcon, VeltoIcon } from "./iconSet";
import { recolorAnimation, type AnimationData } from "./recolorAnimation";

// Icons that play a vector animation recoloured to the theme, with a static icon standing in
// while the player or the animation loads and whenever motion is to be reduced.

/** Plays recoloured animation data into a container; returns the function that stops it. */
export type AnimationPlayer = {
  play(container: HTMLElement, animation: { data: AnimationData; size: { width: number; height: number } }, options: { loop: boolean }): () => void;
};

export type AnimationPlayerLoader = () => Promise<AnimationPlayer>;

/** The player is its own module, loaded when the first animated icon is shown. */
const builtInPlayerLoader: AnimationPlayerLoader = () => import("./vectorAnimationPlayer").then((module) => module.vectorAnimationPlayer);

let playerLoader: AnimationPlayerLoader | null = builtInPlayerLoader;
let playerPromise: Promise<AnimationPlayer> | null = null;

/** Sets how the player is loaded (tests give their own); null puts the built-in player back. */
export function setAnimationPlayerLoader(loader: AnimationPlayerLoader | null): void {
  playerLoader = loader ?? builtInPlayerLoader;
  playerPromise = null;
}

function loadPlayer(): Promise<AnimationPlayer> | null {
  if (!playerLoader) return null;
  if (!playerPromise) {
    playerPromise = playerLoader();
    playerPromise.catch(() => {
      playerPromise = null;
    });
  }
  return playerPromise;
}

export type AnimatedIconName = "terminal" | "homepage" | "clock" | "search" | "globe" | "image" | "velto" | "tasks";

type AnimationEntry = { StaticIcon: ComponentType<IconProps>; load?: () => Promise<AnimationData> };

const animations = new Map<string, AnimationEntry>([
  ["terminal", { StaticIcon: TerminalIcon }],
  ["homepage", { StaticIcon: HomepageLogo }],
  ["clock", { StaticIcon: ClockIcon, load: () => import("./animations/clockAnimation").then((module) => module.default) }],
  ["search", { StaticIcon: SearchIcon }],
  ["globe", { StaticIcon: GlobeIcon }],
  ["image", { StaticIcon: ImageIcon }],
  ["velto", { StaticIcon: VeltoIcon }],
  ["tasks", { StaticIcon: TasksIcon }],
]);

/** Gives a named animation its data; returns the undo. */
export function registerAnimation(name: AnimatedIconName, load: () => Promise<AnimationData>): () => void {
  const entry = animations.get(name);
  if (!entry) return () => undefined;
  const previous = entry.load;
  entry.load = load;
  return () => {
    entry.load = previous;
  };
}

/** A colour in the animation format's form: red, green, blue and alpha from 0 to 1. */
type AnimationColour = [number, number, number, number];

/** The text colour of an element in the animation format's form, so an animation takes the colour around it. */
function textColourOf(element: HTMLElement): AnimationColour | null {
  const text = getComputedStyle(element).color;
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?/.exec(text);
  if (rgb) return [Number(rgb[1]) / 255, Number(rgb[2]) / 255, Number(rgb[3]) / 255, rgb[4] === undefined ? 1 : Number(rgb[4])];
  // A mixed colour is written in the sRGB colour function, its channels from 0 to 1.
  const srgb = /^color\(srgb\s+([\d.e-]+)\s+([\d.e-]+)\s+([\d.e-]+)(?:\s*\/\s*([\d.]+))?/.exec(text);
  if (srgb) return [Number(srgb[1]), Number(srgb[2]), Number(srgb[3]), srgb[4] === undefined ? 1 : Number(srgb[4])];
  return null;
}

export type AnimatedIconProps = {
  name: AnimatedIconName;
  className?: string;
  /** The colour the animation is drawn in, in the animation format's form; the surrounding text colour by default. */
  color?: unknown;
  loop?: boolean;
};

export function AnimatedIcon({ name, className, color, loop = true }: AnimatedIconProps) {
  const reduceMotion = useShouldReduceMotionSafely();
  const entry = animations.get(name);
  const container = useRef<HTMLSpanElement | null>(null);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    setPlaying(false);
    if (reduceMotion || !entry?.load) return;
    const player = loadPlayer();
    if (!player) return;
    let stop: (() => void) | null = null;
    let cancelled = false;
    Promise.all([player, entry.load()])
      .then(([loadedPlayer, data]) => {
        if (cancelled || !container.current) return;
        stop = loadedPlayer.play(container.current, recolorAnimation({ animationData: data, color: color ?? textColourOf(container.current) }), { loop });
        setPlaying(true);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [entry, reduceMotion, color, loop]);
  const StaticIcon = entry?.StaticIcon ?? VeltoIcon;
  return (
    <span className={["kit-animated-icon", className].filter(Boolean).join(" ")} data-animation={name}>
      <span ref={container} className="kit-animated-icon-player" hidden={!playing} />
      {playing ? null : <StaticIcon className={className} aria-hidden="true" />}
    </span>
  );
}
