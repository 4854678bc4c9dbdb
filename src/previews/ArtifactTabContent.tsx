// The content of an artifact tab: reads the file from its host (text or bytes by its kind) and
// shows the preview for its type: PDFs (and compiled TeX) in the PDF preview, word-processing
// files in the editing document panel or as rendered pages, notebooks cell by cell, molecular structures in 3D, the other office files and tables parsed into the office panels, or
// the loading or failure state.
import { type MutableRefObject, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { documentRecords } from "../office/model/records";
import { type DocumentCommentSubmission, type DocumentDrawingCommentsHandle, DocumentPanel } from "../office/panels/document";
import type { PresentationRecordHandle } from "../office/panels/presentation";
import type { WorkbookRecordHandle } from "../office/workbook/editor/panel";
import { base64ToBytes, bytesToBase64, useIntl } from "../ui";
import { useHostQuery } from "../view/core";
import { handTextToComposer, useAuth } from "../view/shell";
import { commentAuthorForAccount } from "./documentCommentAuthor";
import { type ArtifactTabProps, isTextArtifactKind } from "./artifactFileKind";
import { ArtifactPreviewStatus } from "./ArtifactPreviewStatus";
import { ArtifactTabHeader } from "./ArtifactTabHeader";
import { ArtifactViewerOptionsMenu } from "./ArtifactViewerOptionsMenu";
import { ArtifactZoomMenu } from "./ArtifactZoomMenu";
import { useDrawingRemovalsFromComposer } from "./composerDrawingRemovals";
import { documentCommentAttachment } from "./documentCommentAttachment";
import { loadDocxRenderer } from "./docx/docxRenderer";
import { DocxPreview } from "./docx/DocxPreview";
import type { DocxRenderFunction } from "./docx/useDocxRender";
import { MoleculeArtifactTab } from "./molecule/MoleculeArtifactTab";
import { parseNotebook } from "./notebook/notebookCells";
import { NotebookCellList, NotebookHeaderActions } from "./notebook/NotebookPreview";
import { PdfPreviewPanel } from "./pdf/PdfPreviewPanel";
import { previewMessages } from "./previewMessages";
import { useDocxSaving } from "./docxSaving";
import { FileChangedOnDiskBar, OfficeSaveControl, type RecordWriter, saveShortcutHandler, type ShownRecords, useOfficeFileSaving } from "./officeFileSaving";
import { discardPresentationEdits, PresentationArtifactView, presentationEditsKey } from "./PresentationArtifactView";
import { RemoteArtifactDownloadButton } from "./RemoteArtifactDownloadButton";
import { useParsedArtifact } from "./useParsedArtifact";
import { useUnsavedCloseQuestion } from "./UnsavedCloseQuestion";
import { discardWorkbookEdits, WorkbookArtifactPanel } from "./WorkbookArtifactPanel";
import "./previews.css";

type DocumentRecord = documentRecords.Document;

function base64OfText(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The file's contents as base64, whether the host answered a binary read, and nothing until it answered. */
function useArtifactContents(hostId: string, path: string, isText: boolean): { contentsBase64: string | null; hasBinaryResponse: boolean; failed: boolean } {
  const params = { hostId, path };
  const text = useHostQuery("read-file", { params, queryConfig: { enabled: isText } });
  const binary = useHostQuery("read-file-binary", { params, queryConfig: { enabled: !isText } });
  // once per read: a render of the tab must not encode a long file again
  const textContents = text.data?.contents;
  const textBase64 = useMemo(() => (textContents === undefined ? null : base64OfText(textContents)), [textContents]);
  if (isText) return { contentsBase64: textBase64, hasBinaryResponse: false, failed: text.isError };
  return { contentsBase64: binary.data?.contentsBase64 ?? null, hasBinaryResponse: binary.data !== undefined, failed: binary.isError };
}

export function ArtifactTabContent(props: ArtifactTabProps) {
  if (props.artifactType === "pdf") return <PdfArtifactView {...props} />;
  if (props.artifactType === "document") return <DocxArtifactView {...props} />;
  if (props.artifactType === "notebook") return <NotebookArtifactView {...props} />;
  if (props.artifactType === "molecule") return <MoleculeArtifactTab {...props} />;
  return <OfficeArtifactView {...props} />;
}

/** The DOCX renderer as the tab content needs it: undefined while it loads, null when it could not load. */
function useDocxRenderer(): DocxRenderFunction | null | undefined {
  const [renderer, setRenderer] = useState<DocxRenderFunction | null | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void loadDocxRenderer().then((loaded) => {
      if (current) setRenderer(() => loaded);
    });
    return () => {
      current = false;
    };
  }, []);
  return renderer;
}

