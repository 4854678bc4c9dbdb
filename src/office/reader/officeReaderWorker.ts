// The office file reader's web worker: each request carries one file's bytes
// and import kind and is answered with its records or the failure's text, so
// that parsing an untrusted file never runs on the page's thread.

import { errorText } from "../../base/common";
import { type OfficeImportKind, readOfficeFile } from "./officeFileReader";

const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<{ id: number; bytes: Uint8Array; importKind: OfficeImportKind }>) => void) | null;
};

scope.onmessage = (event) => {
  const { id, bytes, importKind } = event.data;
  try {
    scope.postMessage({ id, type: "ok", records: readOfficeFile(bytes, importKind) });
  } catch (error) {
    scope.postMessage({ id, type: "error", message: errorText(error) });
  }
};
