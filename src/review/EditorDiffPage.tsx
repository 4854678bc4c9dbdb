import { useAtom } from "jotai";
import { useMemo } from "react";
import { DiffView, parseUnifiedDiff } from "../conversation";
import { Button, defineMessages, useIntl } from "../ui";
import { useLocation, useNavigate } from "../view/shell";
import { diffViewModeAtom } from "./diffViewMode";
import { ToolbarIconButton } from "./header/reviewHeaderControls";
import { SplitDiffIcon, UnifiedDiffIcon } from "./header/reviewHeaderIcons";
import { editorDiffRouteState } from "../conversation";
import { diffCardMessages } from "./reviewTabMessages";
import "./review.css";

// The editor diff page: the diff handed over in the route state, one section per file, in the
// layout the review uses too, with a way back to the diff's conversation.

const m = defineMessages({
  noDiffData: { id: "velto.diffView.noDiffData", defaultMessage: "No diff available", description: "The editor diff page without a diff to show" },
  switchToUnified: {
    id: "velto.diffView.switchToUnified",
    defaultMessage: "Switch to unified diff",
    description: "Control of the editor diff page that shows the diff in one column",
  },
  switchToSplit: {
    id: "velto.diffView.switchToSplit",
    defaultMessage: "Switch to split diff",
    description: "Control of the editor diff page that shows the old and the new lines side by side",
  },
  backToThread: { id: "velto.diffView.backToThread", defaultMessage: "Back to thread", description: "Leaves the editor diff page for the diff's conversation" },
  fileCount: {
    id: "velto.diffView.fileCount",
    defaultMessage: "{fileCount, plural, one {# file changed} other {# files changed}}",
    description: "Heading of the editor diff page",
  },
});

function NoDiff() {
  const intl = useIntl();
  return <p className="editor-diff-page-empty">{intl.formatMessage(m.noDiffData)}</p>;
}

/** The diff view of the page: every file of the diff text, drawn unified or split. */
function EditorDiffView({ unifiedDiff, conversationId }: { unifiedDiff: string; conversationId: string }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const [diffMode, setDiffMode] = useAtom(diffViewModeAtom);
  const files = useMemo(() => parseUnifiedDiff(unifiedDiff), [unifiedDiff]);
  return (
    <>
      <header className="editor-diff-page-header">
        <Button color="ghost" size="toolbar" onClick={() => navigate(`/local/${encodeURIComponent(conversationId)}`)}>
          {intl.formatMessage(m.backToThread)}
        </Button>
        <h1 className="editor-diff-page-title">{intl.formatMessage(m.fileCount, { fileCount: files.length })}</h1>
        <span className="editor-diff-page-mode">
          {/* The unified control is drawn pressed while the diff is unified and plain otherwise. */}
          <ToolbarIconButton
            Icon={UnifiedDiffIcon}
            label={intl.formatMessage(m.switchToUnified)}
            pressed={diffMode === "unified"}
            onClick={() => setDiffMode("unified")}
          />
          <ToolbarIconButton
            Icon={SplitDiffIcon}
            label={intl.formatMessage(m.switchToSplit)}
            pressed={diffMode === "split"}
            onClick={() => setDiffMode("split")}
          />
        </span>
      </header>
      {files.length === 0 ? (
        <NoDiff />
      ) : (
        <div className="editor-diff-page-files">
          {files.map((file) => {
            const path = file.newPath ?? file.oldPath ?? "";
            const label = file.oldPath && file.newPath && file.oldPath !== file.newPath ? `${file.oldPath} → ${file.newPath}` : path;
            return (
              // A type change is a deletion and an addition of one path: both sides make the key.
              <section
                key={JSON.stringify([file.oldPath, file.newPath])}
                className="review-diff-card editor-diff-page-file"
                data-path={path}
                aria-label={label}
              >
                <div className="review-diff-card-header">
                  <span className="review-diff-card-path">{label}</span>
                  <span className="editor-diff-page-added">+{file.additions}</span>
                  <span className="editor-diff-page-removed">-{file.deletions}</span>
                </div>
                {file.isBinary ? (
                  <p className="editor-diff-page-binary">{intl.formatMessage(diffCardMessages.binaryFile)}</p>
                ) : (
                  <DiffView file={file} path={path} viewType={diffMode} />
                )}
              </section>
            );
          })}
        </div>
      )}
    </>
  );
}

/** The page of the editor diff route: the diff view when the route state holds a diff and its conversation, else "No diff available". */
export function EditorDiffPage() {
  const state = editorDiffRouteState(useLocation().state);
  return (
    <main className="editor-diff-page" data-testid="editor-diff-page">
      {state ? <EditorDiffView unifiedDiff={state.unifiedDiff} conversationId={state.conversationId} /> : <NoDiff />}
    </main>
  );
}