type DocumentView = "editor" | "pages";

/** The switch between a document's editing panel and its pages as rendered. */
function DocumentViewSwitch({ view, onChange }: { view: DocumentView; onChange(view: DocumentView): void }) {
  const intl = useIntl();
  return (
    <div className="artifact-document-views" role="toolbar" aria-label={intl.formatMessage(previewMessages.documentViews)}>
      {(["editor", "pages"] as const).map((entry) => (
        <button key={entry} type="button" className="artifact-document-view" aria-pressed={view === entry} onClick={() => onChange(entry)}>
          {intl.formatMessage(entry === "editor" ? previewMessages.documentEditor : previewMessages.documentPages)}
        </button>
      ))}
    </div>
  );
}

/**
 * A .docx: its records (read by the office file reader) in the editing document panel, or its
 * pages rendered by the DOCX renderer. A file the reader cannot read shows its rendered pages.
 */
function DocxArtifactView({ artifactType, conversationId = null, hostId, path, tabId, title }: ArtifactTabProps) {
  const read = useHostQuery("read-file-binary", { params: { hostId, path } });
  const contentsBase64 = read.data?.contentsBase64 ?? null;
  const bytes = useMemo(() => (contentsBase64 === null ? null : base64ToBytes(contentsBase64)), [contentsBase64]);
  const [chosen, setView] = useState<DocumentView>("editor");
  const parsed = useParsedArtifact({
    cacheKey: tabId,
    contentsBase64,
    hasBinaryResponse: read.data !== undefined,
    importKind: "docx",
    shouldParseArtifactPreview: chosen === "editor",
  });
  const view: DocumentView = parsed.parseError ? "pages" : chosen;
  const renderer = useDocxRenderer();
  const failed = read.isError || (read.data !== undefined && contentsBase64 === null);
  const views = (
    <>
      <DocumentViewSwitch view={view} onChange={setView} />
      <ArtifactViewerOptionsMenu hostId={hostId} path={path} title={title} />
    </>
  );
  const document = parsed.parsedArtifact?.kind === "document" ? parsed.parsedArtifact.proto : null;
  // the bytes each parsed document was read from: the parse ends after the bytes it read arrived
  const documentSource = useRef<{ document: DocumentRecord | null; bytes: Uint8Array | null }>({ document: null, bytes: null });
  if (documentSource.current.document !== document) documentSource.current = { document, bytes };
  const documentBytes = documentSource.current.bytes;
  if (view === "editor")
    return (
      <section
        className="artifact-tab"
        data-artifact-type={artifactType}
        data-document-view="editor"
        data-preview-version={parsed.previewVersion}
        aria-label={title}
      >
        {document && documentBytes && !failed ? (
          <div className="artifact-document">
            <DocxEditorPanel
              document={document}
              documentBytes={documentBytes}
              contentsBase64={contentsBase64}
              previewVersion={parsed.previewVersion}
              hostId={hostId}
              path={path}
              title={title}
              views={views}
              conversationId={conversationId}
            />
          </div>
        ) : (
          <>
            <ArtifactTabHeader artifactType={artifactType} title={title} rightContent={views} />
            <ArtifactPreviewStatus status={failed ? "error" : "loading"} />
          </>
        )}
      </section>
    );
  return (
    <section className="artifact-tab" data-artifact-type={artifactType} data-document-view="pages" aria-label={title}>
      {bytes !== null && renderer !== undefined ? (
        <DocxPreview bytes={bytes} renderAsync={renderer} title={title} headerRightContent={views} />
      ) : (
        <>
          <ArtifactTabHeader artifactType={artifactType} title={title} rightContent={views} />
          <ArtifactPreviewStatus status={failed ? "error" : "loading"} />
        </>
      )}
    </section>
  );
}

