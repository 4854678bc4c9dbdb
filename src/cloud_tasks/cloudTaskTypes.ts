// The records of the maker's cloud-task service as the views read them. Its times are seconds
// since the epoch; consumers multiply by 1000 before comparing with local times.

export type CloudTurnStatus = "pending" | "in_progress" | "completed" | "failed" | "cancelled";

export type CloudTask = {
  id: string;
  title: string | null;
  created_at?: number;
  updated_at?: number;
  archived: boolean;
  has_unread_turn: boolean;
  task_status_display?: {
    environment_label?: string | null;
    latest_turn_status_display?: {
      turn_id?: string;
      turn_status?: CloudTurnStatus;
      diff_stats?: { lines_added?: number; lines_removed?: number } | null;
    } | null;
  } | null;
};

export type CloudTextPart = { content_type: "text"; text: string };
export type CloudInputItem = { type: string; role?: string; content?: CloudTextPart[]; [field: string]: unknown };
export type CloudOutputItem = { type: string; content?: CloudTextPart[]; output_diff?: { diff?: string | null } | null; [field: string]: unknown };

export type CloudTaskTurn = {
  id: string;
  created_at: number;
  turn_status: CloudTurnStatus;
  conversation_id?: string | null;
  input_items?: CloudInputItem[];
  output_items?: CloudOutputItem[];
  error?: { message?: string | null } | null;
  attempt_placement?: number | null;
  /** Whose turn it is: the user's request or one attempt of the agent. */
  role?: "user" | "assistant";
  /** The turn this one answers or follows. */
  previous_turn_id?: string | null;
  metadata?: { best_of_n?: number; model_slug?: string } | null;
  [field: string]: unknown;
};

export type CloudTaskDetails = {
  task: CloudTask;
  current_user_turn?: CloudTaskTurn | null;
  current_assistant_turn?: CloudTaskTurn | null;
  current_diff_task_turn?: CloudTaskTurn | null;
};

export type CloudNotification = { method: string; params?: Record<string, unknown> };
export type CloudThreadEvent = { id: string; notification: CloudNotification };
export type CloudSetupLog = { id: string; [field: string]: unknown };
export type CloudTurnStreamState = { setupLogs: CloudSetupLog[]; threadEvents: CloudThreadEvent[] };
