// Skills as cards: a card with an icon, a title, a one-line description, badges and actions,
// whose click opens a preview dialog with the skill's "SKILL.md" drawn by the conversation's
// Markdown renderer; the installed skill's card with its menu, enable switch and footer, and
// the recommended skill's card with its install button.
import { useRef, useState, type ReactNode } from "react";
import { errorText } from "../../base/common";
import { StreamingMarkdown } from "../../conversation";
import type { RecommendedSkillRecord } from "../../protocol";
import {
  Button,
  Dialog,
  DialogBody,
  DialogDescription,
  DialogTitle,
  Dropdown,
  PlusIcon,
  SkillsIcon,
  Spinner,
  ThreeDotsIcon,
  type Toaster,
  toasterSignal,
  useIntl,
} from "../../ui";
import { useStartNewConversation } from "../../view/agent";
import { fetchFromHost, useSignal } from "../../view/core";
import { skillMessages as m } from "./skillMessages";
import { useRemoveSkill, useSetSkillEnabled, useSkillMarkdown } from "./skillQueries";
import { skillComposerPrefill, skillDisplayName, skillRepositoryRoot, skillScopeLabel, type SkillRecord } from "./skillUtils";

/**
 * The function form is for actions that must steer the card they sit in, such as a menu item that
 * opens the preview or keeps its own click from opening it.
 */
type CardActions = ReactNode | ((controls: { ignoreNextPreview: () => void; openPreview: () => void }) => ReactNode);
type Renderable<Args> = ReactNode | ((args: Args) => ReactNode);

/**
 * A ReactNode is never a function, so typeof is enough to tell the two forms apart. The comma in
 * <Args,> is needed in a TSX file, where a bare <Args> would be parsed as an element.
 */
const render = <Args,>(value: Renderable<Args>, args: Args): ReactNode => (typeof value === "function" ? (value as (args: Args) => ReactNode)(args) : value);

/**
 * The record's iconLarge only picks the size class; the glyph is SkillsIcon either way. A skill
 * with iconLarge set is drawn large even when size is "small".
 */
export function SkillIcon({ skill, size = "small" }: { skill: Pick<SkillRecord, "interface">; size?: "small" | "large" }) {
  const large = size === "large" || Boolean(skill.interface?.iconLarge);
  return <SkillsIcon className={`skill-icon ${large ? "skill-icon-large" : "icon-sm"}`} aria-hidden="true" />;
}

export function SkillPreviewTitle({ title, badge, kind }: { title: ReactNode; badge?: ReactNode; kind?: ReactNode }) {
  return (
    <span className="skill-preview-title">
      <span className="skill-preview-title-text">{title}</span>
      {badge}
      {kind ? <span className="skill-preview-kind">{kind}</span> : null}
    </span>
  );
}

export function PreviewScrollSurface({
  children,
  className,
  surfaceClassName,
  scrollClassName,
}: {
  children: ReactNode;
  className?: string;
  surfaceClassName?: string;
  scrollClassName?: string;
}) {
  return (
    <div className={`skill-preview-column ${className ?? ""}`}>
      <div className={`skill-preview-surface ${surfaceClassName ?? ""}`}>
        <div className={`skill-preview-scroll ${scrollClassName ?? ""}`}>{children}</div>
      </div>
    </div>
  );
}

/**
 * The title may be any node, so the dialog takes its accessible name from titleText, which has to
 * be a plain string.
 */
export function SkillPreviewDialog({
  icon,
  title,
  titleText,
  description,
  isOpen,
  onOpenChange,
  footer,
  children,
}: {
  icon: ReactNode;
  title: ReactNode;
  titleText: string;
  description?: ReactNode;
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
  footer?: ReactNode;
  children?: ReactNode;
}) {
  // Returning null unmounts the children while the dialog is closed. A body such as
  // SkillContentsPreview therefore mounts anew, and runs its hooks, on each opening.
  if (!isOpen) return null;
  return (
    <Dialog open onOpenChange={onOpenChange} size="wide" contentProps={{ "aria-label": titleText }}>
      <DialogBody className="skill-preview-dialog" data-testid="skill-preview">
        <div className="skill-preview-header">
          {icon}
          <DialogTitle className="heading-dialog">{title}</DialogTitle>
        </div>
        {description ? <DialogDescription className="skill-preview-description">{description}</DialogDescription> : null}
        {children}
        {footer ? <div className="skill-preview-footer">{footer}</div> : null}
      </DialogBody>
    </Dialog>
  );
}

