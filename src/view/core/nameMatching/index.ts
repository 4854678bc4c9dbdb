export {
  FallbackNameMatcher,
  NO_MATCH,
  NameMatcher,
  createQueryMatcher,
  scoreQueryMatch,
  type Fragment,
  type MatchResult,
  type MatchingMode,
} from "./nameMatcher";
export { rankByQuery } from "./nameRanking";
