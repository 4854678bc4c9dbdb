// The plugin sharing dialog: people search and the selection to invite with a role, the share
// access choice, the people who hold access with their roles, and the submit button that invites
// the selection or, with nobody selected, copies the share link (creating the share first). A
// failed save shows its error inside the dialog, keeps the selection and the dialog open.
import { type FormEvent, useEffect, useRef, useState } from "react";
import { errorText } from "../../base/common";
import { Button, Dialog, DialogBody, DialogFooter, DialogTitle, Spinner, useIntl } from "../../ui";
import { type ShareAccess, type SharePrincipal, principalInitials, type WorkspaceUser, workspaceUserDisplayName } from "./pluginShareModel";
import { useWorkspaceUsers } from "./pluginShareRequests";
import { ShareProgressTicker } from "./ShareProgressTicker";
import { shareMessages as m } from "./shareMessages";

/**
 * Keeps two snapshots of the share, saved and draft: edits to roles, removals and access touch
 * only the draft, and the footer offers Save and Cancel while the two differ. Saving access
 * changes and inviting people both go through save, which hands the caller a full list of
 * principals and adopts the list that comes back. With no draft changes and nobody selected, the
 * form's submit copies the link instead, and a small state machine with two timers drives the
 * label of that button. Saving, copying and stopping share one busy flag, which submit and
 * stopSharing check before they start.
 */
export type CopyLinkState = "idle" | "creating" | "progress" | "copied";

/** After this long a copy that is still creating the share shows its progress messages. */
const PROGRESS_DELAY_MS = 400;
/** How long the button shows "Copied". */
const COPIED_MS = 2000;

export type PluginShareDialogProps = {
  initialSharePrincipals: SharePrincipal[];
  /**
   * Read only to seed the state on the first render, so a later change of this prop does not move
   * the access select.
   */
  initialAccess: ShareAccess;
  pluginDisplayName: string;
  /**
   * Asked at the start of each copy. True lets the button go through its creating and progress
   * states; false leaves the label as it is until the copy succeeds.
   */
  shouldShowCopyLinkCreationProgress(): boolean;
  /**
   * True means the link was copied. False and a rejection are handled alike, as a failed copy.
   */
  onCopyLink(): Promise<boolean>;
  /** Resolves to the principals to show; rejects when the save failed. */
  onSaveShareTargets(targets: { principals: SharePrincipal[]; access: ShareAccess }): Promise<SharePrincipal[]>;
  /**
   * Without this callback the stop button is not rendered. The dialog calls onClose itself once
   * the promise resolves.
   */
  onStopSharing?: () => Promise<void>;
  onClose(): void;
  /**
   * When off, the editor options are disabled but still listed, so a person who already holds that
   * role is still shown as an editor.
   */
  editorRoleEnabled?: boolean;
};

/**
 * One person in the access list. The row holds no state: it shows the role it is given and reports
 * choices through its callbacks, which edit the dialog's draft. An owner gets a plain label in
 * place of the select, so this row offers no way to change or remove an owner.
 */
function PrincipalRow({
  principal,
  editorRoleEnabled,
  onRole,
  onRemove,
}: {
  principal: SharePrincipal;
  editorRoleEnabled: boolean;
  onRole: (role: "reader" | "editor") => void;
  onRemove: () => void;
}) {
  const intl = useIntl();
  return (
    <li className="plugin-share-principal" aria-label={principal.name}>
      <span className="plugin-share-avatar" aria-hidden="true">
        {principalInitials(principal.name)}
      </span>
      <span className="plugin-share-principal-text">
        <span className="plugin-share-principal-name">{principal.name}</span>
        {principal.email ? <span className="plugin-share-principal-email">{principal.email}</span> : null}
      </span>
      {principal.role === "owner" ? (
        <span className="plugin-share-owner">{intl.formatMessage(m.owner)}</span>
      ) : (
        <select
          aria-label={intl.formatMessage(m.roleOf, { name: principal.name })}
          value={principal.role}
          onChange={(event) => {
            // The select mixes roles with one action. "remove" is not a role and must not reach
            // onRole; since the select is controlled by principal.role, it does not stay on that
            // entry either.
            const value = event.target.value;
            if (value === "remove") onRemove();
            else if (value === "reader" || value === "editor") onRole(value);
          }}
        >
          <option value="reader">{intl.formatMessage(m.viewer)}</option>
          <option value="editor" disabled={!editorRoleEnabled} title={editorRoleEnabled ? undefined : intl.formatMessage(m.editorComingSoon)}>
            {intl.formatMessage(m.editor)}
          </option>
          <option disabled>──────────</option>
          <option value="remove">{intl.formatMessage(m.remove)}</option>
        </select>
      )}
    </li>
  );
}

