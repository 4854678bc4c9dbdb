/*
 * Turns menu choices and dialog input into small change objects and hands them to the host.
 * Create, rename, delete and membership all pass through `updateCustomSections`, which compares
 * the change with the cached list before sending it. The menu builders are plain functions that
 * return entries and call back, so they need neither React nor a scope; the components supply the
 * callbacks and format the labels. Dialogs are opened through the modal functions with a scope,
 * and their save handlers start the same actions without waiting for them.
 */
import { useState } from "react";
import { AppScope, hostQueryKey, setThreadPinned, useScope, type ScopeAccessor } from "../../core";
import {
  AddProjectIcon,
  ArchiveIcon,
  Dropdown,
  PencilIcon,
  ThreeDotsIcon,
  TrashIcon,
  closeModal,
  defineMessages,
  openModal,
  useIntl,
  type ContextMenuEntry,
  type IconComponent,
  type MessageDescriptor,
} from "../../../ui";
import { RenameDialog, projectFolderMessages } from "../projects";
import { customSectionDisplayName, type CustomSection } from "../sidebar";
import { changeGlobalStateOnHost } from "../services/globalState";
import { applyCustomSectionChange, type CustomSectionChange } from "../../../protocol";
import { ArchiveProjectChatsDialog } from "./ProjectFolderMenu";
import { rowMessages } from "./sidebarPaneMessages";

// The user's own sections of the sidebar: creating, renaming and deleting them, their actions
// menu, and the move-to submenu that puts a thread in one of them (or in the pinned list).

const CUSTOM_SECTIONS_KEY = "sidebar-custom-sections";

/**
 * `newSection` serves several places: the item in both menus and the name prefilled in the create
 * dialog, so rewording it changes all of them. `addToSection` consists of its placeholder alone,
 * which means a section called "Work" is listed as "Work" when the chat can be added and as
 * "Remove from Work" when it is already there.
 */
export const customSectionMessages = defineMessages({
  actionsLabel: {
    id: "sidebarElectron.customSection.actionsLabel",
    defaultMessage: "Section actions for {section}",
    description: "Accessible name of a custom section's menu button",
  },
  newSection: { id: "sidebarElectron.customSection.new", defaultMessage: "New section", description: "Menu item that creates a custom section" },
  editSection: { id: "sidebarElectron.customSection.edit", defaultMessage: "Rename section", description: "Menu item that renames a custom section" },
  deleteSection: {
    id: "sidebarElectron.customSection.delete",
    defaultMessage: "Delete section",
    description: "Menu item that deletes a custom section; its chats go back to their places",
  },
  untitled: { id: "sidebarElectron.customSection.untitled", defaultMessage: "Untitled section", description: "Name shown for a custom section without a name" },
  emptySection: { id: "sidebarElectron.customSection.empty", defaultMessage: "Drag chats here", description: "Shown in a custom section without chats" },
  moveTo: {
    id: "sidebarElectron.moveToSection",
    defaultMessage: "Move to",
    description: "Context-menu entry whose submenu moves a chat to the pinned list or a section",
  },
  addToSection: { id: "sidebarElectron.addToCustomSection", defaultMessage: "{section}", description: "Submenu entry that moves a chat into a custom section" },
  removeFromSection: {
    id: "sidebarElectron.removeFromCustomSection",
    defaultMessage: "Remove from {section}",
    description: "Submenu entry that takes a chat out of its custom section",
  },
  createTitle: {
    id: "sidebarElectron.customSection.createDialogTitle",
    defaultMessage: "New section",
    description: "Title of the dialog that names a new custom section",
  },
  renameTitle: {
    id: "sidebarElectron.customSection.renameDialogTitle",
    defaultMessage: "Rename section",
    description: "Title of the dialog that renames a custom section",
  },
  dialogSubtitle: {
    id: "sidebarElectron.customSection.dialogSubtitle",
    defaultMessage: "Group chats your own way",
    description: "Subtitle of the custom section naming dialog",
  },
  dialogPlaceholder: {
    id: "sidebarElectron.customSection.dialogPlaceholder",
    defaultMessage: "Section name",
    description: "Placeholder of the custom section name field",
  },
  dialogAriaLabel: {
    id: "sidebarElectron.customSection.dialogAriaLabel",
    defaultMessage: "Section name",
    description: "Accessible label of the custom section name field",
  },
});

const createDialogMessages = {
  title: customSectionMessages.createTitle,
  subtitle: customSectionMessages.dialogSubtitle,
  placeholder: customSectionMessages.dialogPlaceholder,
  ariaLabel: customSectionMessages.dialogAriaLabel,
};
/**
 * The title has to come after the spread, since a later property wins; the other way round the
 * create title would remain.
 */
const renameDialogMessages = { ...createDialogMessages, title: customSectionMessages.renameTitle };

