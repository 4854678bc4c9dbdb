// Visible texts of the turn rating buttons and the feedback form they open.
import { defineMessages } from "../../ui";

/**
 * The two thumbs keep ids under assistantMessageContent while the rest use turnRatingControls, so
 * a prefix search for one finds only part of the set. Option ids end in the option's key, but the
 * visible text may say less than the key: offTrackOrWrongScope reads "Went off track". Some
 * options nearly coincide and are still separate entries, such as followedMyInstructionsWell and
 * followedMyInstructions, so merging them by text would lose a key. The link tags in
 * feedbackLegalNotice mark the words to be wrapped, and whoever formats the notice has to supply a
 * renderer named link.
 */
export const turnRatingMessages = defineMessages({
  thumbsUp: { id: "assistantMessageContent.thumbsUp", defaultMessage: "Good response", description: "Rates a turn's answer as good" },
  thumbsDown: { id: "assistantMessageContent.thumbsDown", defaultMessage: "Bad response", description: "Rates a turn's answer as bad" },
  feedbackTitle: { id: "turnRatingControls.feedbackTitle", defaultMessage: "Tell us more", description: "Title of the feedback form after a rating" },
  feedbackLegalNotice: {
    id: "turnRatingControls.feedbackLegalNotice",
    defaultMessage: "Your feedback can be used to improve Velto. <link>Learn more</link>.",
    description: "Notice under the feedback form's text field",
  },
  wrongPresentationLength: { id: "turnRatingControls.wrongPresentationLength", defaultMessage: "Wrong length", description: "Feedback option" },
  poorWriting: { id: "turnRatingControls.poorWriting", defaultMessage: "Poor writing", description: "Feedback option" },
  poorStyleFormatOrVisuals: {
    id: "turnRatingControls.poorStyleFormatOrVisuals",
    defaultMessage: "Poor style, format or visuals",
    description: "Feedback option",
  },
  wrongTopicsOrSubtopics: { id: "turnRatingControls.wrongTopicsOrSubtopics", defaultMessage: "Wrong topics", description: "Feedback option" },
  didntFollowMyInstructions: {
    id: "turnRatingControls.didntFollowMyInstructions",
    defaultMessage: "Didn't follow my instructions",
    description: "Feedback option",
  },
  didntFollowMyTemplate: { id: "turnRatingControls.didntFollowMyTemplate", defaultMessage: "Didn't follow my template", description: "Feedback option" },
  incorrectContent: { id: "turnRatingControls.incorrectContent", defaultMessage: "Incorrect content", description: "Feedback option" },
  goodContent: { id: "turnRatingControls.goodContent", defaultMessage: "Good content", description: "Feedback option" },
  goodWritingQuality: { id: "turnRatingControls.goodWritingQuality", defaultMessage: "Good writing", description: "Feedback option" },
  goodStyleFormatOrVisuals: {
    id: "turnRatingControls.goodStyleFormatOrVisuals",
    defaultMessage: "Good style, format or visuals",
    description: "Feedback option",
  },
  followedMyInstructionsWell: {
    id: "turnRatingControls.followedMyInstructionsWell",
    defaultMessage: "Followed my instructions well",
    description: "Feedback option",
  },
  generatedQuickly: { id: "turnRatingControls.generatedQuickly", defaultMessage: "Generated quickly", description: "Feedback option" },
  incorrectOrIncomplete: { id: "turnRatingControls.incorrectOrIncomplete", defaultMessage: "Incorrect or incomplete", description: "Feedback option" },
  offTrackOrWrongScope: { id: "turnRatingControls.offTrackOrWrongScope", defaultMessage: "Went off track", description: "Feedback option" },
  lostContext: { id: "turnRatingControls.lostContext", defaultMessage: "Lost context", description: "Feedback option" },
  slowOrBuggy: { id: "turnRatingControls.slowOrBuggy", defaultMessage: "Slow or buggy", description: "Feedback option" },
  other: { id: "turnRatingControls.other", defaultMessage: "Other", description: "Feedback option" },
  solvedMyTask: { id: "turnRatingControls.solvedMyTask", defaultMessage: "Solved my task", description: "Feedback option" },
  followedMyInstructions: { id: "turnRatingControls.followedMyInstructions", defaultMessage: "Followed my instructions", description: "Feedback option" },
  goodCodeOrOutputQuality: { id: "turnRatingControls.goodCodeOrOutputQuality", defaultMessage: "Good code or output", description: "Feedback option" },
  fastAndEfficient: { id: "turnRatingControls.fastAndEfficient", defaultMessage: "Fast and efficient", description: "Feedback option" },
  usefulAutonomy: { id: "turnRatingControls.usefulAutonomy", defaultMessage: "Useful autonomy", description: "Feedback option" },
});
