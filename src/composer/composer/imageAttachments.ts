// Attaching images to the composer (file picker, paste and drop) and the setters of its
// attachment lists. Reads finish in any order; each result is applied only while the attachment
// generation it started under is still current, so a reset in between drops late reads.
import { useMemo } from "react";
import { extensionOfMediaType } from "../../base/common";
import type { ComposerImageAttachment, ComposerState, FramletContext, SetComposerStateField } from "./composerViewState";

export type ImageFileNaming = { name: string | undefined; type: string; extension: string; filename: string };

/** The name, type and attachment file name of one image file. */
export function nameImageFile(file: { name?: string | null; type?: string | null }, uuid: () => string): ImageFileNaming {
  const name = file.name && file.name.trim() !== "" ? file.name : undefined;
  const type = file.type && file.type !== "" ? file.type : "image/png";
  const subtype = type.includes("/") ? type.slice(type.indexOf("/") + 1) : "";
  const extension = extensionOfMediaType(type) ?? (subtype === "" ? "png" : subtype);
  return { name, type, extension, filename: name ?? `pasted-image-${uuid().slice(0, 8)}.${extension}` };
}

export type AddImageFilesDeps = {
  /** Whether the composer takes images at this moment. */
  acceptsImages: () => boolean;
  /** Runs instead of attaching when the composer does not take images. */
  onImagesRefused: () => void;
  readGeneration: () => number;
  readAsDataUrl: (file: File) => Promise<string>;
  getPathForFile: (file: File) => string | null;
  addImage: (image: ComposerImageAttachment) => void;
  uuid?: () => string;
  onReadError?: (error: unknown) => void;
};

/** Attaches image files; resolves when every read has ended (applied or dropped). */
export function createAddImageFiles(deps: AddImageFilesDeps): (files: readonly File[]) => Promise<void> {
  const uuid = deps.uuid ?? (() => crypto.randomUUID());
  return async (files) => {
    if (!deps.acceptsImages()) {
      deps.onImagesRefused();
      return;
    }
    if (files.length === 0) return;
    const generation = deps.readGeneration();
    await Promise.all(
      files.map(async (file) => {
        const { filename } = nameImageFile(file, uuid);
        const localPath = deps.getPathForFile(file) ?? undefined;
        let src: string;
        try {
          src = await deps.readAsDataUrl(file);
        } catch (error) {
          deps.onReadError?.(error);
          return;
        }
        if (deps.readGeneration() !== generation) return;
        deps.addImage({ id: uuid(), src, filename, generation, ...(localPath ? { localPath } : {}) });
      }),
    );
  };
}

type Updater<T> = T | ((previous: T) => T);

function apply<T>(value: Updater<T>, previous: T): T {
  return typeof value === "function" ? (value as (current: T) => T)(previous) : value;
}

export function useComposerAttachmentSetters({ setComposerStateField }: { setComposerStateField: SetComposerStateField }) {
  return useMemo(() => {
    const setImageAttachments = (value: Updater<ComposerImageAttachment[]>) => setComposerStateField("imageAttachments", (previous) => apply(value, previous));
    const setFramletContexts = (value: Updater<FramletContext[]>) => setComposerStateField("framletContexts", (previous) => apply(value, previous));
    const setFileAttachments = (value: Updater<ComposerState["fileAttachments"]>) =>
      setComposerStateField("fileAttachments", (previous) => apply(value, previous));
    const setAddedFiles = (value: Updater<ComposerState["addedFiles"]>) => setComposerStateField("addedFiles", (previous) => apply(value, previous));
    return {
      setImageAttachments,
      setFramletContexts,
      setFileAttachments,
      setAddedFiles,
      handleRemoveImage: (id: string) => setImageAttachments((list) => list.filter((image) => image.id !== id)),
      handleRemoveFileAttachment: (index: number) => setFileAttachments((list) => list.filter((_, position) => position !== index)),
      handleRemoveFile: (index: number) => setAddedFiles((list) => list.filter((_, position) => position !== index)),
      handleRemoveFramletContext: (index: number) => setFramletContexts((list) => list.filter((_, position) => position !== index)),
    };
  }, [setComposerStateField]);
}
