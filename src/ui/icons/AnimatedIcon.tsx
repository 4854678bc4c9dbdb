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

let playerLoader: AnimationPlayerLoader | null = null;
let playerPromise: Promise<AnimationPlayer> | null = null;

/** Sets how the player is loaded; it is loaded only when the first animated icon is shown. */
export function setAnimationPlayerLoader(loader: AnimationPlayerLoader | null): void {
  playerLoader = loader;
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
  ["clock", { StaticIcon: ClockIcon }],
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

export type AnimatedIconProps = { name: AnimatedIconName; className?: string; color?: unknown; loop?: boolean };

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
        stop = loadedPlayer.play(container.current, recolorAnimation({ animationData: data, color }), { loop });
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
