// The integrated terminals' messages: what a view asks of a session and what the
// host tells the session's owner window about it.
import { z } from "zod";

const optionalText = z.string().optional().catch(undefined);
const optionalFlag = z.boolean().optional().catch(undefined);
const optionalSize = z.number().int().min(1).max(10_000).optional().catch(undefined);
const sessionId = z.string().min(1);

/** A create or attach request; every field may be absent. */
const terminalOpenRequest = z.looseObject({
  sessionId: optionalText,
  conversationId: optionalText,
  conversationTitle: z.string().nullish().catch(undefined),
  hostId: optionalText,
  cwd: z.string().nullish().catch(undefined),
  forceCwdSync: optionalFlag,
  cols: optionalSize,
  rows: optionalSize,
  preserveOnOwnerDestroy: optionalFlag,
});

export const terminalViewMessageSchemas = {
  "terminal-create": terminalOpenRequest,
  "terminal-attach": terminalOpenRequest,
  "terminal-write": z.looseObject({ sessionId, data: z.string() }),
  "terminal-resize": z.looseObject({ sessionId, cols: z.number().int().min(1).max(10_000), rows: z.number().int().min(1).max(10_000) }),
  "terminal-close": z.looseObject({ sessionId }),
  "terminal-run-action": z.looseObject({ sessionId, cwd: z.string(), command: z.string() }),
} as const;

export type TerminalOpenRequest = z.infer<typeof terminalOpenRequest>;

export type TerminalViewMessageType = keyof typeof terminalViewMessageSchemas;

/** What the host sends the owner window of a session. */
export type TerminalHostMessagePayloads = {
  "terminal-init-log": { sessionId: string; log: string };
  "terminal-attached": { sessionId: string; cwd: string; shell: string };
  "terminal-data": { sessionId: string; data: string };
  "terminal-exit": { sessionId: string; code: number | null; signal: string | null };
  "terminal-error": { sessionId: string; message: string };
};

export type TerminalHostMessage = {
  [Type in keyof TerminalHostMessagePayloads]: TerminalHostMessagePayloads[Type] & { type: Type };
}[keyof TerminalHostMessagePayloads];
