import { AppScope, signal } from "../../core";

// Hand-offs of a thread between the local checkout and a worktree that finished while their
// dialog was closed; the view root shows a toast for each.

export type ThreadHandoffCompletion = {
  id: number;
  direction: "to-worktree" | "to-local";
  worktreeBranch: string | null;
  sourceBranch: string | null;
};

export const threadHandoffCompletions = signal<ThreadHandoffCompletion[]>(AppScope, []);
