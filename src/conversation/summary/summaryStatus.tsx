// The summary panel's status line: how much of the context window the thread uses, drawn as a
// ring, and the live token speed, drawn as a gauge needle.

/** Tokens per second at which the needle stands at its end. */
export const FULL_SCALE_TOKENS_PER_SECOND = 200;

/** The needle's rotation: −90° at rest, a three-quarter turn across the scale, held at its end above it. */
export function speedNeedleRotation(tokensPerSecond: number): number {
  const share = Number.isFinite(tokensPerSecond) ? Math.min(1, Math.max(0, tokensPerSecond / FULL_SCALE_TOKENS_PER_SECOND)) : 0;
  return -90 + share * 270;
}

const DEFAULT_RING_SIZE = 16;
const RING_STROKE_WIDTH = 2;

export function clampPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

type TokenUsageInfo = {
  last?: { totalTokens?: number } | null;
  modelContextWindow?: number | null;
};

export type ContextWindowUsage = {
  percent: number | null;
  usedTokens: number | null;
  contextWindow: number | null;
  remainingTokens: number | null;
};

const UNKNOWN_USAGE: ContextWindowUsage = { percent: null, usedTokens: null, contextWindow: null, remainingTokens: null };

/**
 * How much of the model's context window the latest turn filled. Without a positive window or a
 * non-negative token count nothing is known; a count above the window counts as the full window.
 */
export function getContextWindowUsage(info: unknown): ContextWindowUsage {
  if (!info || typeof info !== "object") return UNKNOWN_USAGE;
  const usage = info as TokenUsageInfo;
  const contextWindow = usage.modelContextWindow;
  const total = usage.last?.totalTokens;
  if (typeof contextWindow !== "number" || !(contextWindow > 0) || typeof total !== "number" || !(total >= 0)) return UNKNOWN_USAGE;
  const usedTokens = Math.min(total, contextWindow);
  const percent = (usedTokens / contextWindow) * 100;
  if (!Number.isFinite(percent)) return UNKNOWN_USAGE;
  return { percent, usedTokens, contextWindow, remainingTokens: Math.max(0, contextWindow - usedTokens) };
}

/** The share of the model's context window the latest turn filled, or null when the back end did not say. */
export function contextUsagePercent(info: unknown): number | null {
  return getContextWindowUsage(info).percent;
}

/** The context-usage ring: a faint full track and a progress arc that starts at the top. */
export function contextUsageRing(percent: number, size = DEFAULT_RING_SIZE, className?: string) {
  const radius = (size - RING_STROKE_WIDTH) / 2;
  const circumference = 2 * Math.PI * radius;
  const offset = circumference * (1 - clampPercent(percent) / 100);
  const centre = size / 2;
  return (
    <svg className={className} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-percent={clampPercent(percent)}>
      <circle cx={centre} cy={centre} r={radius} fill="none" stroke="currentColor" strokeWidth={RING_STROKE_WIDTH} opacity={0.16} />
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={RING_STROKE_WIDTH}
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={offset}
        transform={`rotate(-90 ${centre} ${centre})`}
        style={{ transition: "stroke-dashoffset 120ms ease-out" }}
        data-testid="context-usage-progress"
      />
    </svg>
  );
}
