// The skills tab of the plugins page: the installed skills grouped by where they come from, and
// the recommended skills that install with one press; and the grids both use.
import { useEffect, useRef, useState, type ReactNode, type Ref } from "react";
import type { RecommendedSkillRecord } from "../../protocol";
import { Spinner, useIntl } from "../../ui";
import { skillMessages as m } from "./skillMessages";
import { InstalledSkillCard, RecommendedSkillCard } from "./SkillCards";
import { recommendedSkillPaths, useInstalledSkills, useInstallRecommendedSkill, useRecommendedSkillList, useVeltoHome } from "./skillQueries";
import { groupInstalledSkills, type InstalledSkillEntry, type InstalledSkillsGroup } from "./skillUtils";
import "./skills.css";

/** Two columns once the grid's container is at least this wide. */
export const TWO_COLUMN_MIN_WIDTH = 581;

/**
 * The threshold is inclusive: a 580 px container gets one column and a 581 px one gets two. The
 * flag wins over the width, so 900 px with isSingleColumn still gives one. It touches no DOM,
 * which lets the tests check it with plain numbers.
 */
export function gridColumnCount(width: number, isSingleColumn: boolean): 1 | 2 {
  return !isSingleColumn && width >= TWO_COLUMN_MIN_WIDTH ? 2 : 1;
}

