// Mention links in rendered messages ("[$Linear](app://linear)", "[@Notes](plugin://notes@team)",
// "[$pdf](/…/skills/pdf/SKILL.md)", "[@Scout](agent://…)") drawn as chips of what they name: the
// connector app's, plugin's or skill's own name, icon and brand colour, with its description as
// the tooltip; an agent's chip is tinted with the agent's colour and opens the agent's thread.
// The lists the chips resolve against (apps, plugins, skills of the host) belong to other
// subsystems, so the thread page hands them in through `InlineMentionSourcesContext`; without
// them, or when a mention is not found, the chip falls back to its sigil and label as plain text.
import { createContext, type CSSProperties, type KeyboardEvent, type ReactNode, useContext } from "react";
import { AppsIcon, SkillsIcon } from "../../ui";
import { agentColorForId, APP_PATH_PREFIX, LIVE_AGENT_PATH_PREFIX, mentionLinkKind, PLUGIN_PATH_PREFIX } from "../../view/agent";
import { useAgentThreadOpener } from "../cards/agentThreadOpening";
import { useWorkspaceFileOpener } from "./linkOpening";

export type MentionApp = { id: string; name: string; description: string | null; logoUrl: string | null };
export type MentionPlugin = { id: string; displayName: string; description: string | null; brandColor: string | null; iconUrl: string | null };
export type MentionSkill = { name: string; path: string; description: string };

/** Hooks that read the host's lists; the same hooks are called on every render of a chip. */
export type InlineMentionSources = {
  useApps(hostId: string): readonly MentionApp[];
  usePlugins(hostId: string, cwd: string | null): { enabled: boolean; plugins: readonly MentionPlugin[] };
  useSkills(hostId: string, cwd: string | null): readonly MentionSkill[];
};

const NO_SOURCES: InlineMentionSources = {
  useApps: () => [],
  usePlugins: () => ({ enabled: false, plugins: [] }),
  useSkills: () => [],
};

export const InlineMentionSourcesContext = createContext<InlineMentionSources>(NO_SOURCES);

type MentionArgs = { href: string; label: string; cwd: string | null; hostId: string };

function withoutSigil(label: string): string {
  return label.startsWith("@") || label.startsWith("$") ? label.slice(1) : label;
}

/** The chip style of a brand colour: the colour, and its dark-appearance mix with the foreground. */
export function mentionColorStyle({ brandColor, style }: { brandColor: string | null | undefined; style?: CSSProperties }): CSSProperties | undefined {
  if (!brandColor) return style;
  return {
    ...style,
    "--inline-mention-base-color": brandColor,
    "--inline-mention-dark-base-color": `color-mix(in oklch, ${brandColor} 50%, var(--color-token-foreground) 50%)`,
  } as CSSProperties;
}

function InlineMentionChip({
  brandColor,
  icon,
  text,
  tooltipText,
  kind,
  interactive = false,
}: {
  brandColor?: string | null;
  icon: ReactNode;
  text: string;
  tooltipText: string | null;
  kind: string;
  interactive?: boolean;
}) {
  return (
    <span
      className="inline-mention-chip"
      data-mention-kind={kind}
      data-interactive={interactive || undefined}
      title={tooltipText ?? undefined}
      style={mentionColorStyle({ brandColor })}
    >
      <span className="inline-mention-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="inline-mention-text">{text}</span>
    </span>
  );
}

function MentionLogo({ url, fallback }: { url: string | null; fallback: ReactNode }) {
  return url ? <img className="icon-xs" src={url} alt="" /> : fallback;
}

function AppMention({ href, label, hostId }: MentionArgs) {
  const apps = useContext(InlineMentionSourcesContext).useApps(hostId);
  const id = href.startsWith(APP_PATH_PREFIX) ? href.slice(APP_PATH_PREFIX.length) : "";
  const app = (id === "" ? undefined : apps.find((candidate) => candidate.id === id)) ?? apps.find((candidate) => candidate.name === label);
  if (!app) return <>{`$${label}`}</>;
  return (
    <InlineMentionChip
      kind="app"
      icon={<MentionLogo url={app.logoUrl} fallback={<AppsIcon className="icon-xs" />} />}
      text={app.name}
      tooltipText={app.description || href}
    />
  );
}

