// Saving an edited .docx back to its file: the edited record is written into
// the package the tab read (every part the record does not own kept as it
// was), the host replaces the file, and the tab's read of the file becomes the
// saved bytes, so the next save and a reopened tab start from them.

import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { documentRecords } from "../office/model/records";
import { fetchFromHost, hostQueryKey } from "../view/core";
import { base64OfBytes } from "./parsedArtifactSession";

export function useDocxSaving({ hostId, path, bytes }: { hostId: string; path: string; bytes: Uint8Array | null }) {
  const queryClient = useQueryClient();
  return useCallback(
    async (document: documentRecords.Document) => {
      if (!bytes) throw new Error("The file has not been read yet");
      const { writeDocxDocument } = await import("../office/reader");
      const contentsBase64 = base64OfBytes(writeDocxDocument(bytes, document));
      await fetchFromHost("write-file-binary", { params: { hostId, path, contentsBase64 } });
      queryClient.setQueryData(hostQueryKey("read-file-binary", { hostId, path }), { contentsBase64 });
    },
    [bytes, hostId, path, queryClient],
  );
}
