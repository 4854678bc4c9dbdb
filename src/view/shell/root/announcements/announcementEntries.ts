// The shared list of one-time announcements: each registrar keeps its entry here while mounted,
// and the announcement host shows the first enabled one.
import { useEffect, type DependencyList, type ReactNode } from "react";
import { AppScope, signal, useScope, useValueKeptUntilChanged } from "../../../core";

export type AnnouncementEntry = {
  id: string;
  enabled: boolean;
  /** Marks the announcement done for good. */
  dismissAnnouncement: () => void;
  /** The modal content; it calls `dismiss` when the user dismisses it. */
  render: (dismiss: () => void) => ReactNode;
};

export const announcementEntries = signal<AnnouncementEntry[]>(AppScope, []);

/** The list with the entry put where an entry of its id stands, or appended. */
export function withAnnouncement(entries: readonly AnnouncementEntry[], entry: AnnouncementEntry): AnnouncementEntry[] {
  const index = entries.findIndex((candidate) => candidate.id === entry.id);
  if (index === -1) return [...entries, entry];
  return entries.map((candidate, at) => (at === index ? entry : candidate));
}

export function withoutAnnouncement(entries: readonly AnnouncementEntry[], id: string): AnnouncementEntry[] {
  return entries.filter((entry) => entry.id !== id);
}

export type RegisterAnnouncementOptions = AnnouncementEntry & { dependencies: DependencyList };

/** Keeps the entry registered while mounted, updated after every change of its id, enabled state or dependencies. */
export function useRegisterAnnouncement({ id, enabled, dismissAnnouncement, render, dependencies }: RegisterAnnouncementOptions): void {
  const scope = useScope(AppScope);
  // the entry is replaced when the caller's dependencies change, as its functions read them
  const entry = useValueKeptUntilChanged<AnnouncementEntry>({ id, enabled, dismissAnnouncement, render }, [id, enabled, ...dependencies]);
  useEffect(() => {
    scope.set(announcementEntries, (entries: AnnouncementEntry[]) => withAnnouncement(entries, entry));
  }, [scope, entry]);
  useEffect(() => () => scope.set(announcementEntries, (entries: AnnouncementEntry[]) => withoutAnnouncement(entries, id)), [scope, id]);
}
