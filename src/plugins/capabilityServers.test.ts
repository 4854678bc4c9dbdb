/*
 * Feeds hand-built capability records to the function that flattens them into the views' lists,
 * with no host involved. Each table row pairs records with a compact summary: counts for the
 * catalog and file viewers, paths for the views and one string per mention server.
 */
import { describe, expect, it } from "vitest";
import { type CapabilityRecord, pluginRegistries } from "./capabilityServers";

/**
 * Trust is off by default, so only the row that passes true describes a plugin still waiting for
 * it.
 */
const record = (pluginId: string, servers: CapabilityRecord["servers"], needsTrust = false): CapabilityRecord => ({
  hostId: "local",
  pluginId,
  pluginPath: `/plugins/${pluginId}`,
  servers,
  needsTrust,
});

const tool = (name: string) => ({ name });

describe("the views' plugin registries", () => {
  // The untrusted plugin has no servers, so it adds to the catalog count but gives no views. Views
  // follow server order, then tool order, and "@" is encoded as %40. Mentions and tools are
  // independent: "files" has a view without mentions, "search" the reverse.
  it.each<[string, CapabilityRecord[], { catalogEntries: number; views: string[]; fileViewers: number; mentionServers: string[] }]>([
    ["no plugins", [], { catalogEntries: 0, views: [], fileViewers: 0, mentionServers: [] }],
    [
      "a plugin with two servers and one waiting to be trusted",
      [
        record("board@team", {
          board: { mentions: true, serverTitle: "Board", tools: [tool("show_board"), tool("add_card")] },
          files: { mentions: false, serverTitle: "files", tools: [tool("list")] },
        }),
        record("notes@team", {}, true),
      ],
      {
        catalogEntries: 2,
        views: [
          "/plugins/capability/board%40team/board/show_board",
          "/plugins/capability/board%40team/board/add_card",
          "/plugins/capability/board%40team/files/list",
        ],
        fileViewers: 0,
        mentionServers: ["board@team board Board"],
      },
    ],
    [
      "a server that searches mentions but has no tools",
      [record("search@team", { search: { mentions: true, serverTitle: "Search", tools: [] } })],
      { catalogEntries: 1, views: [], fileViewers: 0, mentionServers: ["search@team search Search"] },
    ],
  ])("with %s", (_name, records, expected) => {
    const registries = pluginRegistries(records);
    expect({
      catalogEntries: registries.catalogEntries.length,
      views: registries.views.map((view) => view.path),
      fileViewers: registries.fileViewers.length,
      mentionServers: registries.mentionServers.map((server) => `${server.pluginId} ${server.server} ${server.serverTitle}`),
    }).toEqual(expected);
  });
});
