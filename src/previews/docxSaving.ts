// Saving an edited .docx back to its file: the edited record is written into
// the package the panel's document was read from (every part the record does
// not own kept as it was), the host replaces the file, and the tab's read of
// the file becomes the saved bytes, so a reopened tab shows them. The panel
// keeps its document (and its undo history) after its own save: the re-read
// of the saved file does not replace it, and later saves still start from the
// bytes its document was read from, whose ids its records carry.

import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef } from "react";
import type { documentRecords } from "../office/model/records";
import { fetchFromHost, hostQueryKey } from "../view/core";
import { bytesToBase64 } from "../ui";

interface DocxSavingInput {
  hostId: string;
  path: string;
  /** The file's contents as last read. */
  contentsBase64: string | null;
  /** The bytes the current parsed document was read from, and the version of that parse. */
  documentBytes: Uint8Array;
  previewVersion: number;
}

/** The save handler of the document panel, and the document version the panel is to show. */
export function useDocxSaving({ hostId, path, contentsBase64, documentBytes, previewVersion }: DocxSavingInput) {
  const queryClient = useQueryClient();
  const saved = useRef<string | null>(null);
  // made with the panel, so the panel's first document and these bytes belong together
  const shown = useRef({ seen: previewVersion, version: previewVersion, bytes: documentBytes });
  if (shown.current.seen !== previewVersion) {
    // a new parse of contents this panel did not write replaces the panel's document
    shown.current.seen = previewVersion;
    if (contentsBase64 !== saved.current) shown.current = { seen: previewVersion, version: previewVersion, bytes: documentBytes };
  }
  const onSave = useCallback(
    async (document: documentRecords.Document) => {
      const { writeDocxDocument } = await import("../office/reader");
      const written = bytesToBase64(writeDocxDocument(shown.current.bytes, document));
      await fetchFromHost("write-file-binary", { params: { hostId, path, contentsBase64: written } });
      saved.current = written;
      queryClient.setQueryData(hostQueryKey("read-file-binary", { hostId, path }), { contentsBase64: written });
    },
    [hostId, path, queryClient],
  );
  return { onSave, documentVersion: shown.current.version };
}
