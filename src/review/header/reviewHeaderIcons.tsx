import type { IconProps } from "../../ui";

// The glyphs of the review header's diff layout toggle: two columns for the split layout, one
// column of changed lines for the unified one.

export function SplitDiffIcon(props: IconProps) {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" fill="none" stroke="currentColor" strokeWidth={1.5} aria-hidden="true" {...props}>
      <rect x={2.75} y={3.75} width={14.5} height={12.5} rx={2} />
      <path d="M10 3.75v12.5M5 7.5h2.5M12.5 7.5H15M5 10.5h2.5M12.5 10.5H15" strokeLinecap="round" />
    </svg>
  );
}

export function UnifiedDiffIcon(props: IconProps) {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" fill="none" stroke="currentColor" strokeWidth={1.5} aria-hidden="true" {...props}>
      <rect x={2.75} y={3.75} width={14.5} height={12.5} rx={2} />
      <path d="M5.5 7.5H14.5M5.5 10.5H14.5M5.5 13.5H11" strokeLinecap="round" />
    </svg>
  );
}
