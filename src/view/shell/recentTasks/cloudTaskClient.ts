import { RestApiClient } from "../../core";
import type { CloudTask } from "../sidebar/sidebarTypes";

// A thin client of the cloud-task service's task list, until that service has its own client.

export const CLOUD_TASKS_QUERY_KEY = ["recent-tasks", "cloud-tasks"] as const;

export async function listCloudTasks(client: Pick<RestApiClient, "safeGet"> = RestApiClient.getInstance()): Promise<CloudTask[]> {
  const answer = await client.safeGet<{ items?: CloudTask[] } | null>("/pelk/tasks/list", { parameters: { query: { task_filter: "current" } } });
  return Array.isArray(answer?.items) ? answer.items : [];
}
