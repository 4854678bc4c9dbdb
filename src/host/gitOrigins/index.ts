// The git origins of folders from the host's own git: a `git-origins` handler for tables that run without the git worker.
export {
  gitOriginsHandler,
  createGitOriginsHandler,
  gitOriginOfDir,
  gitOriginsOfDirs,
  MAX_GIT_ORIGIN_DIRS,
  withoutCredentials,
  type GitOriginRecord,
  type GitOriginsAnswer,
  type GitOriginsOptions,
  type GitOriginsHandlerOptions,
  type GitOriginsHandlerParams,
} from "./gitOrigins";
