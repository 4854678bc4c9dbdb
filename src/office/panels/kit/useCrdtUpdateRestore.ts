// The React face of the CRDT restore: keeps one restorer per mounted panel,
// subscribes the owner to the runtime's updates, and re-runs the restore when
// the controller, the label or the stored list changes.

import { useEffect, useRef, useState } from "react";
import { type CrdtRestoreController, type CrdtRestoreState, CrdtUpdateRestore } from "./crdtUpdateRestore";

const noUpdates: readonly Uint8Array[] = [];

export function useCrdtUpdateRestore(options: {
  artifactLabel: string;
  controller?: CrdtRestoreController;
  externalCrdtUpdates?: readonly Uint8Array[];
  onCrdtUpdate?: (update: Uint8Array) => void;
}): CrdtRestoreState {
  const { artifactLabel, controller, onCrdtUpdate } = options;
  const updates = options.externalCrdtUpdates ?? noUpdates;
  const [state, setState] = useState<CrdtRestoreState>(null);
  const restorer = useRef<{ label: string; restore: CrdtUpdateRestore; controller?: CrdtRestoreController } | null>(null);

  useEffect(() => {
    if (!controller || !onCrdtUpdate) return;
    return controller.subscribeCrdtUpdates(onCrdtUpdate);
  }, [controller, onCrdtUpdate]);

  useEffect(() => {
    if (restorer.current?.label !== artifactLabel) {
      restorer.current?.restore.dispose();
      restorer.current = { label: artifactLabel, restore: new CrdtUpdateRestore({ artifactLabel, onState: setState }) };
    }
    const current = restorer.current;
    const controllerChanged = current.controller !== controller;
    current.controller = controller;
    current.restore.sync(controller, updates, { controllerChanged });
  }, [artifactLabel, controller, updates]);

  useEffect(
    () => () => {
      restorer.current?.restore.dispose();
      restorer.current = null;
    },
    [],
  );

  return state;
}
