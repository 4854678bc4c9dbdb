// The debug sections (their tables and inspectors), loaded when a debug dialog or window first
// shows them: every window loads the dialog's host and the debug window its page at start, and
// neither needs the sections' code until then. Once loaded, the sections mount straight away.
import { type ComponentType, lazy, Suspense } from "react";

type DebugSectionsProps = { conversationId: string | null };

let loaded: ComponentType<DebugSectionsProps> | null = null;
let loading: Promise<{ default: ComponentType<DebugSectionsProps> }> | null = null;

/** Loads the sections' code ahead (a debug dialog or window opening after that shows them at once). */
export function preloadDebugSections(): Promise<{ default: ComponentType<DebugSectionsProps> }> {
  loading ??= import("./DebugSections").then((module) => {
    loaded = module.DebugSections;
    return { default: module.DebugSections };
  });
  return loading;
}

const SuspendingSections = lazy(preloadDebugSections);

export function LazyDebugSections({ conversationId }: DebugSectionsProps) {
  const Sections = loaded;
  if (Sections) return <Sections conversationId={conversationId} />;
  return (
    <Suspense fallback={null}>
      <SuspendingSections conversationId={conversationId} />
    </Suspense>
  );
}
