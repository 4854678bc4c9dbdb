/*
 * Renders the pieces of the import step and gathers changes to the selection. The header, toggle
 * row, status glyph and info button hold no state and show what their props say. The customize
 * dialog is the exception: while open it mounts an inner list that edits its own set of ids, and
 * only the confirm button passes the result to the caller. Rows arrive ready-made as customize
 * items, whose ids serve as React keys, checkbox ids and keys of the resulting selection.
 */
import { useState, type ReactNode } from "react";
import type { ExternalAgentProviderId } from "../../protocol";
import {
  AppsIcon,
  ChatIcon,
  CheckMdIcon,
  Checkbox,
  Dialog,
  DialogBody,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogSection,
  DialogTitle,
  EditIcon,
  FaceIcon,
  FolderIcon,
  type IconComponent,
  InfoIcon,
  Button,
  ShieldCodeIcon,
  SkillsIcon,
  Spinner,
  TerminalIcon,
  Tooltip,
  useIntl,
  VeltoIcon,
  WorkModeIcon,
  CloudIcon,
  type MessageDescriptor,
} from "../../ui";
import { importStepMessages as messages } from "./importMessages";
import type { ExternalAgentCustomizeIcon, ExternalAgentCustomizeItem, ExternalAgentImportSelection } from "./importSelection";
import "./import.css";

// The pieces of the import step: its header, a provider's toggle row, the status glyph and info
// button of a line, and the customize dialog that narrows the selection line by line.

export const customizeRowIcons: Record<ExternalAgentCustomizeIcon, IconComponent> = {
  instructions: EditIcon,
  settings: WorkModeIcon,
  skills: SkillsIcon,
  plugins: AppsIcon,
  projects: FolderIcon,
  chats: ChatIcon,
  hooks: ShieldCodeIcon,
  commands: TerminalIcon,
  agents: FaceIcon,
};

/**
 * The Record type requires an entry for each provider id, so adding a provider to the protocol
 * fails to compile until it has an icon and a label here.
 */
export const providerDisplay: Record<ExternalAgentProviderId, { icon: IconComponent; label: MessageDescriptor }> = {
  "claude-code": { icon: TerminalIcon, label: messages.providerClaudeCode },
  "claude-cowork": { icon: CloudIcon, label: messages.providerClaudeCowork },
};

/**
 * The tiles and the arrow are decoration and hidden from screen readers; the title and subtitle
 * carry the meaning.
 */
export function ExternalAgentImportHeader({
  sourceIconVariant,
  title,
  subtitle,
}: {
  /**
   * Only "orange" changes the source tile; other strings give the neutral look.
   */
  sourceIconVariant: "orange" | string;
  title: ReactNode;
  subtitle: ReactNode;
}) {
  return (
    <header className="import-step-header">
      <div className="import-step-header-tiles" aria-hidden="true">
        <span className="import-source-tile" data-variant={sourceIconVariant === "orange" ? "orange" : "neutral"}>
          <AppsIcon width={20} height={20} />
        </span>
        <span className="import-step-header-link">⇢</span>
        <span className="import-source-tile" data-variant="neutral">
          <VeltoIcon width={20} height={20} />
        </span>
      </div>
      <h1 className="import-step-title">{title}</h1>
      <p className="import-step-subtitle">{subtitle}</p>
    </header>
  );
}

/**
 * Renders a list item, so it belongs inside a list element. The visible name is not linked to the
 * button, so the switch carries its own label with the provider's name in it.
 */
export function ExternalAgentProviderToggleRow({
  providerId,
  selected,
  onToggle,
}: {
  providerId: ExternalAgentProviderId;
  /**
   * The parent owns this value. The row does not flip by itself; it changes when the parent passes
   * a new value after onToggle.
   */
  selected: boolean;
  onToggle: () => void;
}) {
  const intl = useIntl();
  const { icon: Icon, label } = providerDisplay[providerId];
  const name = intl.formatMessage(label);
  return (
    <li className="import-provider-row">
      <span className="import-source-tile" data-variant="orange" aria-hidden="true">
        <Icon width={18} height={18} />
      </span>
      <span className="import-provider-label">{name}</span>
      <button
        type="button"
        role="switch"
        aria-checked={selected}
        aria-label={intl.formatMessage(messages.toggle, { provider: name })}
        className="import-switch"
        data-state={selected ? "checked" : "unchecked"}
        onClick={onToggle}
      >
        <span className="import-switch-thumb" />
      </button>
    </li>
  );
}

export type ImportRowStatus = "idle" | "importing" | "complete";

export function ImportRowStatusIcon({ status }: { status: ImportRowStatus }) {
  const intl = useIntl();
  // Idle still renders the wrapper element, but empty and hidden from screen readers, as there is
  // nothing to announce.
  if (status === "idle") return <span className="import-status-icon" aria-hidden="true" />;
  // The check mark has no text, so the image role and label tell screen readers that the import is
  // done.
  if (status === "complete") {
    return (
      <span className="import-status-icon import-status-success" role="img" aria-label={intl.formatMessage(messages.importedStatus)}>
        <CheckMdIcon width={20} height={20} />
      </span>
    );
  }
  // Only "importing" is left at this point; a status added to the type would also end up showing
  // the spinner.
  return (
    <span className="import-status-icon" role="img" aria-label={intl.formatMessage(messages.importingStatus)}>
      <Spinner />
    </span>
  );
}

