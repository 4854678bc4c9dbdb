export { createIntl, defineMessages, FormattedMessage, IntlMessageProvider, type IntlShape, intlSignal, type MessageDescriptor, type MessageValues, useIntl } from "./messages";