/** A grid of cards with one column, or two once its container is wide enough. */
export function CardGrid({ isSingleColumn = false, children, testId }: { isSingleColumn?: boolean; children: ReactNode; testId?: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The width is unknown until the element is mounted, so the first render uses one column and the
  // effect below corrects it.
  const [columns, setColumns] = useState<1 | 2>(1);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The function closes over isSingleColumn, so the flag has to stay in the effect's
    // dependencies. When it changes, the old observer is disconnected and the grid is measured
    // again under the new flag.
    const measure = () => setColumns(gridColumnCount(element.getBoundingClientRect().width, isSingleColumn));
    measure();
    // Where the platform has no ResizeObserver, the grid keeps the columns of the direct
    // measurement above and does not follow later resizes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [isSingleColumn]);
  // The minmax(0, 1fr) tracks may shrink below the natural width of their content, so a long
  // unbroken text in a card cannot push one column wider than the other.
  return (
    <div ref={ref} className="skills-grid" data-columns={columns} data-testid={testId} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {children}
    </div>
  );
}

export function CenteredState({
  title,
  description,
  action,
  compact = false,
}: {
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
  compact?: boolean;
}) {
  // The compact form shows the title alone: a description or action passed along with it is
  // dropped.
  if (compact) return <p className="skills-compact-state">{title}</p>;
  return (
    <div className="skills-empty-state" role="status">
      <h3>{title}</h3>
      {description ? <p>{description}</p> : null}
      {action}
    </div>
  );
}

export function LoadingState({ text }: { text: string }) {
  return (
    <div className="skills-empty-state" role="status">
      <Spinner />
      {text}
    </div>
  );
}

/**
 * The title may be any node, but an aria-label has to be text, so the section is labelled only
 * when the title is a plain string. The nodeRef gives the caller the section element itself.
 */
export function SkillGroupSection({ id, title, nodeRef, children }: { id: string; title: ReactNode; nodeRef?: Ref<HTMLElement>; children: ReactNode }) {
  return (
    <section id={id} ref={nodeRef} className="skill-group-section" aria-label={typeof title === "string" ? title : undefined}>
      <header className="skill-group-header">
        <h3>{title}</h3>
      </header>
      {children}
    </section>
  );
}

/**
 * The checks run in order: loading, then empty, then cards. An empty list that is still loading
 * therefore shows the loading state and not the message that there are no skills. The compact flag
 * affects the empty state alone.
 */
export function SkillsGrid({
  hostId,
  installedStateAction = "check",
  isLoading,
  isSingleColumn = false,
  roots,
  skillEntries,
  useCompactEmptyState = false,
  onSkillsUpdated,
}: {
  hostId: string;
  installedStateAction?: "check" | "toggle";
  isLoading: boolean;
  isSingleColumn?: boolean;
  roots: readonly string[];
  skillEntries: readonly InstalledSkillEntry[];
  useCompactEmptyState?: boolean;
  onSkillsUpdated: () => void | Promise<void>;
}) {
  const intl = useIntl();
  if (isLoading) return <LoadingState text={intl.formatMessage(m.loading)} />;
  if (skillEntries.length === 0) return <CenteredState title={intl.formatMessage(m.empty)} compact={useCompactEmptyState} />;
  // The path serves as the React key because two installed skills may share a display name, while
  // the list answer is reduced to one record per path before it gets here.
  return (
    <CardGrid isSingleColumn={isSingleColumn}>
      {skillEntries.map(({ skill }) => (
        <InstalledSkillCard
          key={skill.path}
          hostId={hostId}
          installedStateAction={installedStateAction}
          onSkillsUpdated={onSkillsUpdated}
          roots={roots}
          skill={skill}
        />
      ))}
    </CardGrid>
  );
}

export function InstalledSkillsSection({
  hostId,
  installedSection,
  installedSkillGroups,
  installedSkills,
  installedStateAction = "check",
  isLoadingInstalledSkills,
  onSkillsUpdated,
  roots,
  hideTitle = false,
  titleElement,
}: {
  hostId: string;
  installedSection: { id: string; title: string };
  installedSkillGroups: readonly InstalledSkillsGroup[];
  installedSkills: readonly InstalledSkillEntry[];
  installedStateAction?: "check" | "toggle";
  isLoadingInstalledSkills: boolean;
  onSkillsUpdated: () => void | Promise<void>;
  roots: readonly string[];
  hideTitle?: boolean;
  /**
   * This is called as a plain function during render, not mounted as a component, and it is
   * skipped when hideTitle is set. Hooks inside it would run as hooks of this section, so it
   * should only build elements.
   */
  titleElement: (props: { id: string; title: string; children: ReactNode }) => ReactNode;
}) {
  // Grouped and ungrouped lists go through this one helper, so their cards get the same host,
  // roots and update callback.
  const grid = (entries: readonly InstalledSkillEntry[]) => (
    <SkillsGrid
      hostId={hostId}
      installedStateAction={installedStateAction}
      isLoading={isLoadingInstalledSkills}
      roots={roots}
      skillEntries={entries}
      onSkillsUpdated={onSkillsUpdated}
    />
  );
  // While loading, one grid is drawn instead of the groups, so a single loading state appears
  // rather than one under each group title. The same branch covers an empty group list: the grid
  // then shows its empty state, or the flat list if skills exist but none received a group label.
  const content =
    installedSkillGroups.length > 0 && !isLoadingInstalledSkills
      ? installedSkillGroups.map((group) => (
          <SkillGroupSection key={group.id} id={group.id} title={group.title}>
            {grid(group.skillEntries)}
          </SkillGroupSection>
        ))
      : grid(installedSkills);
  // The id stays on the wrapper even without a title, so the section can still be found by it.
  if (hideTitle) return <div id={installedSection.id}>{content}</div>;
  return titleElement({ id: installedSection.id, title: installedSection.title, children: content });
}

export function RecommendedSkillsList({
  canInstall,
  errorMessage,
  hostId,
  installingSkillId,
  installedNames,
  isLoading,
  onInstall,
  repoRoot,
  skills,
}: {
  canInstall: boolean;
  errorMessage: string | null;
  hostId: string;
  installingSkillId: string | null;
  /**
   * The entries have to be lower case already, because the lookup lowers the skill's name and id
   * but not the set. A skill named "PDF" is looked up as "pdf".
   */
  installedNames: ReadonlySet<string>;
  isLoading: boolean;
  onInstall: (skill: RecommendedSkillRecord, installRoot: string | null) => void;
  repoRoot: string | null;
  skills: readonly RecommendedSkillRecord[];
}) {
  const intl = useIntl();
  // Loading comes before an error and an error before the list, so skills passed together with an
  // error message are not shown.
  if (isLoading) return <LoadingState text={intl.formatMessage(m.loading)} />;
  if (errorMessage !== null) return <CenteredState title={intl.formatMessage(m.recommendedError)} description={errorMessage} />;
  if (skills.length === 0) return <CenteredState title={intl.formatMessage(m.empty)} />;
  // A skill counts as installed when either its name or its id is in the set, since the installed
  // copy may go by either one.
  return (
    <CardGrid testId="recommended-skills">
      {skills.map((skill) => (
        <RecommendedSkillCard
          key={skill.id}
          skill={skill}
          isInstalled={installedNames.has(skill.name.toLowerCase()) || installedNames.has(skill.id.toLowerCase())}
          installing={installingSkillId === skill.id}
          canInstall={canInstall}
          onInstall={onInstall}
          hostId={hostId}
          repoRoot={repoRoot}
        />
      ))}
    </CardGrid>
  );
}

/** The whole skills tab of one host, with its sections' titles drawn by the page. */
export function SkillsTab({
  hostId,
  titledSection,
}: {
  hostId: string;
  titledSection: (props: { id: string; title: string; children: ReactNode }) => ReactNode;
}) {
  const intl = useIntl();
  const installed = useInstalledSkills(hostId);
  // Until the host's home is known, installing is off and the default root is null. The list is
  // requested all the same, as the root serves just as a fallback for display and install.
  const paths = recommendedSkillPaths(useVeltoHome(hostId));
  const recommended = useRecommendedSkillList(paths.defaultRecommendedRepoRoot, hostId);
  // Passing the reload of the installed list closes the loop: after an install the list is read
  // again, installedSkillMatchKeys gains the new name, and the recommended card turns to
  // installed.
  const { installRecommendedSkill, installingSkillId } = useInstallRecommendedSkill({ forceReloadSkills: installed.forceReloadSkills, hostId });
  // The project label is the fallback for a repo skill whose path lies under none of the workspace
  // roots. Because it is not null, no skill is left out of the groups.
  const groups = groupInstalledSkills({
    intl,
    roots: installed.workspaceRoots,
    scopeFilterRepoLabel: intl.formatMessage(m.scopeProject),
    skillEntries: installed.skills,
  });
  return (
    <div className="skills-tab" data-testid="skills-tab">
      <InstalledSkillsSection
        hostId={hostId}
        installedSection={{ id: "skills-installed", title: intl.formatMessage(m.installedTitle) }}
        installedSkillGroups={groups}
        installedSkills={installed.skills}
        isLoadingInstalledSkills={installed.isLoading}
        onSkillsUpdated={installed.markSkillsUpdated}
        roots={installed.workspaceRoots}
        titleElement={titledSection}
      />
      {titledSection({
        id: "skills-recommended",
        title: intl.formatMessage(m.recommendedTitle),
        children: (
          <RecommendedSkillsList
            canInstall={paths.canInstallRecommendedSkills}
            errorMessage={recommended.errorMessage}
            hostId={hostId}
            installingSkillId={installingSkillId}
            installedNames={installed.installedSkillMatchKeys}
            isLoading={recommended.isLoading}
            onInstall={(skill, installRoot) => void installRecommendedSkill(skill, installRoot)}
            repoRoot={recommended.repoRoot}
            skills={recommended.skills}
          />
        ),
      })}
    </div>
  );
}
