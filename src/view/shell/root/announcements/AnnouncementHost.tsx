// The announcement host and the layout every announcement modal uses. The host shows the first
// enabled registered announcement, one at a time, in main windows on the home and thread pages
// (not over onboarding, settings or other pages a user came to do something else on).
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Button, Dialog, DialogBody, DialogFooter, DialogSection, DialogTitle, defineMessages, FormattedMessage, useIntl } from "../../../../ui";
import { logProductEvent, useScope, AppScope, useSignal } from "../../../core";
import { isCompactWindow, isHotkeyWindow } from "../../services/windowKind";
import { useLocation } from "../router";
import { announcementEntries, type AnnouncementEntry } from "./announcementEntries";

const messages = defineMessages({
  title: { id: "veltoUpgradeModal.title", defaultMessage: "Introducing {modelName}", description: "Title of a model announcement" },
  useExistingModel: {
    id: "veltoUpgradeModal.useExistingModel",
    defaultMessage: "Continue with current model",
    description: "Keeps the model in use and dismisses the announcement",
  },
  tryNewModel: { id: "veltoUpgradeModal.tryNewModel", defaultMessage: "Try {modelName} now", description: "Switches to the announced model" },
});

/** Whether announcements may show on a path. */
export function announcementsAllowedOn(pathname: string): boolean {
  // The empty path counts as home too. The prefix ends in a slash, so "/local/t-1" passes while
  // "/local" alone does not.
  return pathname === "/" || pathname === "" || pathname.startsWith("/local/");
}

export function AnnouncementHost() {
  const entries = useSignal(announcementEntries) as AnnouncementEntry[];
  const { pathname } = useLocation();
  // Ids dismissed since this host mounted. Keeping them here takes a modal down at once, even
  // while its entry still reads enabled because the registrar has not updated it yet.
  const [closed, setClosed] = useState<ReadonlySet<string>>(() => new Set());
  // Returning only after the hooks above keeps their order the same in each render, as React
  // requires when the path moves between allowed and other pages.
  if (isHotkeyWindow() || isCompactWindow() || !announcementsAllowedOn(pathname)) return null;
  // List order decides which goes first. Once that id is in the closed set, the next render finds
  // the next enabled entry, so two never show together.
  const shown = entries.find((entry) => entry.enabled && !closed.has(entry.id));
  if (!shown) return null;
  const dismiss = () => {
    // A new Set is built because React compares state by identity; adding to the old one would
    // cause no render.
    setClosed((ids) => new Set([...ids, shown.id]));
    shown.dismissAnnouncement();
  };
  // The key remounts the content when another announcement takes the place, so state such as the
  // viewed flag of the model modal starts fresh.
  return <div key={shown.id}>{shown.render(dismiss)}</div>;
}

export type AnnouncementModalLayoutProps = {
  title: ReactNode;
  media?: ReactNode;
  body: ReactNode;
  /**
   * Carries a label only: its click goes to `onDismiss`, the same path as closing the dialog.
   */
  secondaryAction?: { label: ReactNode };
  primaryAction: { label: ReactNode; onClick: () => void };
  /** The dismiss path: closing the dialog and the secondary action. */
  onDismiss: () => void;
};

/**
 * The dialog is held open for as long as it is mounted, so it goes away only when its owner stops
 * rendering it in answer to `onDismiss`. The primary button calls just its own `onClick`; a caller
 * that wants the announcement gone after it must dismiss there, as "Set up" of the mobile
 * announcement does.
 */
export function AnnouncementModalLayout({ title, media, body, secondaryAction, primaryAction, onDismiss }: AnnouncementModalLayoutProps) {
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onDismiss())} contentClassName="announcement-modal">
      <DialogBody>
        {media ? <div className="announcement-modal-media">{media}</div> : null}
        <DialogSection>
          <DialogTitle className="announcement-modal-title">{title}</DialogTitle>
          <div className="announcement-modal-body">{body}</div>
        </DialogSection>
        <DialogFooter>
          {secondaryAction ? (
            <Button color="secondary" onClick={onDismiss}>
              {secondaryAction.label}
            </Button>
          ) : null}
          <Button color="primary" onClick={primaryAction.onClick}>
            {primaryAction.label}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}

export type ModelAnnouncementModalProps = {
  announcementSource: string;
  model: string;
  modelName: string;
  body: ReactNode;
  showSecondaryAction: boolean;
  onTryModel: () => void;
  dismissAnnouncement: () => void;
};

/** The announcement of a model: viewed once per modal, dismissed or tried. */
export function ModelAnnouncementModal({
  announcementSource,
  model,
  modelName,
  body,
  showSecondaryAction,
  onTryModel,
  dismissAnnouncement,
}: ModelAnnouncementModalProps) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  // The effect runs again when the scope, source or model changes; the ref survives those renders,
  // so the view is logged once per mounted modal.
  const viewed = useRef(false);
  useEffect(() => {
    if (viewed.current) return;
    viewed.current = true;
    logProductEvent(scope, { eventName: "velto_model_announcement_viewed", metadata: { source: announcementSource, model } });
  }, [scope, announcementSource, model]);
  return (
    <AnnouncementModalLayout
      title={<FormattedMessage {...messages.title} values={{ modelName }} />}
      media={
        <div className="announcement-modal-gradient" role="img" aria-label={modelName}>
          {modelName}
        </div>
      }
      body={body}
      secondaryAction={showSecondaryAction ? { label: intl.formatMessage(messages.useExistingModel) } : undefined}
      primaryAction={{ label: intl.formatMessage(messages.tryNewModel, { modelName }), onClick: onTryModel }}
      onDismiss={() => {
        // Logged here and not in the layout's primary action, so trying the model, which goes
        // straight to `onTryModel`, records no dismissal.
        logProductEvent(scope, { eventName: "velto_model_announcement_dismissed", metadata: { source: announcementSource, model } });
        dismissAnnouncement();
      }}
    />
  );
}
