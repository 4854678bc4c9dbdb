export {
  NO_MATCH,
  createQueryMatcher,
  scoreQueryMatch,
} from "./nameMatcher";
export { rankByQuery } from "./nameRanking";
