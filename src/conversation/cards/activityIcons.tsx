// The icons of activity labels, by the names the activity summaries use.
import { CheckCircleIcon, DocumentSearchIcon, FolderIcon, GlobeIcon, PencilIcon, SkillsIcon, StopIcon, TerminalIcon, XCircleIcon } from "../../ui";
import type { ActivityIconName } from "../turns/toolActivitySummary";

/**
 * `satisfies` checks the keys both ways: a missing activity name or an extra one fails to compile.
 * Each value still keeps its component type, so the looked-up entry can be rendered as an element.
 */
const ICONS = {
  approved: CheckCircleIcon,
  "code-searching": DocumentSearchIcon,
  denied: XCircleIcon,
  "edit-files": PencilIcon,
  "list-files": FolderIcon,
  "run-command": TerminalIcon,
  skill: SkillsIcon,
  stop: StopIcon,
  "web-search": GlobeIcon,
} satisfies Record<ActivityIconName, unknown>;

/**
 * A className passed in replaces icon-xs, so a caller that still wants it must include it.
 */
export function ActivityIcon({ name, className = "icon-xs" }: { name: ActivityIconName; className?: string }) {
  const Icon = ICONS[name];
  return <Icon className={className} aria-hidden="true" data-activity-icon={name} />;
}