function PluginMention({ href, label, hostId, cwd }: MentionArgs) {
  const { enabled, plugins } = useContext(InlineMentionSourcesContext).usePlugins(hostId, cwd);
  if (!enabled) return <>{`@${label}`}</>;
  const id = href.startsWith(PLUGIN_PATH_PREFIX) ? href.slice(PLUGIN_PATH_PREFIX.length) : "";
  const plugin = (id === "" ? undefined : plugins.find((candidate) => candidate.id === id)) ?? plugins.find((candidate) => candidate.displayName === label);
  if (!plugin) return <>{`@${label}`}</>;
  return (
    <InlineMentionChip
      kind="plugin"
      brandColor={plugin.brandColor}
      icon={<MentionLogo url={plugin.iconUrl} fallback={<AppsIcon className="icon-xs" />} />}
      text={plugin.displayName}
      tooltipText={plugin.description || href}
    />
  );
}

const normalisedPath = (path: string) => path.replace(/\\/g, "/").replace(/\/+$/, "").toLowerCase();

/** The label a skill link shows when its skill is not known: the label, else its folder's name. */
function skillFallbackLabel(label: string, href: string): string {
  if (label !== "") return label;
  const folder = (href.split("/").at(-2) ?? "").replace(/-/g, " ");
  return withoutSigil(folder !== "" ? folder : href);
}

function SkillMention({ href, label, hostId, cwd }: MentionArgs) {
  const skills = useContext(InlineMentionSourcesContext).useSkills(hostId, cwd);
  const openFile = useWorkspaceFileOpener();
  // A skill qualified by its plugin ("notes:summarize") is found by its plain name.
  const plainName = (label.split(":").at(-1) ?? "").trim();
  const skill =
    (href === "" ? undefined : skills.find((candidate) => normalisedPath(candidate.path) === normalisedPath(href))) ??
    skills.find((candidate) => candidate.name === plainName);
  if (!skill) return <>{`$${skillFallbackLabel(label, href)}`}</>;
  const chip = <InlineMentionChip kind="skill" icon={<SkillsIcon className="icon-xs" />} text={skill.name} tooltipText={skill.description || href} />;
  if (href === "") return chip;
  // The chip opens the skill's own file, as the host listed it (never the link's raw destination).
  const open = () => openFile({ path: skill.path, cwd, hostId });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    open();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the chip opens the file through the host and has no address an anchor could follow.
    <span role="link" tabIndex={0} className="inline-mention-link" onClick={open} onKeyDown={onKeyDown}>
      {chip}
    </span>
  );
}

function AgentMention({ href, label }: MentionArgs) {
  const open = useAgentThreadOpener();
  const conversationId = href.startsWith(LIVE_AGENT_PATH_PREFIX) ? href.slice(LIVE_AGENT_PATH_PREFIX.length) : "";
  const displayName = label.replace(/^@/, "");
  const interactive = conversationId !== "" && open !== null;
  const chip = (
    <InlineMentionChip
      kind="agent"
      brandColor={conversationId === "" ? null : agentColorForId(conversationId)}
      icon={<AppsIcon className="icon-xs" />}
      text={`@${displayName}`}
      tooltipText={href}
      interactive={interactive}
    />
  );
  if (!interactive) return chip;
  return (
    <button
      type="button"
      className="inline-mention-button"
      onClick={() => open({ agentRole: null, conversationId, diffStats: null, displayName, spawnModel: null, status: "done", statusSummary: null })}
    >
      {chip}
    </button>
  );
}

/**
 * The chip of a mention link, or null when the link names no app, plugin, skill or agent (the
 * caller then draws it as an ordinary link).
 */
export function renderInlineMention({
  elementKey,
  href,
  label,
  cwd,
  hostId,
}: {
  elementKey: string;
  href: string | undefined;
  label: string;
  cwd: string | null;
  hostId: string;
}): ReactNode {
  const destination = href?.trim() ?? "";
  const trimmed = label.trim();
  const kind = mentionLinkKind(destination, trimmed);
  const args = { href: destination, label: withoutSigil(trimmed), cwd, hostId };
  // An agent link that names neither a thread nor a role is an ordinary link.
  if (kind === "agent" && /^[a-z]+:\/\/$/.test(destination)) return null;
  switch (kind) {
    case "app":
      return <AppMention key={elementKey} {...args} />;
    case "plugin":
      return <PluginMention key={elementKey} {...args} />;
    case "skill":
      return <SkillMention key={elementKey} {...args} />;
    case "agent":
      return <AgentMention key={elementKey} {...args} />;
    default:
      return null;
  }
}
