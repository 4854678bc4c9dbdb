// The page bridge that the host injects as `window.veltoDesktop` before any page script runs.
import type { SentViewMessage } from "../../protocol";

export type ContextMenuItem =
  | {
      id?: string;
      label?: string;
      role?: string;
      enabled?: boolean;
      icon?: string;
      toolTip?: string;
      submenu?: ContextMenuItem[];
    }
  | { type: "separator" };

export type ErrorReportingOptions = {
  buildFlavor: string;
  appVersion: string;
  buildNumber?: string;
  veltoAppSessionId: string;
};

export interface VeltoDesktopBridge {
  sendMessageFromView?(message: SentViewMessage): Promise<void>;
  /**
   * Hands the host's messages to the callback in the order sent, several at once where they
   * came together, and each message the page posts to its own window.
   */
  subscribeToHostMessages?(callback: (messages: readonly unknown[]) => void): () => void;
  sendWorkerMessageFromView?(workerId: string, message: unknown): Promise<void>;
  subscribeToWorkerMessages?(workerId: string, callback: (message: unknown) => void): () => void;
  getAppSessionId?(): string;
  getBuildFlavor?(): string | null | undefined;
  getSharedObjectSnapshotValue?(key: string): unknown;
  getErrorReportingOptions?(): ErrorReportingOptions | null | undefined;
  getSystemThemeVariant?(): "light" | "dark";
  subscribeToSystemThemeVariant?(callback: (variant: "light" | "dark") => void): () => void;
  showApplicationMenu?(menuId: string, x: number, y: number): Promise<unknown>;
  showContextMenu?(items: ContextMenuItem[]): Promise<{ id: string | null }>;
  getPathForFile?(file: File): string | null;
}

declare global {
  interface Window {
    veltoDesktop?: VeltoDesktopBridge;
  }
}

/** The injected bridge, or null in a page that runs outside the desktop host. */
export function getDesktopBridge(): VeltoDesktopBridge | null {
  if (typeof window === "undefined") return null;
  return window.veltoDesktop ?? null;
}
