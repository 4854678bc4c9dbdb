// The skills a plugin brings, read from the host's back end ("plugin/read"), as the plugin
// detail page's skill cards; each card's preview shows the skill's SKILL.md.
import type { ReactNode } from "react";
import { useQuery } from "@tanstack/react-query";
import { useIntl } from "../../ui";
import { appServerManagerForHost } from "../../view/agent";
import { AppScope, useScope } from "../../view/core";
import { skillMessages as m } from "./skillMessages";
import { SkillContentsPreview, SkillIcon, SkillPreviewCard, SkillPreviewTitle } from "./SkillCards";
import { skillDisplayName } from "./skillUtils";
import "./skills.css";

/**
 * A null path means the answer held no string path. The card is still drawn, but its preview shows
 * the error text in place of the contents.
 */
export type PluginSkill = { name: string; description: string; path: string | null };

/** The skills of a "plugin/read" answer; entries without a name are left out. */
export function pluginSkillsOfReadAnswer(answer: unknown): PluginSkill[] {
  // The cast checks nothing at run time, so the optional chaining does the guarding: null, an
  // answer without a plugin and a plugin without skills each give an empty list.
  const skills = (answer as { plugin?: { skills?: Array<{ name?: unknown; description?: unknown; path?: unknown }> } } | null)?.plugin?.skills ?? [];
  // Returning a list of one or none lets flatMap filter and convert in one pass. For example {
  // name: "pdf", path: 3 } becomes { name: "pdf", description: "", path: null }, while { path:
  // "/a" } is dropped.
  return skills.flatMap((skill) =>
    typeof skill.name === "string"
      ? [
          {
            name: skill.name,
            description: typeof skill.description === "string" ? skill.description : "",
            path: typeof skill.path === "string" ? skill.path : null,
          },
        ]
      : [],
  );
}

export function PluginSkillCard({ skill, badges, hostId }: { skill: PluginSkill; badges?: ReactNode; hostId: string }) {
  const intl = useIntl();
  const title = skillDisplayName({ name: skill.name, interface: null });
  return (
    <SkillPreviewCard
      cardIcon={<SkillIcon skill={{ interface: null }} />}
      cardTitle={title}
      cardDescription={skill.description || undefined}
      cardBadges={badges}
      cardClassName="plugin-skill-card"
      modalTitle={<SkillPreviewTitle title={title} kind={intl.formatMessage(m.skillKind)} />}
      modalTitleText={title}
      modalDescription={skill.description || undefined}
      modalBody={({ isOpen }) => <SkillContentsPreview hostId={hostId} isOpen={isOpen} skillPath={skill.path} />}
    />
  );
}

/** The plugin's skills for its detail page; nothing while they load or when it has none. */
export function PluginSkillsSection({
  hostId,
  marketplacePath,
  pluginName,
  section,
}: {
  hostId: string;
  marketplacePath: string | null;
  pluginName: string;
  section: (props: { id: string; title: string; children: ReactNode }) => ReactNode;
}) {
  const intl = useIntl();
  const accessor = useScope(AppScope);
  // The key names the values the request depends on, so another host, marketplace or plugin gets
  // its own cache entry. With a null marketplacePath the query is disabled and nothing is sent.
  const query = useQuery({
    queryKey: ["plugin-read", hostId, marketplacePath, pluginName],
    queryFn: async () => pluginSkillsOfReadAnswer(await appServerManagerForHost(accessor, hostId).sendRequest("plugin/read", { marketplacePath, pluginName })),
    enabled: marketplacePath !== null,
    staleTime: 30_000,
  });
  const skills = query.data ?? [];
  // A failed first read also ends here, because data stays undefined.
  if (skills.length === 0) return null;
  // This is a plain function call below an early return, so section must not use hooks itself:
  // React would see their number change once the skills arrive.
  return section({
    id: "plugin-skills",
    title: intl.formatMessage(m.pluginSkillsTitle),
    children: (
      <div className="plugin-skill-cards">
        {skills.map((skill) => (
          <PluginSkillCard key={skill.path ?? skill.name} skill={skill} hostId={hostId} />
        ))}
      </div>
    ),
  });
}