/**
 * The trigger is a real button, so keyboard users can focus it too. It shows only an icon, which
 * makes ariaLabel its accessible name.
 */
export function ImportInfoButton({ ariaLabel, tooltip }: { ariaLabel: string; tooltip: ReactNode }) {
  return (
    <Tooltip tooltipContent={tooltip} side="top" sideOffset={8} delayDuration={0} tooltipClassName="import-info-tooltip">
      <button type="button" className="import-info-button" aria-label={ariaLabel}>
        <InfoIcon width={14} height={14} />
      </button>
    </Tooltip>
  );
}

/**
 * Kept apart from the dialog so that its state lives only while the dialog is open: unmounting
 * drops unconfirmed changes.
 */
function CustomizeRows({
  items,
  initial,
  onConfirm,
}: {
  items: readonly ExternalAgentCustomizeItem[];
  /**
   * Read once, when the component mounts; later changes to this prop do not reach the open list.
   */
  initial: ReadonlySet<string>;
  /**
   * Receives an entry for each row, with false for the unchecked ones. Ids in the initial set that
   * match no row are dropped, and no per-project keys are produced, so the projects row stands for
   * all project items or none.
   */
  onConfirm: (selection: ExternalAgentImportSelection) => void;
}) {
  const intl = useIntl();
  // The dialog's own working copy, made fresh at every opening from the step's selection.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(initial));
  const toggle = (id: string, checked: boolean) =>
    setSelected((current) => {
      // React skips an update that returns the same object, so changing the current set in place
      // would leave the checkbox as it was. Building on current also keeps quick successive
      // toggles from overwriting each other.
      const next = new Set(current);
      if (checked) next.add(id);
      else next.delete(id);
      return next;
    });
  const intlTitle = intl.formatMessage(messages.customizeTitle);
  return (
    <DialogBody>
      <DialogSection>
        <DialogHeader
          title={<DialogTitle>{intlTitle}</DialogTitle>}
          subtitle={<DialogDescription>{intl.formatMessage(messages.customizeDescription)}</DialogDescription>}
        />
      </DialogSection>
      <DialogSection>
        <ul className="import-customize-list">
          {items.map((item) => {
            const Icon = customizeRowIcons[item.icon];
            // Pairs the label with its checkbox. The prefix keeps short row ids such as "chats"
            // from clashing with other element ids on the page.
            const checkboxId = `import-customize-${item.id}`;
            return (
              <li key={item.id} className="import-customize-row">
                <Icon width={18} height={18} aria-hidden="true" />
                <label htmlFor={checkboxId} className="import-customize-text">
                  <span className="import-customize-title">{item.title}</span>
                  <span className="import-customize-description">{item.description}</span>
                </label>
                {item.tooltip ? (
                  <ImportInfoButton ariaLabel={intl.formatMessage(messages.customizeItemInfo, { title: item.title })} tooltip={item.tooltip.text} />
                ) : null}
                <Checkbox
                  id={checkboxId}
                  aria-label={item.title}
                  checked={selected.has(item.id)}
                  onCheckedChange={(checked) => toggle(item.id, checked === true)}
                />
              </li>
            );
          })}
        </ul>
      </DialogSection>
      <DialogFooter>
        <Button color="primary" onClick={() => onConfirm(Object.fromEntries(items.map((item) => [item.id, selected.has(item.id)])))}>
          {intl.formatMessage(messages.customizeConfirm)}
        </Button>
      </DialogFooter>
    </DialogBody>
  );
}

/**
 * The caller controls whether it is open and must update open in response to onOpenChange, or the
 * dialog stays as it is.
 */
export function ExternalAgentCustomizeDialog({
  open,
  items,
  selectedItemIds,
  onOpenChange,
  onConfirm,
}: {
  open: boolean;
  items: readonly ExternalAgentCustomizeItem[];
  /**
   * Holds row ids, the same values as the line keys, and gives the checkboxes their state at
   * opening.
   */
  selectedItemIds: ReadonlySet<string>;
  onOpenChange: (open: boolean) => void;
  onConfirm: (selection: ExternalAgentImportSelection) => void;
}) {
  // The rows are mounted only while open is true, so each opening runs the state initialiser again
  // with the current selectedItemIds. Keeping them mounted would bring back ticks from an earlier,
  // dismissed opening.
  return (
    <Dialog open={open} onOpenChange={onOpenChange} contentClassName="import-customize-dialog">
      {open ? (
        <CustomizeRows
          items={items}
          initial={selectedItemIds}
          onConfirm={(selection) => {
            // The selection is handed over before the dialog is asked to close. Dismissing it goes
            // through onOpenChange alone, so the caller's selection stays untouched.
            onConfirm(selection);
            onOpenChange(false);
          }}
        />
      ) : null}
    </Dialog>
  );
}
