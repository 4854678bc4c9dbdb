// Loading the office file reader. Its main export reads one file's bytes into
// office records off the page's thread, in the reader's web worker; the reader
// is loaded once per page, on first use. A reader without its main export
// fails the load with "Drovak reader assembly unavailable".

import { PendingRequests } from "../../base/common";
import type { OfficeImportKind, OfficeRecords } from "./officeFileReader";

export interface DrovakReaderExports {
  readOfficeFile(bytes: Uint8Array, importKind: OfficeImportKind): Promise<OfficeRecords>;
}

/** What loading the reader's code gives: its main export, when the code has one. */
export interface DrovakReaderAssembly {
  main?: DrovakReaderExports;
}

export const readerAssemblyUnavailableMessage = "Drovak reader assembly unavailable";

type ReaderAnswer = { id: number; type: "ok"; records: OfficeRecords } | { id: number; type: "error"; message: string };

/** The reader's worker, started on first use and started again after a crash. */
function workerAssembly(): DrovakReaderAssembly {
  let worker: Worker | null = null;
  const pending = new PendingRequests();
  let nextId = 1;
  const started = (): Worker => {
    if (worker) return worker;
    const created = new Worker(new URL("./officeReaderWorker.ts", import.meta.url), { type: "module", name: "office-reader" });
    created.addEventListener("message", (event: MessageEvent<ReaderAnswer>) => {
      const answer = event.data;
      if (answer.type === "ok") pending.resolve(answer.id, answer.records);
      else pending.reject(answer.id, new Error(answer.message));
    });
    created.addEventListener("error", (event) => {
      created.terminate();
      if (worker === created) worker = null;
      pending.rejectAll(() => new Error(event.message || "The office file reader stopped"));
    });
    worker = created;
    return created;
  };
  return {
    main: {
      readOfficeFile(bytes, importKind) {
        const id = nextId++;
        const answer = pending.add<OfficeRecords>(id, undefined);
        // a copy is sent, so the caller's bytes stay readable
        started().postMessage({ id, bytes: bytes.slice(), importKind });
        return answer;
      },
    },
  };
}

let loaded: Promise<DrovakReaderExports> | null = null;

/** The reader's exports; `load` stands in for the page's reader code in tests. */
export function loadDrovakReader(load: () => DrovakReaderAssembly | Promise<DrovakReaderAssembly> = workerAssembly): Promise<DrovakReaderExports> {
  const start = async () => {
    const assembly = await load();
    if (!assembly.main) throw new Error(readerAssemblyUnavailableMessage);
    return assembly.main;
  };
  if (load !== workerAssembly) return start();
  loaded ??= start().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}