/** The editing panel of a .docx, with Save writing it back to the file. */
function DocxEditorPanel(props: {
  document: DocumentRecord;
  documentBytes: Uint8Array;
  contentsBase64: string | null;
  previewVersion: number;
  hostId: string;
  path: string;
  title: string;
  views: ReactNode;
  conversationId: string | null;
}) {
  const saving = useDocxSaving(props);
  const { conversationId, path, title } = props;
  // Comments added here are by the signed-in account.
  const { email } = useAuth();
  const commentAuthor = useMemo(() => commentAuthorForAccount(email), [email]);
  // Drawings commented on go to the thread's composer as attachments of the next message.
  const numbered = useRef(0);
  const onSubmitComment = useCallback(
    (submission: DocumentCommentSubmission) => {
      if (!conversationId) return;
      // the panel's marker number, when it pins the comment, is the attachment's number too
      numbered.current = submission.annotationNumber ?? numbered.current + 1;
      handTextToComposer(conversationId, "", { commentAttachments: [documentCommentAttachment({ submission, number: numbered.current, path, title })] });
    },
    [conversationId, path, title],
  );
  // A drawing comment taken out of the composer no longer goes with the message: its drawing and marker leave the page.
  const drawingComments = useRef<DocumentDrawingCommentsHandle | null>(null);
  useDrawingRemovalsFromComposer(conversationId, "document", path, (drawingId) => drawingComments.current?.dismissDrawingComment(drawingId));
  return (
    <DocumentPanel
      initialDocumentProto={props.document}
      documentProtoVersion={saving.documentVersion}
      title={props.title}
      headerRightContent={props.views}
      renderHeaderZoomControl={({ percent, setPercent, fit }) => <ArtifactZoomMenu zoomPercent={percent} onZoomPercentChange={setPercent} fitOption={fit} />}
      artifactSearchEnabled
      commentThreadsEnabled
      commentAuthor={commentAuthor}
      drawingAnnotationsEnabled={conversationId !== null}
      annotationsEnabled={conversationId !== null}
      isEditing
      onSave={saving.onSave}
      onSubmitComment={onSubmitComment}
      drawingCommentsHandle={drawingComments}
    />
  );
}

/** A .pdf read as bytes, or a .tex compiled to one by the host. */
function PdfArtifactView({ artifactType, conversationId = null, importKind, hostId, path, title }: ArtifactTabProps) {
  const params = { hostId, path };
  const isTex = importKind === "tex";
  const read = useHostQuery("read-file-binary", { params, queryConfig: { enabled: !isTex } });
  const compiled = useHostQuery("compile-latex-artifact", { params, queryConfig: { enabled: isTex } });
  const answer = isTex ? compiled : read;
  const contentsBase64 = answer.data?.contentsBase64 ?? null;
  const failed = answer.isError || (answer.data !== undefined && contentsBase64 === null);
  return (
    <section className="artifact-tab" data-artifact-type={artifactType} aria-label={title}>
      {contentsBase64 !== null ? (
        <PdfPreviewPanel
          conversationId={conversationId}
          fileDataUrl={`data:application/pdf;base64,${contentsBase64}`}
          hostId={hostId}
          path={path}
          title={title}
        />
      ) : (
        <>
          <ArtifactTabHeader artifactType={artifactType} title={title} />
          <ArtifactPreviewStatus status={failed ? "error" : "loading"} />
        </>
      )}
    </section>
  );
}

/** An .ipynb read as text and shown read only, cell by cell. */
function NotebookArtifactView({ artifactType, hostId, path, title }: ArtifactTabProps) {
  const read = useHostQuery("read-file", { params: { hostId, path } });
  const text = read.data?.contents ?? null;
  const notebook = useMemo(() => {
    if (text === null) return null;
    try {
      return parseNotebook(text);
    } catch {
      return "unreadable" as const;
    }
  }, [text]);
  const status = read.isError || notebook === "unreadable" ? "error" : notebook === null ? "loading" : "ready";
  return (
    <section className="artifact-tab" data-artifact-type={artifactType} aria-label={title}>
      <ArtifactTabHeader
        artifactType={artifactType}
        title={title}
        rightContent={notebook !== null && notebook !== "unreadable" ? <NotebookHeaderActions cellCount={notebook.cells.length} /> : null}
      />
      <ArtifactPreviewStatus status={status} />
      {notebook !== null && notebook !== "unreadable" ? (
        <div className="notebook-preview">
          <NotebookCellList document={notebook} />
        </div>
      ) : null}
    </section>
  );
}

