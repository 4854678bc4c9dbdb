export {
  NO_MATCH,
  scoreQueryMatch,
} from "./nameMatcher";
export { rankByQuery } from "./nameRanking";
