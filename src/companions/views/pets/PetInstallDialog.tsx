// The pet install dialog of the main window: opened by an install link, it fetches the pet's image
// for its preview (never on the link's arrival alone), and installs the pet only once the user
// confirms; the custom pets listing of every window is then refreshed.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { errorText } from "../../../base/common";
import type { PetInstallPreview } from "../../../protocol";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, DialogTitle, Spinner, toasterSignal, useIntl } from "../../../ui";
import { fetchFromHost, hostQueryKey, invalidateQueriesAndBroadcast, useMessage, useSignal } from "../../../view/core";
import { petMessages as messages } from "./petMessages";
import { PetSprite } from "./PetSprite";

type InstallRequest = { name: string; description: string | null; imageUrl: string };
/**
 * The installing stage carries the preview along so that the pet stays on screen during the
 * install. An error keeps only its reason, so the preview disappears and a retry has to fetch it
 * again.
 */
type Stage =
  | { kind: "loading" }
  | { kind: "preview"; preview: PetInstallPreview }
  | { kind: "installing"; preview: PetInstallPreview }
  | { kind: "error"; reason: string };

/**
 * Moves from loading to preview or error, and from preview through installing to closing or error.
 * A retry is not handled in here: onRetry has the parent mount a fresh dialog, which starts at
 * loading again even when it was the install that failed.
 */
export function PetInstallDialog({ request, onClose, onRetry }: { request: InstallRequest; onClose: () => void; onRetry: () => void }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal);
  const queryClient = useQueryClient();
  const [stage, setStage] = useState<Stage>({ kind: "loading" });
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer that arrives
    // after the request changed or the dialog went away is dropped instead of overwriting a newer
    // stage.
    let current = true;
    setStage({ kind: "loading" });
    fetchFromHost("pet-install-preview", { params: request }).then(
      (preview) => current && setStage({ kind: "preview", preview }),
      (error: unknown) => current && setStage({ kind: "error", reason: errorText(error) }),
    );
    return () => {
      current = false;
    };
  }, [request]);
  const install = async (preview: PetInstallPreview) => {
    // Set before the first await, so the confirm button is disabled while the host works and a
    // second click cannot start another install.
    setStage({ kind: "installing", preview });
    try {
      await fetchFromHost("pet-install", { params: request });
      // Must follow the install, since a listing fetched earlier could lack the new pet. The key
      // is cut to its first two parts, so whatever comes after them does not narrow the refresh.
      await invalidateQueriesAndBroadcast(queryClient, hostQueryKey("custom-avatars").slice(0, 2));
      toaster.success(intl.formatMessage(messages.installDone, { name: preview.displayName }));
      onClose();
    } catch (error) {
      setStage({ kind: "error", reason: errorText(error) });
    }
  };
  // Null while loading, which keeps the confirm button disabled, and null after an error, when the
  // retry button takes its place.
  const preview = stage.kind === "preview" || stage.kind === "installing" ? stage.preview : null;
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody>
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(messages.installTitle)}</DialogTitle>
        </DialogHeader>
        {stage.kind === "loading" ? (
          <p>
            <Spinner /> {intl.formatMessage(messages.installLoading)}
          </p>
        ) : null}
        {preview ? (
          <div className="pet-install-preview" data-testid="pet-install-preview">
            <PetSprite
              avatar={{
                id: "preview",
                displayName: preview.displayName,
                description: preview.description,
                spritesheetUrl: preview.spritesheetDataUrl,
                assetRef: "preview",
              }}
              width={96}
            />
            <div>
              <strong>{preview.displayName}</strong>
              {preview.description ? <p>{preview.description}</p> : null}
            </div>
          </div>
        ) : null}
        {stage.kind === "error" ? (
          <p className="kit-text-error" role="alert">
            {intl.formatMessage(messages.installError, { reason: stage.reason })}
          </p>
        ) : null}
        <DialogFooter>
          <Button color="secondary" onClick={onClose}>
            {intl.formatMessage(messages.installCancel)}
          </Button>
          {stage.kind === "error" ? (
            <Button color="primary" onClick={onRetry}>
              {intl.formatMessage(messages.installRetry)}
            </Button>
          ) : (
            <Button color="primary" disabled={!preview || stage.kind === "installing"} onClick={() => preview && void install(preview)}>
              {intl.formatMessage(messages.installConfirm)}
            </Button>
          )}
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}

/** Mounted once in the main window: shows the dialog for each install link the host forwards. */
export function PetInstallDialogHost() {
  // The key identifies one showing of the dialog: a different key makes React discard the old
  // dialog with its stage and mount a new one. A link that arrives while a dialog is open
  // therefore replaces it, and a retry keeps the value but raises the key by one, say from 1000 to
  // 1001.
  const [request, setRequest] = useState<{ key: number; value: InstallRequest } | null>(null);
  useMessage("open-pet-install-modal", (message) =>
    setRequest({ key: Date.now(), value: { name: message.name, description: message.description ?? null, imageUrl: message.imageUrl } }),
  );
  if (!request) return null;
  return (
    <PetInstallDialog
      key={request.key}
      request={request.value}
      onClose={() => setRequest(null)}
      onRetry={() => setRequest((current) => (current ? { key: current.key + 1, value: current.value } : null))}
    />
  );
}
