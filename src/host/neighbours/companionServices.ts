// A message of the views to a desktop companion, as the host core passes it on.

export type CompanionMessage = { type?: unknown; [field: string]: unknown };
