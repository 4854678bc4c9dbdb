// The debug dialog's overrides of internal builds, each a global-state switch: claiming the
// global dictation lock, forcing realtime voice off, allowing automatic worktree cleanup in
// an unpackaged build, and turning on the office panels' debug hooks. Each shows what is in
// effect beside its switch.
import { useState } from "react";
import { errorText } from "../../base/common";
import { AppScope, dispatchMessage, useGlobalState, useScope } from "../../view/core";
import { REALTIME_VOICE_GATE, setGlobalState, useFeatureGate } from "../../view/shell";
import { DebugLineRow } from "./DebugLines";
import { DebugSection } from "./DebugSection";

/**
 * Passed on from here so that code working with the realtime voice section can take the gate from
 * the same module.
 */
export { REALTIME_VOICE_GATE };

const enabledText = (on: boolean) => (on ? "Enabled" : "Disabled");

/**
 * Reads one boolean from global state. The strict comparison makes a value that is still loading,
 * absent or not a boolean count as off, so callers get a plain boolean; loading is reported apart
 * so that a switch can tell "off" from "not known yet".
 */
function useFlag(key: string): { value: boolean; loading: boolean } {
  const query = useGlobalState<boolean>(key);
  return { value: query.data?.value === true, loading: query.isLoading };
}

type OverrideSectionProps = {
  title: string;
  /**
   * Names the section to DebugSection, apart from globalStateKey, which names the override that is
   * read and written. Mixing the two up would tie the switch to the wrong entry.
   */
  storageKey: string;
  globalStateKey: string;
  /**
   * Called on each render with the override's current value. The labels serve as React keys, so
   * they must differ within one section.
   */
  lines: (on: boolean) => Array<{ label: string; value: string }>;
  description: string;
  toggleLabel: string;
  fallbackError: string;
  /** Runs after a successful write. */
  afterWrite?: (on: boolean) => void;
};

/**
 * Shared body of the override sections below. The checkbox shows what useFlag reads, not a local
 * copy, so a click moves the switch once the stored value comes back changed, and a failed write
 * leaves it where it was. It is disabled while the value loads, since a click then would act on an
 * assumed "off".
 */
function DebugOverrideSection({ title, storageKey, globalStateKey, lines, description, toggleLabel, fallbackError, afterWrite }: OverrideSectionProps) {
  const scope = useScope(AppScope);
  const { value, loading } = useFlag(globalStateKey);
  const [error, setError] = useState<string | null>(null);
  const change = async (next: boolean) => {
    // Clears the message of an earlier attempt first, so that an old failure does not stand beside
    // a new write.
    setError(null);
    try {
      // Awaited so that a rejected write lands in the catch and afterWrite runs after the value is
      // stored.
      await setGlobalState(scope, globalStateKey, next);
    } catch (failure) {
      // A rejection can carry any value, so errorText is used for real Error objects and the
      // section's own sentence for the rest.
      setError(failure instanceof Error ? errorText(failure) : fallbackError);
      // Leaves before afterWrite, so nobody is told of a change that was not stored.
      return;
    }
    afterWrite?.(next);
  };
  return (
    <DebugSection title={title} storageKey={storageKey} variant="global">
      {lines(value).map((line) => (
        <DebugLineRow key={line.label} label={line.label} value={line.value} />
      ))}
      <label className="debug-override-toggle">
        <span>{description}</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={value}
          aria-label={toggleLabel}
          checked={value}
          disabled={loading}
          onChange={(event) => void change(event.target.checked)}
        />
      </label>
      {error !== null ? (
        <div className="debug-error-line" role="alert">
          {error}
        </div>
      ) : null}
    </DebugSection>
  );
}

/**
 * Besides storing the flag, this section sends a message with the new value after a successful
 * write. The other sections here pass no afterWrite and rely on the stored value alone.
 */
export function DebugGlobalDictationSection() {
  return (
    <DebugOverrideSection
      title="Global dictation"
      storageKey="debug-global-dictation-lock-override"
      globalStateKey="global-dictation-force-lock-debug-enabled"
      lines={(on) => [{ label: "Lock override", value: on ? "Force claiming" : "Off" }]}
      description="Force this dev app to own the global dictation window lock."
      toggleLabel="Force this app to own global dictation"
      fallbackError="Failed to update global dictation lock override."
      afterWrite={(enabled) => dispatchMessage("global-dictation-force-lock-changed", { enabled })}
    />
  );
}

/** Realtime voice is offered when its gate is on and the debug override is not set. */
export function effectiveRealtimeVoice(gate: boolean, forcedOff: boolean): boolean {
  // The override can take the feature away but not grant it: gate on and forced off gives false,
  // and gate off gives false whatever the override says.
  return gate && !forcedOff;
}

/**
 * The switch is inverted in meaning: turning it on turns voice off. With the gate on and the
 * switch on, the lines read Enabled, Forcing off, Disabled.
 */
export function DebugRealtimeVoiceSection() {
  const gate = useFeatureGate(REALTIME_VOICE_GATE);
  return (
    <DebugOverrideSection
      title="Realtime voice"
      storageKey="debug-realtime-voice-override"
      globalStateKey="realtime-voice-mode-debug-disabled"
      lines={(on) => [
        { label: "Feature gate", value: enabledText(gate) },
        { label: "Debug override", value: on ? "Forcing off" : "Off" },
        { label: "Effective voice mode", value: enabledText(effectiveRealtimeVoice(gate, on)) },
      ]}
      description="Force realtime voice mode off in this app and new app-server threads."
      toggleLabel="Force realtime voice mode off"
      fallbackError="Failed to update realtime voice override."
    />
  );
}

/**
 * Two separate flags meet here: the ordinary worktree setting, which is shown but not changed, and
 * the override, which the switch writes. Cleanup counts as effective when both are on, so setting
 * on with override off reads Disabled.
 */
export function DebugWorktreeCleanupSection() {
  // The loading part is dropped, so the setting reads Disabled until its value arrives.
  const setting = useFlag("worktree-auto-cleanup-enabled").value;
  return (
    <DebugOverrideSection
      title="Worktree cleanup"
      storageKey="debug-worktree-cleanup-override"
      globalStateKey="worktree-auto-cleanup-unpackaged-override-enabled"
      lines={(on) => [
        { label: "Worktrees setting", value: enabledText(setting) },
        { label: "Source-build override", value: enabledText(on) },
        { label: "Effective cleanup", value: enabledText(setting && on) },
      ]}
      description="Allow automatic worktree cleanup in this unpackaged build."
      toggleLabel="Enable worktree cleanup in this unpackaged build"
      fallbackError="Failed to update worktree cleanup override."
    />
  );
}

/** The global-state switch of the office panels' window debug hooks. */
export const OFFICE_DEBUG_STATE_KEY = "office-debug-enabled";

/**
 * Uses the exported key, so that other readers of the flag and this switch name the same entry.
 */
export function DebugOfficeDebuggingSection() {
  return (
    <DebugOverrideSection
      title="Office debugging"
      storageKey="debug-office-debugging-override"
      globalStateKey={OFFICE_DEBUG_STATE_KEY}
      lines={(on) => [{ label: "Office panel debug hooks", value: enabledText(on) }]}
      description="Expose the debug hooks of workbook and document panels opened from now on."
      toggleLabel="Turn office debugging on"
      fallbackError="Failed to update office debugging."
    />
  );
}