// ---- stored sections -------------------------------------------------------------------------

function asSections(value: unknown): CustomSection[] {
  // Stored state arrives as `unknown`, so anything but an array counts as no sections. Entries are
  // then kept if they have a string `id` and an array of `threadIds`; `name` and `sortKey` are not
  // checked. The truthiness test comes first because `typeof null` is also "object".
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is CustomSection => !!entry && typeof entry === "object" && typeof entry.id === "string" && Array.isArray(entry.threadIds),
  );
}

/** The sections as this window holds them. */
export function cachedCustomSections(scope: ScopeAccessor): CustomSection[] {
  // The data is undefined until the query has a result and may also be null; both cases end as an
  // empty list. The key includes the parameters, so it must stay the same as the one under which
  // the state is cached.
  const data = scope.queryClient.getQueryData<{ value: unknown } | null>(hostQueryKey("get-global-state", { key: CUSTOM_SECTIONS_KEY }));
  return asSections(data?.value);
}

/** Sends one change of the sections to the host; this window shows it at once. Nothing is sent when it changes nothing here. */
export async function updateCustomSections(scope: ScopeAccessor, change: CustomSectionChange): Promise<void> {
  // Held in a variable because the next line compares by identity, and `cachedCustomSections`
  // builds a new array on each call.
  const sections = cachedCustomSections(scope);
  // Getting the very same array back from `applyCustomSectionChange` is the signal for "no
  // change". Renaming s1 to "   " gives that result, so no request goes out. If that function
  // returned a copy for a change without effect, such requests would be sent. A create is exempt
  // and goes out whatever the comparison says.
  if (applyCustomSectionChange(sections, change) === sections && change.kind !== "create") return;
  // The host is sent the change, not the resulting list. The callback works out the new list from
  // the stored value it is given, which is raw and therefore filtered again. A failure rejects
  // this promise, so callers that don't wait need their own catch.
  await changeGlobalStateOnHost<CustomSection[]>(scope, CUSTOM_SECTIONS_KEY, { method: "update-sidebar-custom-sections", params: { change } }, (stored) => [
    ...applyCustomSectionChange(asSections(stored), change),
  ]);
}

