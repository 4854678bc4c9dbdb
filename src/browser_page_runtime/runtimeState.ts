// The page runtime's mirror of the host's state, the folding of editor messages that arrive
// before the overlay listens, the zoom steps and the local-page test. The two functions the
// runtime's script carries into the page (`applyRuntimeSync`, `foldPendingEditorMessage`)
// reach nothing outside their own bodies: they are sent to the page as their source text.

export type BrowserCommentEditorTarget = { mode: "create" } | { mode: "edit"; commentId: string } | { mode: "design"; groupId: string };

export interface BrowserCommentRuntimeState {
  interactionMode: "browse" | "comment";
  annotationEditorMode: "comment" | "design";
  isAgentControllingBrowser: boolean;
  canUseTweaks: boolean;
  isDesignModifierPressed: boolean;
  isOriginalViewEnabled: boolean;
  isTweaksEditorOpen: boolean;
  activeDesignChange?: unknown;
  comments: unknown[];
  intlConfig: { defaultLocale: string; locale: string };
  viewportScale: number;
  zoomPercent: number;
}

export type HostToPageMessage = { type: string; [field: string]: unknown };

/** The state a runtime starts from before the host's first sync. */
export function initialRuntimeState(): BrowserCommentRuntimeState {
  return {
    interactionMode: "browse",
    annotationEditorMode: "comment",
    isAgentControllingBrowser: false,
    canUseTweaks: true,
    isDesignModifierPressed: false,
    isOriginalViewEnabled: false,
    isTweaksEditorOpen: false,
    comments: [],
    intlConfig: { defaultLocale: "en-US", locale: "en-US" },
    viewportScale: 1,
    zoomPercent: 100,
  };
}

/** The runtime state that a "browser-sidebar-runtime-sync" makes, field by field. */
export function applyRuntimeSync(previous: BrowserCommentRuntimeState, sync: Record<string, unknown>): BrowserCommentRuntimeState {
  const intl = sync.intlConfig as { defaultLocale?: unknown; locale?: unknown } | undefined;
  return {
    interactionMode: sync.interactionMode === "comment" ? "comment" : "browse",
    annotationEditorMode: sync.annotationEditorMode === "design" ? "design" : "comment",
    isAgentControllingBrowser: sync.isAgentControllingBrowser === true,
    canUseTweaks: sync.canUseTweaks !== false,
    isDesignModifierPressed: sync.isDesignModifierPressed === true,
    isOriginalViewEnabled: sync.isOriginalViewEnabled === true,
    isTweaksEditorOpen: sync.isTweaksEditorOpen === true,
    ...(sync.activeDesignChange !== undefined ? { activeDesignChange: sync.activeDesignChange } : {}),
    comments: Array.isArray(sync.comments) ? sync.comments : [],
    intlConfig:
      intl && typeof intl.locale === "string" && typeof intl.defaultLocale === "string"
        ? { defaultLocale: intl.defaultLocale, locale: intl.locale }
        : previous.intlConfig,
    viewportScale: typeof sync.viewportScale === "number" && Number.isFinite(sync.viewportScale) ? sync.viewportScale : 1,
    zoomPercent: typeof sync.zoomPercent === "number" && Number.isFinite(sync.zoomPercent) ? sync.zoomPercent : previous.zoomPercent,
  };
}

/** The one pending editor message after `message` arrived while nobody listened. */
export function foldPendingEditorMessage(pending: HostToPageMessage | null, message: HostToPageMessage): HostToPageMessage | null {
  const opening = [
    "browser-sidebar-runtime-select-comment",
    "browser-sidebar-runtime-create-comment-at-point",
    "browser-sidebar-runtime-open-design-editor-at-point",
  ];
  if (opening.includes(message.type)) return message;
  if (message.type === "browser-sidebar-runtime-restore-editor") return pending !== null && opening.includes(pending.type) ? pending : message;
  if (message.type === "browser-sidebar-runtime-close-editor") return null;
  return pending;
}

export const BROWSER_ZOOM_STEPS = [25, 33, 50, 67, 75, 80, 90, 100, 110, 125, 150, 175, 200, 250, 300, 400, 500] as const;

/** A zoom percent held to the range of the steps. */
export function clampZoomPercent(percent: number): number {
  return Math.min(BROWSER_ZOOM_STEPS[BROWSER_ZOOM_STEPS.length - 1] ?? 500, Math.max(BROWSER_ZOOM_STEPS[0] ?? 25, percent));
}

/** The zoom step after a percent (delta 1) or before it (delta -1); a percent between two steps goes to the nearer one that way. */
export function steppedZoomPercent(percent: number, delta: 1 | -1): number {
  const current = clampZoomPercent(percent);
  const steps: readonly number[] = BROWSER_ZOOM_STEPS;
  if (delta > 0) return steps.find((step) => step > current) ?? current;
  return steps.findLast((step) => step < current) ?? current;
}

export function zoomFactor(percent: number): number {
  return clampZoomPercent(percent) / 100;
}
