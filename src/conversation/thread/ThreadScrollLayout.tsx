// The scroll layout of a thread page: owns the page's scroll controller and gives it to the
// thread's content, whose turn list registers itself as the scroll element.
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { ThreadScrollController } from "./threadScrollController";

const ThreadScrollControllerContext = createContext<ThreadScrollController | null>(null);

export function ThreadScrollLayout({ children }: { children: ReactNode }) {
  const [controller] = useState(() => new ThreadScrollController());
  useEffect(() => () => controller.dispose(), [controller]);
  return <ThreadScrollControllerContext.Provider value={controller}>{children}</ThreadScrollControllerContext.Provider>;
}

export function useThreadScrollController(): ThreadScrollController {
  const controller = useContext(ThreadScrollControllerContext);
  if (!controller) throw new Error("useThreadScrollController must be used within ThreadScrollLayout");
  return controller;
}

/** The controller of the enclosing thread page, or none for a list drawn outside one (a side chat, a preview). */
export function useOptionalThreadScrollController(): ThreadScrollController | null {
  return useContext(ThreadScrollControllerContext);
}
