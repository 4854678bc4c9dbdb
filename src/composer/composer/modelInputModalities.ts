// What the model of a conversation's next turn accepts as input, from the host's model list.
import { conversationAcrossHostsSignal, type ConversationState } from "../../view/agent";
import { AppScope, useScope, useSignal } from "../../view/core";
import { useHostModelList } from "./useModelSettings";

type ModelListEntry = { model?: string; id?: string; inputModalities?: string[] | null };

/** The model of the next turn: the collaboration mode's model, else the thread's own model. */
export function activeModelOf(conversation: Pick<ConversationState, "latestCollaborationMode" | "latestModel"> | null): string | null {
  return conversation?.latestCollaborationMode?.settings?.model || conversation?.latestModel || null;
}

/** The model's `inputModalities` in the list, or null when there is no model or it is not listed. */
export function inputModalitiesOf(models: readonly ModelListEntry[] | null | undefined, model: string | null): string[] | null {
  if (!model || !models) return null;
  const entry = models.find((candidate) => candidate.model === model || candidate.id === model);
  return entry?.inputModalities ?? null;
}

/** Whether images may be sent: a model that names its modalities must name "image". */
export function modelTakesImages(modalities: readonly string[] | null): boolean {
  return modalities === null || modalities.includes("image");
}

export function useActiveModelInputModalities(conversationId: string | null): string[] | null {
  const accessor = useScope(AppScope);
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId ?? "") as ConversationState | null;
  const list = useHostModelList(accessor, conversation?.hostId ?? "local", conversation !== null);
  return inputModalitiesOf(list.data?.models, activeModelOf(conversation));
}
