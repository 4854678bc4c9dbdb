// One domain list of the browser settings: its header with the add button, its rows (or the
// empty row), the add dialog and the remove confirmation. A domain that is empty or listed
// already closes the add dialog without a request; a failed change keeps its dialog open.
import { type FormEvent, useState } from "react";
import type { BrowserUseDomainKind } from "../../protocol/browserUseSettings";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, DialogTitle, Spinner, type Toaster, toasterSignal, TrashIcon, useIntl } from "../../ui";
import { useSignal } from "../../view/core";
import { SettingsGroup } from "../../view/shell";
import { browserSettingsMessages as messages } from "./browserSettingsMessages";
import { type DomainListResource, useOriginListMutation, useTransferListMutation } from "./browserUseQueries";
import {
  allowedDomainsMessages,
  allowedDownloadDomainsMessages,
  allowedUploadDomainsMessages,
  blockedDomainsMessages,
  blockedDownloadDomainsMessages,
  blockedUploadDomainsMessages,
} from "./domainListMessages";

/**
 * The browser the list is shown for. It affects only the subtitle, not which list is read or
 * changed.
 */
export type BrowserSurface = "inAppBrowser" | "googleChrome";

/**
 * The download texts set the common shape. The other message sets must have at least these keys to
 * fit into listTexts, and may carry extra ones.
 */
type ListTexts = typeof allowedDownloadDomainsMessages;

/**
 * Picks the texts by resource first and kind second: uploads with blocked gives
 * blockedUploadDomainsMessages. The entries are the imported objects themselves, not copies, which
 * the subtitle check further down depends on.
 */
const listTexts: Record<DomainListResource, Record<BrowserUseDomainKind, ListTexts>> = {
  origins: { allowed: allowedDomainsMessages, blocked: blockedDomainsMessages },
  downloads: { allowed: allowedDownloadDomainsMessages, blocked: blockedDownloadDomainsMessages },
  uploads: { allowed: allowedUploadDomainsMessages, blocked: blockedUploadDomainsMessages },
};

/**
 * The mutation for transfers wants the singular form, so "downloads" is sent as "download". There
 * is no entry for origins, because that list goes through the other mutation; as const keeps the
 * values as literal types.
 */
const transferKindOf = { downloads: "download", uploads: "upload" } as const;

/**
 * Shows the origins passed in by the parent and keeps no list of its own. Adding or removing goes
 * to the host through a mutation, and the rows change only once the parent passes a new array.
 */
