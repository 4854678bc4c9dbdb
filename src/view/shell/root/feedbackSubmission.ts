// Sending the feedback form: which thread and host it is about, the app's version tags, an
// archive of today's desktop logs when the user kept them included, the upload through the
// host's agent client, and the archive's deletion afterwards whatever happened.
import type { FeedbackUpload } from "../../agent";
import { matchPath } from "./router";

export type FeedbackSubmission = { classification: string; description: string; includeLogs: boolean };

export type FeedbackSubmissionDeps = {
  /** The window's current path. */
  pathname: string;
  /** The execution host of a conversation (or of none). */
  hostIdFor: (threadId: string | null) => string;
  extensionInfo: () => Promise<{ version: string; buildNumber: string | null }>;
  createLogArchive: () => Promise<{ archiveId: string; archivePath: string } | null>;
  deleteLogArchive: (archiveId: string) => Promise<unknown>;
  submit: (hostId: string, upload: FeedbackUpload) => Promise<{ threadId: string }>;
  showUploaded: (correlationId: string) => void;
  showFailure: () => void;
  logError: (message: string, error: unknown) => void;
  logWarning: (message: string, error: unknown) => void;
};

const THREAD_ROUTES = ["/local/:conversationId", "/hotkey-window/thread/:conversationId"];

/** The conversation a feedback is about: the one the route shows, or none. */
export function feedbackThreadId(pathname: string): string | null {
  for (const template of THREAD_ROUTES) {
    const id = matchPath(template, pathname)?.params.conversationId;
    if (id) return id;
  }
  return null;
}

/** Sends one submission; true when it was uploaded. */
export async function submitFeedbackForm(submission: FeedbackSubmission, deps: FeedbackSubmissionDeps): Promise<boolean> {
  const threadId = feedbackThreadId(deps.pathname);
  let archiveId: string | null = null;
  try {
    const hostId = deps.hostIdFor(threadId);
    const info = await deps.extensionInfo();
    const tags: Record<string, string> = { app_version: info.version };
    if (info.buildNumber) tags.app_build = info.buildNumber;
    let archivePath: string | null = null;
    if (submission.includeLogs) {
      const archive = await deps.createLogArchive();
      if (archive) {
        archiveId = archive.archiveId;
        archivePath = archive.archivePath;
      }
    }
    const { threadId: correlationId } = await deps.submit(hostId, {
      classification: submission.classification,
      reason: submission.description,
      threadId,
      includeLogs: submission.includeLogs,
      ...(archivePath === null ? {} : { extraLogFiles: [archivePath] }),
      tags,
    });
    deps.showUploaded(correlationId);
    return true;
  } catch (error) {
    deps.logError("Failed to submit feedback", error);
    deps.showFailure();
    return false;
  } finally {
    if (archiveId !== null) {
      await deps.deleteLogArchive(archiveId).catch((error: unknown) => deps.logWarning("Failed to delete feedback desktop log archive", error));
    }
  }
}
