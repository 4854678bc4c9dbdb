import { defineMessages } from "../../ui";

// Texts of the find bar of a thread.
export const findBarMessages = defineMessages({
  label: { id: "velto.threadFindBar.label", defaultMessage: "Find in thread", description: "Accessible name of the find bar's text field" },
  placeholder: {
    id: "velto.threadFindBar.placeholder",
    defaultMessage: "Find in chat",
    description: "Placeholder of the find bar's field while it searches the chat",
  },
  placeholderReview: {
    id: "velto.threadFindBar.placeholder.review",
    defaultMessage: "Find in diffs",
    description: "Placeholder of the find bar's field while it searches the thread's diffs",
  },
  chatFilter: { id: "velto.threadFindBar.chatFilter", defaultMessage: "Search chat", description: "Button that makes the find bar search the chat" },
  diffFilter: { id: "velto.threadFindBar.diffFilter", defaultMessage: "Search diffs", description: "Button that makes the find bar search the thread's diffs" },
  previousResult: { id: "velto.threadFindBar.previousResult", defaultMessage: "Previous result", description: "Button that moves to the previous match" },
  nextResult: { id: "velto.threadFindBar.nextResult", defaultMessage: "Next result", description: "Button that moves to the next match" },
  noResults: { id: "velto.threadFindBar.noResults", defaultMessage: "0 results", description: "Count of the find bar when nothing matches" },
  results: {
    id: "velto.threadFindBar.results",
    defaultMessage: "{active} / {matches} results",
    description: "Count of the find bar: the active match's number and the number of matches",
  },
  resultsCapped: {
    id: "velto.threadFindBar.results.capped",
    defaultMessage: "{active} / {matches}+ results",
    description: "Count of the find bar when more matches exist than were listed",
  },
  close: { id: "velto.threadFindBar.close", defaultMessage: "Close find", description: "Button that closes the find bar" },
});