function newSectionId(): string {
  // Browsers offer `randomUUID` only in secure contexts, hence the check before the call. The
  // fallback joins the time and a random fraction, both in base 36, and `slice(2)` drops the
  // leading "0.": a fraction of 0.5 is written "0.i" and contributes "i".
  return typeof crypto !== "undefined" && typeof crypto.randomUUID === "function"
    ? crypto.randomUUID()
    : `section-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Adds a section at the end; with a thread, the thread moves into it. Resolves to the new id. */
export async function createCustomSection(
  scope: ScopeAccessor,
  { name, threadId = null, id = newSectionId() }: { name: string; threadId?: string | null; id?: string },
): Promise<string> {
  // Waiting here means the id is handed out only once the change has gone through; if it fails,
  // the caller gets the rejection and no id.
  await updateCustomSections(scope, { kind: "create", sectionId: id, name, threadId });
  return id;
}

/** Renames a section; a blank name or an unknown section changes nothing. */
export function renameCustomSection(scope: ScopeAccessor, sectionId: string, name: string): Promise<void> {
  // The name is passed on as typed. Trimming and the check for a blank name belong to
  // `applyCustomSectionChange`, so callers needn't do either.
  return updateCustomSections(scope, { kind: "rename", sectionId, name });
}

/** Deletes a section; its threads show in their own places again. */
export function deleteCustomSection(scope: ScopeAccessor, sectionId: string): Promise<void> {
  return updateCustomSections(scope, { kind: "delete", sectionId });
}

/** Adds the thread to a section (last, out of the others) or takes it out of that section. */
export function setThreadCustomSectionMembership(
  scope: ScopeAccessor,
  { sectionId, threadId, included }: { sectionId: string; threadId: string; included: boolean },
): Promise<void> {
  // A move between sections is one change, not a removal followed by an addition. With "t" in s1,
  // including it in s2 also empties s1 of it, so callers shouldn't send a second change for the
  // old section.
  return updateCustomSections(scope, { kind: "membership", sectionId, threadId, included });
}

// ---- dialogs ---------------------------------------------------------------------------------

/** Names a new section; with a thread, the thread moves into the new section. */
function CreateCustomSectionDialog({
  threadId = null,
  unpinThread = false,
  onClose,
}: {
  threadId?: string | null;
  /**
   * Has an effect only together with `threadId`; without a thread there is nothing to unpin.
   */
  unpinThread?: boolean;
  onClose: () => void;
}) {
  const scope = useScope(AppScope);
  const intl = useIntl();
  return (
    <RenameDialog
      initialValue={intl.formatMessage(customSectionMessages.newSection)}
      messages={createDialogMessages}
      onClose={onClose}
      onSave={(text) => {
        // The save handler doesn't wait for the host. The catch keeps a refused change from
        // surfacing as an unhandled rejection, so nothing is reported to the user from here.
        void createCustomSection(scope, { name: text, threadId }).catch(() => undefined);
        // Being pinned is separate from section membership, so it takes a second request with its
        // own catch.
        if (threadId && unpinThread) void setThreadPinned(threadId, false).catch(() => undefined);
      }}
    />
  );
}

/**
 * `initialValue` only fills the field; the section to rename is found by `sectionId`, so two
 * sections with the same name can't be confused.
 */
function RenameCustomSectionDialog({ sectionId, initialValue, onClose }: { sectionId: string; initialValue: string; onClose: () => void }) {
  const scope = useScope(AppScope);
  return (
    <RenameDialog
      initialValue={initialValue}
      messages={renameDialogMessages}
      onClose={onClose}
      onSave={(text) => {
        void renameCustomSection(scope, sectionId, text).catch(() => undefined);
      }}
    />
  );
}

/** Opens the naming dialog of a new section; with a thread, the thread moves into it (and out of the pinned list when `unpinThread`). */
export function openCreateCustomSectionDialog(scope: ScopeAccessor, threadId: string | null = null, unpinThread = false): void {
  // The modal is closed by naming its component, so `openModal` and `closeModal` must be given the
  // same one.
  openModal(scope, CreateCustomSectionDialog, { threadId, unpinThread, onClose: () => closeModal(scope, CreateCustomSectionDialog) });
}

function openRenameCustomSectionDialog(scope: ScopeAccessor, sectionId: string, initialValue: string): void {
  // The initial name is fixed when the dialog opens; a rename arriving meanwhile doesn't change
  // this argument.
  openModal(scope, RenameCustomSectionDialog, { sectionId, initialValue, onClose: () => closeModal(scope, RenameCustomSectionDialog) });
}

// ---- menus -----------------------------------------------------------------------------------

export type CustomSectionMenuEntry =
  { id: string; kind: "item"; message: MessageDescriptor; LeftIcon: IconComponent; onSelect: () => void } | { id: string; kind: "separator" };

/** The entries of a section's actions menu: new section, then rename and delete of this one. */
export function customSectionMenuEntries({
  sectionId,
  onCreate,
  onEdit,
  onDelete,
}: {
  sectionId: string;
  /**
   * Takes no section id, unlike the two callbacks below it, because a new section doesn't depend
   * on the one whose menu is open.
   */
  onCreate: () => void;
  onEdit: (sectionId: string) => void;
  onDelete: (sectionId: string) => void;
}): CustomSectionMenuEntry[] {
  // The separator has an id too, since the menu uses `entry.id` as the React key for items and
  // separators alike.
  return [
    { id: "new-custom-section", kind: "item", message: customSectionMessages.newSection, LeftIcon: AddProjectIcon, onSelect: onCreate },
    { id: "new-custom-section-separator", kind: "separator" },
    { id: "edit-custom-section", kind: "item", message: customSectionMessages.editSection, LeftIcon: PencilIcon, onSelect: () => onEdit(sectionId) },
    { id: "delete-custom-section", kind: "item", message: customSectionMessages.deleteSection, LeftIcon: TrashIcon, onSelect: () => onDelete(sectionId) },
  ];
}

/** The three-dots menu of a custom section: its entries, then archiving all its chats. */
function CustomSectionActionsMenu({
  sectionName,
  entries,
  archiveDisabled,
  onArchiveAll,
}: {
  sectionName: string;
  /**
   * Archiving isn't among these entries; the menu appends it as the last item, because it depends
   * on the section's chats.
   */
  entries: readonly CustomSectionMenuEntry[];
  archiveDisabled: boolean;
  onArchiveAll: () => void;
}) {
  const intl = useIntl();
  return (
    <Dropdown
      align="end"
      contentWidth="xs"
      animateExit={false}
      triggerButton={
        <button type="button" className="sidebar-section-action" aria-label={intl.formatMessage(customSectionMessages.actionsLabel, { section: sectionName })}>
          <ThreeDotsIcon className="icon-xs" aria-hidden="true" />
        </button>
      }
    >
      {entries.map((entry) =>
        entry.kind === "separator" ? (
          <Dropdown.Separator key={entry.id} />
        ) : (
          <Dropdown.Item key={entry.id} LeftIcon={entry.LeftIcon} onSelect={entry.onSelect}>
            {intl.formatMessage(entry.message)}
          </Dropdown.Item>
        ),
      )}
      <Dropdown.Item LeftIcon={ArchiveIcon} disabled={archiveDisabled} onSelect={onArchiveAll}>
        {intl.formatMessage(projectFolderMessages.archiveAllSectionChats)}
      </Dropdown.Item>
    </Dropdown>
  );
}

/** The header actions of one custom section, with the archive-all dialog of its chats. */
export function CustomSectionHeaderActions({
  section,
  sectionName,
  currentThreadKey,
  onArchivedCurrentThread,
}: {
  /**
   * Carries thread keys, not the `threadIds` of a stored `CustomSection`, so the two shapes can't
   * be swapped.
   */
  section: { id: string; threadKeys: readonly string[] };
  sectionName: string;
  currentThreadKey: string | null;
  onArchivedCurrentThread: () => void;
}) {
  const scope = useScope(AppScope);
  // The archive dialog is mounted only while this is true, so each opening starts with fresh
  // dialog state.
  const [archiveOpen, setArchiveOpen] = useState(false);
  const entries = customSectionMenuEntries({
    sectionId: section.id,
    // Passing the scope alone leaves the other parameters at their defaults, so the section starts
    // empty and no chat is unpinned.
    onCreate: () => openCreateCustomSectionDialog(scope),
    onEdit: (sectionId) => openRenameCustomSectionDialog(scope, sectionId, sectionName),
    // Deletes at once, with no confirmation step. A refusal is swallowed here.
    onDelete: (sectionId) => void deleteCustomSection(scope, sectionId).catch(() => undefined),
  });
  // The dialog sits beside the dropdown instead of inside it, so it doesn't depend on the menu's
  // content staying mounted after the item is chosen.
  return (
    <>
      <CustomSectionActionsMenu
        sectionName={sectionName}
        entries={entries}
        archiveDisabled={section.threadKeys.length === 0}
        onArchiveAll={() => setArchiveOpen(true)}
      />
      {archiveOpen ? (
        <ArchiveProjectChatsDialog
          projectLabel={sectionName}
          threadKeys={section.threadKeys}
          currentThreadKey={currentThreadKey}
          onArchivedCurrentThread={onArchivedCurrentThread}
          onOpenChange={setArchiveOpen}
        />
      ) : null}
    </>
  );
}

/**
 * Just the fields the submenu reads, so callers can pass sections without a `sortKey`.
 */
export type MoveToSection = Pick<CustomSection, "id" | "threadIds" | "name">;

/**
 * The context-menu entry that moves a thread: pin or unpin, each custom section (add, or
 * remove when it holds the thread), and a new section.
 */
export function moveToSubmenuItems({
  threadId,
  isPinned,
  sections,
  onPinnedChange,
  onSectionMembershipChange,
  onCreateSection,
  untitledName = "Untitled section",
}: {
  threadId: string;
  isPinned: boolean;
  sections: readonly MoveToSection[];
  onPinnedChange: (pinned: boolean) => void;
  onSectionMembershipChange: (sectionId: string, included: boolean) => void;
  onCreateSection: () => void;
  /**
   * The default is fixed English text, as this function has no `intl`; a caller that has one can
   * pass the translated name.
   */
  untitledName?: string;
}): ContextMenuEntry[] {
  // Exactly one of the two pin entries is present, and its callback receives the state wanted
  // after the click, not the current one.
  const submenu: ContextMenuEntry[] = [
    isPinned
      ? { id: "remove-from-pinned", message: rowMessages.unpin, onSelect: () => onPinnedChange(false) }
      : { id: "add-to-pinned", message: rowMessages.pin, onSelect: () => onPinnedChange(true) },
  ];
  for (const section of sections) {
    // Decided for each section on its own. For thread "t", a section with ["t"] offers removal and
    // one with [] offers addition.
    const held = section.threadIds.includes(threadId);
    // A blank name is replaced by `untitledName`: the stored name "  " shows as "Untitled
    // section".
    const values = { section: customSectionDisplayName(section, untitledName) };
    // The section id is part of the entry id, which keeps entries apart even when two sections
    // share a name.
    submenu.push(
      held
        ? {
            id: `remove-from-custom-section:${section.id}`,
            message: customSectionMessages.removeFromSection,
            messageValues: values,
            onSelect: () => onSectionMembershipChange(section.id, false),
          }
        : {
            id: `add-to-custom-section:${section.id}`,
            message: customSectionMessages.addToSection,
            messageValues: values,
            onSelect: () => onSectionMembershipChange(section.id, true),
          },
    );
  }
  // Without sections the submenu is just the pin entry and "New section", with no divider. Two
  // sections give five entries: pin, two sections, separator, new.
  if (sections.length > 0) submenu.push({ type: "separator", id: "custom-section-separator" });
  submenu.push({ id: "new-custom-section", message: customSectionMessages.newSection, onSelect: onCreateSection });
  // A list of one, so it can be spread into a larger context menu.
  return [{ id: "add-to-section", message: customSectionMessages.moveTo, submenu }];
}
