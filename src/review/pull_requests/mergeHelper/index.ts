export { MergeHelperButton, MergeHelperTaskSection } from "./MergeHelper";
export { MergeHelperProgressListener } from "./MergeHelperProgressListener";
export { installMergeHelperServices } from "./mergeHelperServices";
export { useMergeHelperRecord } from "./useMergeHelper";