/**
 * Maps the copy state to the button's label. A copy that creates the share and ends within 400 ms
 * goes from the spinner straight to "Copied" and never mounts the ticker.
 */
function CopyLinkButtonContent({ state }: { state: CopyLinkState }) {
  const intl = useIntl();
  if (state === "copied") return <>✓ {intl.formatMessage(m.copied)}</>;
  if (state === "progress")
    return (
      <>
        <Spinner /> <ShareProgressTicker />
      </>
    );
  // Idle and creating share the same text; creating only puts a spinner in front of it.
  return (
    <>
      {state === "creating" ? <Spinner /> : null}
      {intl.formatMessage(m.copyLink)}
    </>
  );
}

/**
 * Compares by position, id and role only, so a different name or e-mail address does not count as
 * a change, while the same people in another order do. Turning a reader into an editor gives
 * false, and turning them back gives true again.
 */
function samePrincipals(a: readonly SharePrincipal[], b: readonly SharePrincipal[]): boolean {
  return a.length === b.length && a.every((principal, index) => principal.id === b[index]?.id && principal.role === b[index]?.role);
}

export function PluginShareDialog({
  initialSharePrincipals,
  initialAccess,
  pluginDisplayName,
  shouldShowCopyLinkCreationProgress,
  onCopyLink,
  onSaveShareTargets,
  onStopSharing,
  onClose,
  editorRoleEnabled = false,
}: PluginShareDialogProps) {
  const intl = useIntl();
  const [searchText, setSearchText] = useState("");
  const [selected, setSelected] = useState<WorkspaceUser[]>([]);
  const [inviteRole, setInviteRole] = useState<"reader" | "editor">("reader");
  // What the service holds, and the changed roles or access the user has not saved yet.
  const [saved, setSaved] = useState<{ principals: SharePrincipal[]; access: ShareAccess }>({ principals: initialSharePrincipals, access: initialAccess });
  // Starts as the same object as saved. Row and access edits replace it with new objects and leave
  // saved untouched, which is what lets Cancel restore it with a single assignment.
  const [draft, setDraft] = useState(saved);
  // Shared by save, copyLink and stopSharing, so one running action blocks submit and stopSharing
  // and disables the save, invite and stop buttons.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [copyState, setCopyState] = useState<CopyLinkState>("idle");
  // Held in a ref so that a handler from a later render can clear a timer started by an earlier
  // one, and so that storing a timer causes no render.
  const timers = useRef<{ progress: ReturnType<typeof setTimeout> | null; idle: ReturnType<typeof setTimeout> | null }>({ progress: null, idle: null });
  const users = useWorkspaceUsers(searchText);

  // The empty dependency list makes this cleanup run on unmount, where it cancels whichever timers
  // are pending so that they do not set state on a closed dialog.
  useEffect(
    () => () => {
      if (timers.current.progress) clearTimeout(timers.current.progress);
      if (timers.current.idle) clearTimeout(timers.current.idle);
    },
    [],
  );

  // Derived on each render rather than stored, so undoing an edit by hand hides Save and Cancel
  // again with no extra bookkeeping.
  const changed = draft.access !== saved.access || !samePrincipals(draft.principals, saved.principals);
  const holderIds = new Set(draft.principals.map((principal) => principal.id));
  const selectedIds = new Set(selected.map((user) => user.account_user_id));
  // People already in the draft or already selected are left out of the results. If a search
  // returns Ada and Grace and Grace has access, only Ada is offered. Data that has not arrived
  // counts as an empty list; the "no users" note waits for isSuccess, so it does not flash while
  // loading.
  const found = (users.data ?? []).filter((user) => !holderIds.has(user.account_user_id) && !selectedIds.has(user.account_user_id));

  // Sends a complete target list and reports the outcome as a boolean. A rejection becomes the
  // error text and false, so callers can follow up with then and need no catch of their own.
  const save = async (targets: { principals: SharePrincipal[]; access: ShareAccess }): Promise<boolean> => {
    setBusy(true);
    setError(null);
    try {
      const principals = await onSaveShareTargets(targets);
      // The callback answers with principals only, so the access comes from the request. The
      // principals come from the answer, which may differ from what was sent.
      const next = { principals, access: targets.access };
      // Both snapshots get the same object, so changed turns false and the footer leaves its Save
      // and Cancel pair.
      setSaved(next);
      setDraft(next);
      return true;
    } catch (failure) {
      // The dialog stays open with the principals it opened with and the user's selection.
      setError(errorText(failure));
      const opened = { principals: initialSharePrincipals, access: saved.access };
      setSaved(opened);
      setDraft(opened);
      return false;
    } finally {
      setBusy(false);
    }
  };

  const copyLink = async () => {
    // Read once before the await, so the start and the end of this copy act on the same answer
    // even if the copy itself changes it.
    const progress = shouldShowCopyLinkCreationProgress();
    const wasCopied = copyState === "copied";
    // A second copy while "Copied" is showing stops the old countdown; otherwise the label could
    // fall back to idle in the middle of the new copy.
    if (wasCopied && timers.current.idle) clearTimeout(timers.current.idle);
    if (progress) {
      setCopyState("creating");
      // Runs only if the copy is still going after the delay: one that takes 300 ms shows just the
      // spinner, one that takes 2 seconds switches to the ticker at 400 ms.
      timers.current.progress = setTimeout(() => setCopyState("progress"), PROGRESS_DELAY_MS);
    }
    setBusy(true);
    setError(null);
    const ok = await onCopyLink().catch(() => false);
    setBusy(false);
    // Must come before the final state is set. A timer left running after a quick copy would
    // replace "Copied" with the progress messages.
    if (timers.current.progress) clearTimeout(timers.current.progress);
    timers.current.progress = null;
    // Replaces a pending countdown rather than adding a second one, so the label stays for the
    // full time after the latest copy. If that copy ends 1500 ms after the first, "Copied" stays
    // until 3500 ms.
    const armIdle = () => {
      if (timers.current.idle) clearTimeout(timers.current.idle);
      timers.current.idle = setTimeout(() => setCopyState("idle"), COPIED_MS);
    };
    // Success shows "Copied" and starts its countdown. A failure that had shown creating or
    // progress returns to idle. A failure while an earlier "Copied" was still up restarts the
    // countdown stopped above, without which that label would stay for good.
    if (ok) {
      setCopyState("copied");
      armIdle();
    } else if (progress) setCopyState("idle");
    else if (wasCopied) armIdle();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The copy button is not disabled while busy, so this check is what drops a second click or an
    // Enter key during a running action.
    if (busy) return;
    if (selected.length > 0) {
      // Everyone selected gets the one role chosen in the invite row, and a missing e-mail address
      // becomes null, as SharePrincipal requires.
      const invited = selected.map(
        (user): SharePrincipal => ({
          email: user.email ?? null,
          id: user.account_user_id,
          name: workspaceUserDisplayName(user),
          role: inviteRole,
          type: "user",
        }),
      );
      // The target list is the whole list of holders, not only the additions: with an owner and
      // Grace saved, inviting Ada sends three principals. Sending the invited people alone would
      // leave the present holders out of the targets.
      void save({ principals: [...saved.principals, ...invited], access: saved.access }).then((ok) => {
        // Selection, search text and role are reset only after a successful save, so a failed
        // invite can be sent again as it stands.
        if (!ok) return;
        setSelected([]);
        setSearchText("");
        setInviteRole("reader");
      });
      return;
    }
    void copyLink();
  };

  const stopSharing = async () => {
    if (!onStopSharing || busy) return;
    setBusy(true);
    setError(null);
    try {
      await onStopSharing();
      // Reached only when stopping succeeded; a rejection skips it and shows the error in the open
      // dialog.
      onClose();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  // Taken from the draft, so removing the last invited person shows the "nobody invited" note at
  // once, before the change is saved.
  const others = draft.principals.filter((principal) => principal.role !== "owner");
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())} contentClassName="plugin-share-dialog">
      <form onSubmit={submit} aria-busy={busy}>
        <DialogTitle>{intl.formatMessage(m.title, { name: pluginDisplayName })}</DialogTitle>
        <DialogBody>
          <label className="plugin-share-search">
            <span className="plugins-visually-hidden">{intl.formatMessage(m.search)}</span>
            <input
              type="search"
              value={searchText}
              placeholder={intl.formatMessage(m.searchPlaceholder)}
              aria-label={intl.formatMessage(m.search)}
              onChange={(event) => setSearchText(event.target.value)}
            />
          </label>
          {selected.length > 0 ? (
            <ul className="plugin-share-selected" aria-label={intl.formatMessage(m.invite)}>
              {selected.map((user) => (
                <li key={user.account_user_id}>
                  {workspaceUserDisplayName(user)}
                  <button
                    type="button"
                    aria-label={intl.formatMessage(m.removeSelectedUser, { name: workspaceUserDisplayName(user) })}
                    onClick={() => setSelected((current) => current.filter((entry) => entry.account_user_id !== user.account_user_id))}
                  >
                    ×
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
          {searchText.trim() !== "" ? (
            users.isSuccess && found.length === 0 ? (
              <p className="plugin-share-muted">{intl.formatMessage(m.noWorkspaceUsers)}</p>
            ) : (
              <ul className="plugin-share-results" aria-label={intl.formatMessage(m.search)}>
                {found.map((user) => (
                  <li key={user.account_user_id}>
                    <button
                      type="button"
                      onClick={() => {
                        // Clearing the search text also hides the results list, which is rendered
                        // only for text that is not blank.
                        setSelected((current) => [...current, user]);
                        setSearchText("");
                      }}
                    >
                      <span className="plugin-share-avatar" aria-hidden="true">
                        {principalInitials(workspaceUserDisplayName(user))}
                      </span>
                      <span>{workspaceUserDisplayName(user)}</span>
                      {user.email ? <span className="plugin-share-principal-email">{user.email}</span> : null}
                    </button>
                  </li>
                ))}
              </ul>
            )
          ) : null}
          {selected.length > 0 ? (
            <div className="plugin-share-invite-row">
              <select
                aria-label={intl.formatMessage(m.inviteRole)}
                value={inviteRole}
                onChange={(event) => setInviteRole(event.target.value === "editor" ? "editor" : "reader")}
              >
                <option value="reader">{intl.formatMessage(m.viewer)}</option>
                <option value="editor" disabled={!editorRoleEnabled} title={editorRoleEnabled ? undefined : intl.formatMessage(m.editorComingSoon)}>
                  {intl.formatMessage(m.editor)}
                </option>
              </select>
              <Button color="ghost" type="button" onClick={() => setSelected([])}>
                {intl.formatMessage(m.cancelInvite)}
              </Button>
            </div>
          ) : null}
          <label className="plugin-share-access">
            <span>{intl.formatMessage(m.accessLabel)}</span>
            <select
              aria-label={intl.formatMessage(m.accessLabel)}
              value={draft.access}
              disabled={busy}
              onChange={(event) => setDraft((current) => ({ ...current, access: event.target.value === "workspace" ? "workspace" : "invited" }))}
            >
              <option value="invited">{intl.formatMessage(m.accessInvited)}</option>
              <option value="workspace">{intl.formatMessage(m.accessWorkspace)}</option>
            </select>
          </label>
          <section aria-label={intl.formatMessage(m.whoHasAccess)}>
            <h3>{intl.formatMessage(m.whoHasAccess)}</h3>
            <ul className="plugin-share-principals">
              {draft.principals.map((principal) => (
                <PrincipalRow
                  key={principal.id}
                  principal={principal}
                  editorRoleEnabled={editorRoleEnabled}
                  onRole={(role) =>
                    setDraft((current) => ({
                      ...current,
                      principals: current.principals.map((entry) => (entry.id === principal.id ? { ...entry, role } : entry)),
                    }))
                  }
                  onRemove={() => setDraft((current) => ({ ...current, principals: current.principals.filter((entry) => entry.id !== principal.id) }))}
                />
              ))}
            </ul>
            {others.length === 0 ? <p className="plugin-share-muted">{intl.formatMessage(m.noInvitedPeople)}</p> : null}
          </section>
          {error ? (
            <p role="alert" className="plugin-share-error">
              {error}
            </p>
          ) : null}
        </DialogBody>
        <DialogFooter>
          {onStopSharing ? (
            <Button color="ghost" type="button" disabled={busy} onClick={() => void stopSharing()}>
              {intl.formatMessage(m.stopSharing)}
            </Button>
          ) : null}
          {changed ? (
            <>
              <Button color="ghost" type="button" disabled={busy} onClick={() => setDraft(saved)}>
                {intl.formatMessage(m.cancelAccessChange)}
              </Button>
              <Button color="primary" type="button" disabled={busy} onClick={() => void save(draft)}>
                {busy ? intl.formatMessage(m.saving) : intl.formatMessage(m.saveAccessChange)}
              </Button>
            </>
          ) : selected.length > 0 ? (
            <Button color="primary" type="submit" disabled={busy}>
              {intl.formatMessage(m.invite)}
            </Button>
          ) : (
            <Button
              color="primary"
              type="submit"
              data-copy-state={copyState}
              className={copyState === "progress" ? "plugin-share-copy is-progress" : "plugin-share-copy"}
            >
              <CopyLinkButtonContent state={copyState} />
            </Button>
          )}
        </DialogFooter>
      </form>
    </Dialog>
  );
}
