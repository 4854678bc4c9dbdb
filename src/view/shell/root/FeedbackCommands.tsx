// The "feedback" command: the feedback form about the current chat, its submission and the
// confirmation with the upload's id. Mounted once by the routes root.
import { useRef, useState, type ReactNode } from "react";
import {
  Button,
  copyToClipboard,
  CopyButton,
  defineMessages,
  Dialog,
  DialogBody,
  DialogFooter,
  DialogHeader,
  DialogSection,
  DialogTitle,
  FeedbackFormDialog,
  FormattedMessage,
  FormRow,
  Checkbox,
  closeModal,
  openModal,
  toasterSignal,
  useIntl,
  type Toaster,
} from "../../../ui";
import { AppScope, createViewLogger, dispatchMessage, fetchFromHost, useScope, type ScopeAccessor } from "../../core";
import { appServerManagerForHost, DEFAULT_HOST_ID, maybeAppServerManagerForConversation, submitFeedback } from "../../agent";
import { useCommandHandler } from "../sidebar";
import { useLocation } from "./router";
import { submitFeedbackForm, type FeedbackSubmission } from "./feedbackSubmission";

const logger = createViewLogger("feedback");

/**
 * Both addresses are handed to the host to open, through ExternalLink, rather than loaded in this
 * view.
 */
const NEW_ISSUE_URL = "https://velto.dev/issues/new";
const ISSUES_URL = "https://velto.dev/issues";

/**
 * The placeholders openIssueLink and existingIssueLink in the two uploaded messages must keep the
 * names that uploadConfirmationMessage passes as values. The link texts are separate messages,
 * because each is rendered inside its own link element.
 */
const messages = defineMessages({
  title: { id: "feedback.dialog.title", defaultMessage: "Send feedback about this chat", description: "Title of the feedback dialog" },
  bug: { id: "feedback.dialog.category.bug", defaultMessage: "Bug", description: "Feedback category" },
  badResult: { id: "feedback.dialog.category.badResult", defaultMessage: "Bad result", description: "Feedback category" },
  goodResult: { id: "feedback.dialog.category.goodResult", defaultMessage: "Good result", description: "Feedback category" },
  safetyCheck: { id: "feedback.dialog.category.safetyCheck", defaultMessage: "Safety check", description: "Feedback category" },
  other: { id: "feedback.dialog.category.other", defaultMessage: "Other", description: "Feedback category" },
  includeLogs: {
    id: "feedback.dialog.includeLogsLabel",
    defaultMessage: "Include current Velto session logs",
    description: "Check box that attaches today's desktop logs to the feedback",
  },
  submitError: {
    id: "feedback.dialog.submitError",
    defaultMessage: "We couldn't submit your feedback. Please try again in a moment.",
    description: "Toast after a failed feedback submission",
  },
  uploadedTitle: { id: "feedback.dialog.uploadedTitle", defaultMessage: "Feedback uploaded", description: "Title of the confirmation after feedback" },
  uploadedMessage: {
    id: "feedback.dialog.uploadedMessage.withThread",
    defaultMessage: "Feedback uploaded. If the problem persists, please {openIssueLink} or mention this id in an {existingIssueLink}:",
    description: "Confirmation after feedback, followed by the upload's id",
  },
  traceUploadedTitle: { id: "traceRecording.uploadSuccess.title", defaultMessage: "Performance trace uploaded", description: "Title after a trace upload" },
  traceUploadedMessage: {
    id: "traceRecording.uploadSuccess.message",
    defaultMessage: "Performance trace uploaded. If the problem persists, please {openIssueLink} or mention this id in an {existingIssueLink}:",
    description: "Confirmation after a trace upload, followed by the upload's id",
  },
  openIssue: { id: "feedback.dialog.openIssueLink", defaultMessage: "open an issue", description: "Link to file a new issue" },
  existingIssue: { id: "feedback.dialog.existingIssueLink", defaultMessage: "existing issue", description: "Link to the list of issues" },
  idLabel: { id: "feedback.dialog.uploadIdLabel", defaultMessage: "Upload ID", description: "Label of the uploaded feedback's id" },
  done: { id: "feedback.dialog.done", defaultMessage: "Done", description: "Closes the confirmation" },
});