/**
 * Holds the open state of one card and its dialog. The dialog is a sibling of the clickable div,
 * not a child: React passes events from a portal up the component tree, so a click inside a nested
 * dialog would reach onCardClick and open the preview again.
 */
export function SkillPreviewCard({
  cardIcon,
  cardIconContainer = true,
  cardTitle,
  cardDescription,
  cardBadges,
  cardActions,
  cardClassName,
  modalTitle,
  modalTitleText,
  modalDescription,
  modalBody,
  modalFooter,
}: {
  cardIcon: ReactNode;
  cardIconContainer?: boolean;
  cardTitle: ReactNode;
  cardDescription?: ReactNode;
  cardBadges?: ReactNode;
  cardActions?: CardActions;
  cardClassName?: string;
  modalTitle: ReactNode;
  modalTitleText: string;
  modalDescription?: ReactNode;
  /**
   * The body is evaluated on each render of the card, open or not, but what it returns is mounted
   * only while the dialog is open.
   */
  modalBody?: Renderable<{ isOpen: boolean }>;
  modalFooter?: Renderable<{ closePreview: () => void }>;
}) {
  const [isOpen, setOpen] = useState(false);
  // A ref and not state, because the flag is set and read within one click, before any new render
  // could deliver a changed state value, and nothing on screen depends on it.
  const ignoreNext = useRef(false);
  const controls = {
    // Swallows exactly one card click. Call it only during a click that will still bubble to the
    // card; otherwise the flag stays set and the user's next click on the card does nothing.
    ignoreNextPreview: () => {
      ignoreNext.current = true;
    },
    // If the same click also bubbles up to the card, the state is set to true twice, which changes
    // nothing.
    openPreview: () => setOpen(true),
  };
  const onCardClick = () => {
    // The flag is cleared as it is used, so the click after the ignored one opens the preview
    // again.
    if (ignoreNext.current) {
      ignoreNext.current = false;
      return;
    }
    setOpen(true);
  };
  return (
    <>
      {/* The card is a click target; its own buttons stay reachable by keyboard, and "Details" opens the preview. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the card's actions hold the keyboard path to the preview */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
      <div className={`skill-card ${cardClassName ?? ""}`} data-testid="skill-card" onClick={onCardClick}>
        {cardIconContainer ? <span className="skill-card-icon">{cardIcon}</span> : cardIcon}
        <span className="skill-card-texts">
          <span className="skill-card-title">{cardTitle}</span>
          {cardDescription ? <span className="skill-card-description">{cardDescription}</span> : null}
          {cardBadges}
        </span>
        {cardActions ? <span className="skill-card-actions">{render(cardActions, controls)}</span> : null}
      </div>
      <SkillPreviewDialog
        icon={cardIcon}
        title={modalTitle}
        titleText={modalTitleText}
        description={modalDescription}
        isOpen={isOpen}
        onOpenChange={setOpen}
        footer={modalFooter === undefined ? undefined : render(modalFooter, { closePreview: () => setOpen(false) })}
      >
        {render(modalBody, { isOpen })}
      </SkillPreviewDialog>
    </>
  );
}

/**
 * Draws one of three states for a skill's file: loading, error or Markdown. The read is enabled
 * only while the preview is open, so a page full of cards does not read every file up front.
 */
export function SkillContentsPreview({ hostId, isOpen, skillPath }: { hostId: string; isOpen: boolean; skillPath: string | null }) {
  const intl = useIntl();
  const { markdown, isFetching, error } = useSkillMarkdown({ hostId, path: skillPath, enabled: isOpen });
  let content: ReactNode;
  // The order of the cases matters. A running fetch wins over an earlier error or earlier text, so
  // a retry shows the spinner. A null path has nothing to fetch and falls to the error text, but
  // only while open; closed, it yields empty Markdown.
  if (isFetching)
    content = (
      <span className="skill-preview-state">
        <Spinner />
        {intl.formatMessage(m.loadingContents)}
      </span>
    );
  else if (error !== null || (isOpen && skillPath === null)) content = <span className="skill-preview-state">{intl.formatMessage(m.contentsError)}</span>;
  else
    content = (
      <div className="skill-preview-markdown">
        <StreamingMarkdown>{markdown}</StreamingMarkdown>
      </div>
    );
  return <PreviewScrollSurface>{content}</PreviewScrollSurface>;
}

/**
 * Draws the buttons only; the caller owns the mutations and passes their pending state in. When
 * the skill cannot be removed an empty span stands in for Uninstall, so the footer has two
 * children in both cases. Trying the skill is blocked while it is off and also while a change of
 * its enabled state is still being written.
 */
export function SkillPreviewFooter({
  canRemoveSkill,
  isRemoving,
  isUpdatingEnabled,
  effectiveSkillEnabled,
  onUninstall,
  onTryInThread,
}: {
  canRemoveSkill: boolean;
  isRemoving: boolean;
  isUpdatingEnabled: boolean;
  effectiveSkillEnabled: boolean;
  onUninstall: () => void;
  onTryInThread: () => void;
}) {
  const intl = useIntl();
  return (
    <>
      {canRemoveSkill ? (
        <Button color="danger" disabled={isRemoving} onClick={onUninstall}>
          {intl.formatMessage(m.uninstall)}
        </Button>
      ) : (
        <span />
      )}
      <Button color="primary" disabled={!effectiveSkillEnabled || isUpdatingEnabled} onClick={onTryInThread}>
        <SkillsIcon className="icon-sm" aria-hidden="true" />
        {intl.formatMessage(m.tryInChat)}
      </Button>
    </>
  );
}

/** The folder of a skill whose path is its "SKILL.md". */
const skillFolder = (skillPath: string) => skillPath.replace(/[\\/]SKILL\.md$/i, "");

/** An on/off switch; its click does not reach what lies beneath it. */
export function ToggleSwitch({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      title={label}
      disabled={disabled}
      className={`skill-switch${checked ? " skill-switch-on" : ""}`}
      onClick={(event) => {
        event.stopPropagation();
        // The switch keeps no state of its own: it reports the opposite of the checked prop and
        // moves only when the parent passes the new value back.
        onChange(!checked);
      }}
    >
      <span className="skill-switch-knob" />
    </button>
  );
}

/**
 * Joins the generic preview card with the two mutations of an installed skill. Enabling is shown
 * at once and rolled back on failure, while uninstalling waits for the host before the preview
 * closes. After either succeeds, onSkillsUpdated lets the owner refresh its list.
 */
export function InstalledSkillCard({
  hostId,
  installedStateAction,
  onSkillsUpdated,
  roots,
  skill,
}: {
  hostId: string;
  /**
   * With "check" the icon gets its container and no scope label is shown; with "toggle" it is the
   * other way round. The enable switch is drawn in both.
   */
  installedStateAction: "check" | "toggle";
  onSkillsUpdated: () => void | Promise<void>;
  roots: readonly string[];
  skill: SkillRecord;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const startNewConversation = useStartNewConversation();
  const setEnabled = useSetSkillEnabled(hostId);
  const remove = useRemoveSkill(hostId);
  // The state the user asked for on this card. Null means no choice is pending and the record
  // decides; after a successful write the value stays, so the switch does not flip back while the
  // list is being refreshed.
  const [shownEnabled, setShownEnabled] = useState<boolean | null>(null);
  // A record without an enabled field counts as on; only an explicit false turns it off. A local
  // choice outranks both, and ?? is needed so that a local false is kept.
  const enabled = shownEnabled ?? skill.enabled !== false;
  const name = skillDisplayName(skill);
  // Null for other scopes. The card's note shows the last folder name of this root, so "/w/shop"
  // reads "shop", but only when actionLabel is null or undefined.
  const repository = skill.scope === "repo" ? skillRepositoryRoot(skill.path, roots) : null;
  const actionLabel = installedStateAction === "toggle" ? skillScopeLabel(skill, roots, intl, null) : null;
  // The local value is set before the request goes out so that the switch moves at once. The
  // switch is disabled while the write is pending, which keeps two writes from this card from
  // overlapping.
  const changeEnabled = (next: boolean) => {
    setShownEnabled(next);
    setEnabled.mutate(
      { path: skill.path, enabled: next },
      {
        onSuccess: () => {
          // The refresh is not awaited, so the toast appears without waiting for the new list.
          void onSkillsUpdated();
          const skillName = <span className="skill-toast-name">{name}</span>;
          toaster.success(intl.formatMessageParts(next ? m.enableSuccess : m.disableSuccess, { skillName }));
        },
        onError: (error) => {
          // Back to null, not to !next, so the record decides again. For a record with enabled
          // false, a click shows true and a failed write returns the switch to false.
          setShownEnabled(null);
          toaster.danger(intl.formatMessage(m.toggleError), { description: errorText(error) });
        },
      },
    );
  };
  // Reached from the footer, which offers Uninstall only for skills of scope "user". closePreview
  // comes in as an argument because the open state lives inside SkillPreviewCard.
  const uninstall = (closePreview: () => void) =>
    remove.mutate(skill.path, {
      onSuccess: () => {
        // The preview closes before the refresh is asked for, because the refreshed list may no
        // longer hold this card. On an error it stays open, and the user can try again from the
        // same place.
        closePreview();
        void onSkillsUpdated();
      },
      onError: (error) => toaster.danger(intl.formatMessage(m.uninstallError), { description: errorText(error) }),
    });
  return (
    <SkillPreviewCard
      cardIcon={<SkillIcon skill={skill} />}
      cardIconContainer={installedStateAction === "check"}
      cardTitle={name}
      cardDescription={skill.shortDescription || skill.description}
      cardActions={({ ignoreNextPreview, openPreview }) => (
        <>
          {actionLabel || repository ? <span className="skill-card-note">{actionLabel ?? repository?.split(/[\\/]/).pop()}</span> : null}
          <Dropdown
            triggerButton={
              <Button
                color="ghost"
                size="icon"
                uniform
                aria-label={intl.formatMessage(m.moreActions)}
                className="skill-card-menu"
                onClick={(event) => event.stopPropagation()}
              >
                <ThreeDotsIcon className="icon-sm" aria-hidden="true" />
              </Button>
            }
          >
            <Dropdown.Item
              onSelect={() => {
                // The item's click bubbles through the React tree to the card even if the menu is
                // drawn elsewhere in the page, so without this call the preview would open as
                // well. The trigger button stops its own click instead.
                ignoreNextPreview();
                // Opens the folder, not the file: "/s/deploy/SKILL.md" is sent as "/s/deploy",
                // with either slash and in any letter case. A path that does not end that way is
                // sent unchanged.
                void fetchFromHost("open-file", { params: { hostId, path: skillFolder(skill.path), cwd: null, target: "fileManager", openMode: "workspace" } });
              }}
            >
              {intl.formatMessage(m.open)}
            </Dropdown.Item>
            <Dropdown.Item onSelect={openPreview}>{intl.formatMessage(m.details)}</Dropdown.Item>
          </Dropdown>
          <ToggleSwitch
            label={intl.formatMessage(m.toggleLabel, { skillName: name })}
            checked={enabled}
            disabled={setEnabled.isPending}
            onChange={changeEnabled}
          />
        </>
      )}
      modalTitle={<SkillPreviewTitle title={name} kind={intl.formatMessage(m.skillKind)} />}
      modalTitleText={name}
      modalDescription={skill.description || undefined}
      modalBody={({ isOpen }) => <SkillContentsPreview hostId={hostId} isOpen={isOpen} skillPath={skill.path} />}
      modalFooter={({ closePreview }) => (
        <SkillPreviewFooter
          canRemoveSkill={skill.scope === "user"}
          isRemoving={remove.isPending}
          isUpdatingEnabled={setEnabled.isPending}
          effectiveSkillEnabled={enabled}
          onUninstall={() => uninstall(closePreview)}
          onTryInThread={() => {
            // The preview is closed first so that its dialog does not stay over the new
            // conversation.
            closePreview();
            startNewConversation({ prefillPrompt: skillComposerPrefill(skill) });
          }}
        />
      )}
    />
  );
}

/**
 * Three looks, tested in order: installed, not available or busy, ready. Only the last one has a
 * click handler.
 */
export function RecommendedSkillInstallButton({
  canInstall,
  installing,
  isInstalled,
  onInstall,
  skill,
}: {
  canInstall: boolean;
  installing: boolean;
  isInstalled: boolean;
  onInstall: (skill: RecommendedSkillRecord, installRoot: string | null) => void;
  skill: RecommendedSkillRecord;
}) {
  const intl = useIntl();
  // Tested first, so an installed skill reads as installed even when canInstall is false or an
  // install is still marked as running.
  if (isInstalled)
    return (
      <Button color="primary" size="small" disabled className="skill-install-button">
        {intl.formatMessage(m.installed)}
      </Button>
    );
  // Both cases give a disabled button, but only a running install adds the spinner and sets
  // aria-busy.
  if (!canInstall || installing)
    return (
      <Button color="primary" size="small" disabled aria-busy={installing} className="skill-install-button">
        {installing ? <Spinner /> : null}
        {intl.formatMessage(m.install)}
      </Button>
    );
  return (
    <Button
      color="primary"
      size="small"
      className="skill-install-button"
      onClick={(event) => {
        // The button lies inside the clickable card, so without this an install would open the
        // preview too.
        event.stopPropagation();
        // The null names no install root; this button leaves that choice to the receiver.
        onInstall(skill, null);
      }}
    >
      <PlusIcon className="icon-sm" aria-hidden="true" />
      {intl.formatMessage(m.install)}
    </Button>
  );
}

/**
 * Unlike the installed card, the short text gives way to the description only when it is null or
 * undefined; an empty string leaves the card without a description line.
 */
export function RecommendedSkillCard({
  skill,
  isInstalled,
  installing,
  canInstall,
  onInstall,
  hostId,
  repoRoot,
}: {
  skill: RecommendedSkillRecord;
  isInstalled: boolean;
  installing: boolean;
  canInstall: boolean;
  onInstall: (skill: RecommendedSkillRecord, installRoot: string | null) => void;
  hostId: string;
  repoRoot: string | null;
}) {
  const intl = useIntl();
  const name = skillDisplayName({ name: skill.name, interface: null });
  // A repoPath is either a Markdown file or a folder holding a "SKILL.md". With root "/r",
  // "skills/pdf" gives "/r/skills/pdf/SKILL.md" and "skills/notes.md" gives "/r/skills/notes.md".
  // Without a root the path is null, and the opened preview shows its error text.
  const skillPath = repoRoot === null ? null : `${repoRoot}/${skill.repoPath}${skill.repoPath.endsWith(".md") ? "" : "/SKILL.md"}`;
  return (
    <SkillPreviewCard
      cardIcon={<SkillIcon skill={{ interface: { iconLarge: skill.iconLarge } }} />}
      cardTitle={name}
      cardDescription={skill.shortDescription ?? skill.description}
      cardActions={
        <RecommendedSkillInstallButton canInstall={canInstall} installing={installing} isInstalled={isInstalled} onInstall={onInstall} skill={skill} />
      }
      modalTitle={<SkillPreviewTitle title={name} kind={intl.formatMessage(m.skillKind)} />}
      modalTitleText={name}
      modalDescription={skill.description}
      modalBody={({ isOpen }) => <SkillContentsPreview hostId={hostId} isOpen={isOpen} skillPath={skillPath} />}
    />
  );
}
