// The debug tools' sections, shared by the floating dialog and the separate Debug window: the
// conversation they are about (when there is one), the agent hosts, the state inspector, the
// overrides (office debugging among them), the flags, the plugin registry counts, the developer tools (with the phone setup preview) and the host's background work.
import { DebugBackgroundWorkSection } from "./DebugBackgroundWork";
import { DebugConversationSection } from "./DebugConversationSections";
import { DebugFlagsSection, DebugPluginsSection } from "./DebugFlags";
import { DebugHostPanels } from "./DebugHostPanels";
import { DebugGlobalDictationSection, DebugOfficeDebuggingSection, DebugRealtimeVoiceSection, DebugWorktreeCleanupSection } from "./DebugOverrides";
import { DebugPhoneSetupSection } from "./DebugPhoneSetup";
import { DebugProcessesSection } from "./DebugProcessTable";
import { DebugProductEventsSection } from "./DebugProductEvents";
import { useRecordedRequests } from "./DebugRecentRequests";
import { DebugStateInspector } from "./DebugStateInspector";
import { DebugAppActionsSection, DebugProjectRootsSection } from "./DebugTools";

export function DebugSections({ conversationId }: { conversationId: string | null }) {
  const { entries, clear } = useRecordedRequests();
  const hostIds = ["local", ...new Set(entries.map((entry) => entry.hostId).filter((hostId) => hostId !== "local"))];
  return (
    <>
      {conversationId !== null ? <DebugConversationSection conversationId={conversationId} /> : null}
      <DebugHostPanels hostIds={hostIds} requests={entries} onClearRequests={clear} />
      <DebugStateInspector />
      <DebugProductEventsSection />
      <DebugGlobalDictationSection />
      <DebugRealtimeVoiceSection />
      <DebugWorktreeCleanupSection />
      <DebugOfficeDebuggingSection />
      <DebugFlagsSection />
      <DebugPluginsSection />
      <DebugAppActionsSection sourceThreadId={conversationId} />
      <DebugProjectRootsSection />
      <DebugPhoneSetupSection />
      <DebugBackgroundWorkSection />
      <DebugProcessesSection />
    </>
  );
}