/**
 * The id is what gets submitted as the classification, while the label is just display text.
 * Renaming an id therefore changes the data sent, and the ids are spelled differently from the
 * message keys: "bad_result" goes with badResult.
 */
const FEEDBACK_CATEGORIES = [
  { id: "bug", label: messages.bug },
  { id: "bad_result", label: messages.badResult },
  { id: "good_result", label: messages.goodResult },
  { id: "safety_check", label: messages.safetyCheck },
  { id: "other", label: messages.other },
] as const;

/**
 * The kind selects the wording of the confirmation; its links, id row and button are the same for
 * both kinds.
 */
export type UploadKind = "feedback" | "performance-trace";

/** The confirmation's title for an upload kind. */
export function uploadConfirmationTitle(kind: UploadKind) {
  // Whatever is not "feedback" gets the trace wording, so a further kind would need its own branch
  // here and in uploadConfirmationMessage.
  return kind === "feedback" ? messages.uploadedTitle : messages.traceUploadedTitle;
}

/** The confirmation's message for an upload kind; the upload's id follows it. */
export function uploadConfirmationMessage(kind: UploadKind, openIssueLink: ReactNode, existingIssueLink: ReactNode): ReactNode {
  // The links go in as elements, not strings, so a translation can place them anywhere in its
  // sentence and they stay clickable.
  const descriptor = kind === "feedback" ? messages.uploadedMessage : messages.traceUploadedMessage;
  return <FormattedMessage {...descriptor} values={{ openIssueLink, existingIssueLink }} />;
}

/** One bordered row showing an id with a button that copies it. */
export function CopyableIdRow({ label, value }: { label: ReactNode; value: string }) {
  // The button copies the value prop itself, not the rendered text, and the title attribute
  // repeats the full value as a tooltip.
  return (
    <div className="copyable-id-row">
      <div className="copyable-id-row-text">
        <div className="copyable-id-row-label">{label}</div>
        <code className="copyable-id-row-value" title={value}>
          {value}
        </code>
      </div>
      <CopyButton onCopy={(event) => copyToClipboard(value, event)} />
    </div>
  );
}

function ExternalLink({ url, children }: { url: string; children: ReactNode }) {
  return (
    <a
      href={url}
      onClick={(event) => {
        // Without this the view itself would navigate to the address and the running interface
        // would be replaced. The href stays on the element so that it still behaves as a link for
        // focus and hover.
        event.preventDefault();
        dispatchMessage("open-in-browser", { url });
      }}
    >
      {children}
    </a>
  );
}

/**
 * The dialog is rendered permanently open and holds no open state of its own: it disappears when
 * onClose makes the owner take it away. Dismissing the dialog and pressing Done both end in that
 * callback, and a change to open is ignored.
 */
export function UploadConfirmationDialog({ kind, correlationId, onClose }: { kind: UploadKind; correlationId: string; onClose: () => void }) {
  const intl = useIntl();
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody>
        <DialogSection>
          <DialogHeader title={<DialogTitle>{intl.formatMessage(uploadConfirmationTitle(kind))}</DialogTitle>} />
        </DialogSection>
        <DialogSection>
          <p>
            {uploadConfirmationMessage(
              kind,
              <ExternalLink url={NEW_ISSUE_URL}>{intl.formatMessage(messages.openIssue)}</ExternalLink>,
              <ExternalLink url={ISSUES_URL}>{intl.formatMessage(messages.existingIssue)}</ExternalLink>,
            )}
          </p>
          <CopyableIdRow label={intl.formatMessage(messages.idLabel)} value={correlationId} />
        </DialogSection>
        <DialogFooter>
          <Button color="primary" onClick={onClose}>
            {intl.formatMessage(messages.done)}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}

/**
 * The boolean that onSubmit resolves to is passed on untouched to FeedbackFormDialog, so an
 * implementation must resolve it and not just finish.
 */
export type FeedbackDialogProps = { onClose: () => void; onSubmit: (submission: FeedbackSubmission) => Promise<boolean> };