function OfficeArtifactView({ artifactType, conversationId, importKind, hostId, path, tabId, title }: ArtifactTabProps) {
  const contents = useArtifactContents(hostId, path, isTextArtifactKind(importKind));
  const parsed = useParsedArtifact({
    cacheKey: tabId,
    contentsBase64: contents.contentsBase64,
    hasBinaryResponse: contents.hasBinaryResponse,
    importKind,
    shouldParseArtifactPreview: true,
  });
  const saving = useOfficeFileSaving({ hostId, path, contentsBase64: contents.contentsBase64, parsed: parsed.parsedArtifact });
  const shown = saving.shown;
  const status = contents.failed || parsed.parseError ? "error" : shown ? "ready" : "loading";
  const workbookRecord = useRef<WorkbookRecordHandle | null>(null);
  const deckRecord = useRef<PresentationRecordHandle | null>(null);
  const writer = savingWriterOf(importKind, shown, { workbook: workbookRecord, deck: deckRecord });
  const save = writer ? () => void saving.save(writer) : undefined;
  const closeQuestion = useUnsavedCloseQuestion({
    hostId,
    path,
    title,
    save: writer ? () => saving.save(writer) : undefined,
    discard: () => {
      saving.discardEdits();
      if (shown?.artifact.kind === "spreadsheet") discardWorkbookEdits(shown.artifact);
      if (shown?.artifact.kind === "presentation") discardPresentationEdits(presentationEditsKey(hostId, path, shown.contentsBase64));
    },
  });
  return (
    <section
      className="artifact-tab"
      data-artifact-type={artifactType}
      data-preview-version={parsed.previewVersion}
      aria-label={title}
      onKeyDownCapture={(event) => {
        saving.noteInput();
        if (save) saveShortcutHandler(save)(event);
      }}
      onPointerDownCapture={saving.noteInput}
      onPasteCapture={saving.noteInput}
      onDropCapture={saving.noteInput}
    >
      <ArtifactTabHeader
        artifactType={artifactType}
        title={title}
        rightContent={
          <>
            {save && status === "ready" ? <OfficeSaveControl dirty={saving.dirty} state={saving.saveState} onSave={save} /> : null}
            <RemoteArtifactDownloadButton hostId={hostId} path={path} />
            <ArtifactViewerOptionsMenu hostId={hostId} path={path} title={title} />
          </>
        }
      />
      {closeQuestion}
      {saving.changedOnDisk ? <FileChangedOnDiskBar onReload={saving.reloadFromDisk} onKeep={saving.keepMyEdits} /> : null}
      <ArtifactPreviewStatus status={status} />
      {status === "ready" && shown?.artifact.kind === "spreadsheet" ? (
        <WorkbookArtifactPanel
          key={shown.generation}
          artifact={shown.artifact}
          title={title}
          conversationId={conversationId ?? null}
          path={path}
          recordHandle={workbookRecord}
          onEdit={saving.noteEdit}
        />
      ) : null}
      {status === "ready" && shown?.artifact.kind === "presentation" ? (
        <PresentationArtifactView
          key={shown.generation}
          artifact={shown.artifact}
          title={title}
          editsKey={presentationEditsKey(hostId, path, shown.contentsBase64)}
          conversationId={conversationId ?? null}
          path={path}
          recordHandle={deckRecord}
          onEdit={saving.noteEdit}
        />
      ) : null}
    </section>
  );
}

/** How the tab's records are written into their file, for the kinds that are saved; none for the others. */
function savingWriterOf(
  importKind: ArtifactTabProps["importKind"],
  shown: ShownRecords | null,
  handles: { workbook: MutableRefObject<WorkbookRecordHandle | null>; deck: MutableRefObject<PresentationRecordHandle | null> },
): RecordWriter | undefined {
  if (importKind === "pptx" && shown?.artifact.kind === "presentation")
    return async (original, recordsRead) => {
      const handle = handles.deck.current;
      if (!handle) throw new Error("The deck is not ready yet");
      // an empty file holds no package to keep masters and layouts from
      if (original.length === 0) throw new Error("a new deck cannot be written into an empty file yet");
      const [record, { writePptx }] = await Promise.all([recordsOf(handle, recordsRead), import("../office/presentation/pptx")]);
      if (!record) throw new Error("The deck is not ready yet");
      return writePptx(original, record);
    };
  if (importKind === "xlsx" && shown?.artifact.kind === "spreadsheet")
    return async (original, recordsRead) => {
      const handle = handles.workbook.current;
      if (!handle) throw new Error("The workbook is not ready yet");
      const [record, { writeXlsxWorkbook }] = await Promise.all([recordsOf(handle, recordsRead), import("../office/reader")]);
      return writeXlsxWorkbook(original, record);
    };
  return undefined;
}

/**
 * A panel's current records, with `recordsRead` called in the same task as their answer arrives,
 * before the panel's next message (a later edit's report) can run.
 */
function recordsOf<R>(handle: { currentRecord(): Promise<R> }, recordsRead: () => void): Promise<R> {
  return handle.currentRecord().then((record) => {
    recordsRead();
    return record;
  });
}