export function BrowserDomainListSection({
  hostId,
  resource,
  kind,
  surface = "inAppBrowser",
  origins,
  isLoading,
}: {
  hostId: string;
  resource: DomainListResource;
  kind: BrowserUseDomainKind;
  surface?: BrowserSurface;
  origins: readonly string[];
  isLoading: boolean;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const texts = listTexts[resource][kind];
  // Both mutation hooks run on each render, since hooks must not be called conditionally. Only the
  // one that matches resource is ever used, and isSaving looks at that one alone.
  const originMutation = useOriginListMutation(hostId);
  const transferMutation = useTransferListMutation(hostId);
  const isSaving = resource === "origins" ? originMutation.isPending : transferMutation.isPending;
  const [adding, setAdding] = useState(false);
  const [draft, setDraft] = useState("");
  // Holds the domain awaiting confirmation and doubles as the open flag of the remove dialog: null
  // means closed.
  const [removing, setRemoving] = useState<string | null>(null);

  // Routes a change to the mutation for the resource. It uses mutateAsync so that callers can
  // await the result and catch a failure, which decides whether their dialog closes. In the second
  // branch resource is narrowed to downloads or uploads, which makes the lookup in transferKindOf
  // type check.
  const change = (change: "add" | "remove", origin: string) =>
    resource === "origins"
      ? originMutation.mutateAsync({ change, kind, origin })
      : transferMutation.mutateAsync({ change, kind, origin, transferKind: transferKindOf[resource] });

  // Clears the draft together with the flag, so the dialog opens empty next time. Cancel,
  // dismissal, a successful add and a skipped add all go through here.
  const closeAdd = () => {
    setAdding(false);
    setDraft("");
  };

  const submitAdd = async (event: FormEvent) => {
    // A form submit would otherwise reload the page. Handling submit rather than a click lets
    // Enter in the input work as well.
    event.preventDefault();
    const origin = draft.trim();
    if (origin === "" || origins.includes(origin)) {
      closeAdd();
      return;
    }
    try {
      await change("add", origin);
      toaster.success(intl.formatMessage(texts.added));
      // Reached only after the change succeeded. On failure the catch leaves the dialog and the
      // draft as they are, so the user can correct the text or retry.
      closeAdd();
    } catch {
      toaster.danger(intl.formatMessage(messages.addError));
    }
  };

  const confirmRemove = async () => {
    // Narrows the type to string for the call below and makes a confirmation without a chosen
    // domain do nothing.
    if (removing === null) return;
    try {
      await change("remove", removing);
      // Closes the dialog only after the host accepted the removal; a failure skips this line, so
      // the same domain stays selected for another try.
      setRemoving(null);
      toaster.success(intl.formatMessage(texts.removed));
    } catch {
      toaster.danger(intl.formatMessage(messages.saveError));
    }
  };

  // Compares object identity, so the Chrome subtitle applies only to blocked origins. Blocked
  // downloads with the googleChrome surface keep their own subtitle. It is read from
  // blockedDomainsMessages directly because texts has the narrower shared type.
  const subtitle = surface === "googleChrome" && texts === blockedDomainsMessages ? blockedDomainsMessages.chromeSubtitle : texts.subtitle;
  return (
    <SettingsGroup className="browser-domain-list">
      <SettingsGroup.Header
        title={intl.formatMessage(texts.title)}
        subtitle={intl.formatMessage(subtitle)}
        actions={
          <Button size="toolbar" onClick={() => setAdding(true)}>
            {intl.formatMessage(messages.add)}
          </Button>
        }
      />
      <SettingsGroup.Content>
        {isLoading ? (
          <div className="browser-domain-row browser-domain-loading">
            <Spinner />
            <span>{intl.formatMessage(messages.loading)}</span>
          </div>
        ) : origins.length === 0 ? (
          <div className="browser-domain-row browser-domain-empty">{intl.formatMessage(texts.emptyTitle)}</div>
        ) : (
          <ul className="browser-domain-rows" aria-label={intl.formatMessage(texts.title)}>
            {origins.map((origin) => (
              <li key={origin} className="browser-domain-row">
                <span className="browser-domain-origin">{origin}</span>
                <Button
                  size="icon"
                  color="ghost"
                  uniform
                  aria-label={intl.formatMessage(messages.removeAriaLabel, { origin })}
                  disabled={isSaving}
                  onClick={() => setRemoving(origin)}
                >
                  <TrashIcon className="icon-sm" aria-hidden="true" />
                </Button>
              </li>
            ))}
          </ul>
        )}
      </SettingsGroup.Content>
      <Dialog open={adding} onOpenChange={(open) => (open ? setAdding(true) : closeAdd())}>
        <form onSubmit={(event) => void submitAdd(event)}>
          <DialogHeader title={<DialogTitle>{intl.formatMessage(texts.addDialogTitle)}</DialogTitle>} subtitle={intl.formatMessage(texts.addDialogSubtitle)} />
          <DialogBody>
            <input
              className="browser-domain-input"
              aria-label={intl.formatMessage(messages.addDialogAriaLabel)}
              placeholder={intl.formatMessage(messages.addDialogPlaceholder)}
              value={draft}
              spellCheck={false}
              onChange={(event) => setDraft(event.target.value)}
            />
          </DialogBody>
          <DialogFooter>
            <Button onClick={closeAdd} disabled={isSaving}>
              {intl.formatMessage(messages.addDialogCancel)}
            </Button>
            <Button type="submit" color="primary" disabled={isSaving} aria-busy={isSaving}>
              {intl.formatMessage(messages.addDialogConfirm)}
            </Button>
          </DialogFooter>
        </form>
      </Dialog>
      <Dialog open={removing !== null} onOpenChange={(open) => (open ? undefined : setRemoving(null))}>
        <DialogHeader
          title={<DialogTitle>{intl.formatMessage(texts.removeDialogTitle, { origin: removing ?? "" })}</DialogTitle>}
          subtitle={intl.formatMessage(texts.removeDialogSubtitle)}
        />
        <DialogFooter>
          <Button onClick={() => setRemoving(null)} disabled={isSaving}>
            {intl.formatMessage(messages.removeDialogCancel)}
          </Button>
          <Button color="danger" aria-busy={isSaving} disabled={isSaving} onClick={() => void confirmRemove()}>
            {intl.formatMessage(messages.removeDialogConfirm)}
          </Button>
        </DialogFooter>
      </Dialog>
    </SettingsGroup>
  );
}
