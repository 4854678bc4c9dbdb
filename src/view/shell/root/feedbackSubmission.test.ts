/*
 * Checks how a feedback submission picks its thread and host, and what becomes of the log archive
 * on each outcome. The fixture supplies in-memory dependencies that write into one record of
 * calls. Each test replaces the dependency whose behaviour it varies, runs the form once and
 * compares the record.
 */
import { describe, expect, it } from "vitest";
import type { FeedbackUpload } from "../../agent";
import { feedbackThreadId, submitFeedbackForm, type FeedbackSubmissionDeps } from "./feedbackSubmission";

type Calls = {
  uploads: Array<{ hostId: string; upload: FeedbackUpload }>;
  archives: number;
  deleted: string[];
  uploaded: string[];
  failures: number;
  /**
   * Errors and warnings share this list, so an exact match also shows that the other kind was not
   * logged.
   */
  errors: string[];
};

/**
 * Overrides are spread last and replace the recording versions. A submit that throws, for example,
 * leaves no entry in uploads.
 */
function fixture(overrides: Partial<FeedbackSubmissionDeps> = {}): { deps: FeedbackSubmissionDeps; calls: Calls } {
  const calls: Calls = { uploads: [], archives: 0, deleted: [], uploaded: [], failures: 0, errors: [] };
  const deps: FeedbackSubmissionDeps = {
    pathname: "/local/thread-1",
    // The thread's host differs from the fallback, so an upload to remote-a proves that the thread
    // id from the path reached this lookup.
    hostIdFor: (threadId) => (threadId === "thread-1" ? "remote-a" : "local"),
    extensionInfo: async () => ({ version: "1.2.3", buildNumber: "456" }),
    createLogArchive: async () => {
      calls.archives += 1;
      return { archiveId: "archive-1", archivePath: "/tmp/velto-feedback-desktop-log-archive-x/logs.tar.gz" };
    },
    deleteLogArchive: async (archiveId) => {
      calls.deleted.push(archiveId);
    },
    submit: async (hostId, upload) => {
      calls.uploads.push({ hostId, upload });
      // Differs from the conversation's id, so the test can tell which of the two is shown to the
      // user.
      return { threadId: "correlation-9" };
    },
    showUploaded: (id) => calls.uploaded.push(id),
    showFailure: () => {
      calls.failures += 1;
    },
    logError: (message) => calls.errors.push(message),
    logWarning: (message) => calls.errors.push(message),
    ...overrides,
  };
  return { deps, calls };
}

const withLogs = { classification: "bug", description: "The diff is empty", includeLogs: true };

describe("feedbackThreadId", () => {
  // The two thread routes yield their last segment. A bare /local has no id segment and so names
  // no conversation.
  it.each([
    ["/local/abc", "abc"],
    ["/hotkey-window/thread/def", "def"],
    ["/", null],
    ["/settings/general", null],
    ["/local", null],
  ])("%s is about %s", (pathname, expected) => {
    expect(feedbackThreadId(pathname)).toBe(expected);
  });
});

describe("submitFeedbackForm", () => {
  it("uploads through the conversation's host with the archive, shows the upload's id and deletes the archive", async () => {
    const { deps, calls } = fixture();
    await expect(submitFeedbackForm(withLogs, deps)).resolves.toBe(true);
    // The description travels as reason, and the archive's path becomes the single extra log file.
    expect(calls.uploads).toEqual([
      {
        hostId: "remote-a",
        upload: {
          classification: "bug",
          reason: "The diff is empty",
          threadId: "thread-1",
          includeLogs: true,
          extraLogFiles: ["/tmp/velto-feedback-desktop-log-archive-x/logs.tar.gz"],
          tags: { app_version: "1.2.3", app_build: "456" },
        },
      },
    ]);
    expect(calls.uploaded).toEqual(["correlation-9"]);
    // Deletion goes by archive id, not by path, and is awaited before the submission settles.
    expect(calls.deleted).toEqual(["archive-1"]);
  });

  it("with the check box cleared asks for no archive, sends no extra files and deletes nothing", async () => {
    const { deps, calls } = fixture();
    await submitFeedbackForm({ ...withLogs, includeLogs: false }, deps);
    expect(calls.archives).toBe(0);
    // The key itself must be absent, not present with an undefined value.
    expect(calls.uploads[0]?.upload).not.toHaveProperty("extraLogFiles");
    expect(calls.uploads[0]?.upload.includeLogs).toBe(false);
    expect(calls.deleted).toEqual([]);
  });

  it("from the home page sends no thread, on the local host, and leaves out a missing build number", async () => {
    // The home path matches no thread route, so the id is null and the fixture's lookup answers
    // local. The null build number adds no tag.
    const { deps, calls } = fixture({ pathname: "/", extensionInfo: async () => ({ version: "1.2.3", buildNumber: null }) });
    await submitFeedbackForm(withLogs, deps);
    expect(calls.uploads[0]?.hostId).toBe("local");
    expect(calls.uploads[0]?.upload.threadId).toBeNull();
    expect(calls.uploads[0]?.upload.tags).toEqual({ app_version: "1.2.3" });
  });

  it("without logs of today sends no extra files and has nothing to delete", async () => {
    // Logs were asked for but there was nothing to pack: the upload goes ahead, and with no
    // archive id the cleanup is skipped.
    const { deps, calls } = fixture({ createLogArchive: async () => null });
    await submitFeedbackForm(withLogs, deps);
    expect(calls.uploads[0]?.upload).not.toHaveProperty("extraLogFiles");
    expect(calls.deleted).toEqual([]);
  });

  it("a failed upload after the archive was made still deletes it and reports the failure once", async () => {
    const { deps, calls } = fixture({
      submit: async () => {
        throw new Error("upload refused");
      },
    });
    await expect(submitFeedbackForm(withLogs, deps)).resolves.toBe(false);
    expect(calls.failures).toBe(1);
    expect(calls.uploaded).toEqual([]);
    // The archive id was stored before the upload threw, so the finally block still has it.
    expect(calls.deleted).toEqual(["archive-1"]);
    expect(calls.errors).toEqual(["Failed to submit feedback"]);
  });

  it("a failed deletion is only logged and the upload still counts", async () => {
    const { deps, calls } = fixture({
      // This rejection is caught inside the finally block. Uncaught, it would replace the result
      // true with a rejection, although the upload had succeeded.
      deleteLogArchive: async () => {
        throw new Error("gone");
      },
    });
    await expect(submitFeedbackForm(withLogs, deps)).resolves.toBe(true);
    expect(calls.failures).toBe(0);
    expect(calls.errors).toEqual(["Failed to delete feedback desktop log archive"]);
  });

  it("a failed archive reports the failure without uploading", async () => {
    const { deps, calls } = fixture({
      // Fails before an archive id is stored, so the upload is never reached and there is nothing
      // to delete.
      createLogArchive: async () => {
        throw new Error("disk full");
      },
    });
    await expect(submitFeedbackForm(withLogs, deps)).resolves.toBe(false);
    expect(calls.uploads).toEqual([]);
    expect(calls.failures).toBe(1);
    expect(calls.deleted).toEqual([]);
  });
});