/** The feedback form about the current chat: a category, the required text and the logs check box. */
export function FeedbackDialog({ onClose, onSubmit }: FeedbackDialogProps) {
  const intl = useIntl();
  // Logs are included unless the user unticks the box. The state lives here because the check box
  // is extra content placed below the form's text, so its value has to be merged with the form's
  // category and details when the form is submitted.
  const [includeLogs, setIncludeLogs] = useState(true);
  return (
    <FeedbackFormDialog
      title={intl.formatMessage(messages.title)}
      options={FEEDBACK_CATEGORIES}
      freeformFeedbackRequired
      onClose={onClose}
      onSubmit={({ details, selectedOptionId }) => onSubmit({ classification: selectedOptionId, description: details, includeLogs })}
      belowFreeformContent={
        <FormRow className="feedback-include-logs-row">
          <Checkbox id="feedback-include-logs" checked={includeLogs} onCheckedChange={setIncludeLogs} />
          <label htmlFor="feedback-include-logs">{intl.formatMessage(messages.includeLogs)}</label>
        </FormRow>
      }
    />
  );
}

/**
 * Two cases end at the default host: no thread id, where the lookup is skipped, and a thread for
 * which no manager is found, where the optional call gives undefined. Otherwise the host that owns
 * the conversation is used.
 */
function hostIdFor(scope: ScopeAccessor, threadId: string | null): string {
  return (threadId === null ? null : maybeAppServerManagerForConversation(scope, threadId)?.getHostId()) ?? DEFAULT_HOST_ID;
}

/** Registers the "feedback" command; the composer's "/feedback" runs it too. */
export function FeedbackCommands() {
  const scope = useScope(AppScope);
  const location = useLocation();
  // The form can stay open while the user moves to another chat. The ref is refreshed on every
  // render and read when the form is submitted, so the submission carries the path of that moment,
  // not the one from when the command ran.
  const pathname = useRef(location.pathname);
  pathname.current = location.pathname;
  const intl = useIntl();
  useCommandHandler("feedback", () => {
    // Modals are identified by their component, so this must name the same component that
    // openModal receives below.
    const close = () => closeModal(scope, FeedbackDialog);
    openModal(scope, FeedbackDialog, {
      onClose: close,
      // submitFeedbackForm receives its effects as functions, which leaves the order of the steps
      // and the handling of failures to it. Nothing is fetched, archived or uploaded until it
      // calls the matching function.
      onSubmit: (submission) =>
        submitFeedbackForm(submission, {
          pathname: pathname.current,
          // Inside the arrow the name refers to the module's function above, with the scope filled
          // in, so the property does not call itself.
          hostIdFor: (threadId) => hostIdFor(scope, threadId),
          extensionInfo: () => fetchFromHost("extension-info"),
          createLogArchive: () => fetchFromHost("feedback-desktop-log-archive"),
          // Takes the id of the archive to delete, so the caller has to keep hold of that id after
          // creating one.
          deleteLogArchive: (archiveId) => fetchFromHost("delete-feedback-desktop-log-archive", { params: { archiveId } }),
          // The manager is looked up when the upload starts, from the host id the submission
          // passes in.
          submit: (hostId, upload) => submitFeedback(appServerManagerForHost(scope, hostId), upload),
          // The confirmation is a modal of its own, so its close callback names
          // UploadConfirmationDialog and leaves the form's modal to the other callback.
          showUploaded: (correlationId) =>
            openModal(scope, UploadConfirmationDialog, {
              kind: "feedback",
              correlationId,
              onClose: () => closeModal(scope, UploadConfirmationDialog),
            }),
          // The toaster is read from the scope when the failure happens rather than when the form
          // opens.
          showFailure: () => (scope.get(toasterSignal) as Toaster).danger(intl.formatMessage(messages.submitError)),
          // The error object goes under the sensitive field, apart from the message text, because
          // errors can carry paths or response content. Keep it out of the message when changing
          // these two callbacks.
          logError: (message, error) => logger.error(message, { sensitive: { error } }),
          logWarning: (message, error) => logger.warning(message, { sensitive: { error } }),
        }),
    });
  });
  return null;
}
