import { createContext, useContext, type ReactNode } from "react";

// Answers to the agent's requests leave only on the user's own input in this window: a click or
// key press that the browser itself produced. Events that page scripts make (an app action the
// agent drives, a script calling click()) are not trusted by the browser and answer nothing.

export type UserGesturePolicy = (event: { isTrusted?: boolean } | null | undefined) => boolean;

const trustedEventsOnly: UserGesturePolicy = (event) => event?.isTrusted === true;

const UserGestureContext = createContext<UserGesturePolicy>(trustedEventsOnly);

/**
 * Overrides which events count as the user's own. Only a test's DOM, where every event is made
 * by a script, provides another policy.
 */
export function UserGesturePolicyProvider({ policy, children }: { policy: UserGesturePolicy; children?: ReactNode }) {
  return <UserGestureContext.Provider value={policy}>{children}</UserGestureContext.Provider>;
}

export function useUserGesturePolicy(): UserGesturePolicy {
  return useContext(UserGestureContext);
}

/** The browser event behind a React event (or the event itself). */
export function nativeEventOf(event: { nativeEvent?: Event } | Event | null | undefined): { isTrusted?: boolean } | null {
  if (!event) return null;
  return (event as { nativeEvent?: Event }).nativeEvent ?? (event as Event);
}
