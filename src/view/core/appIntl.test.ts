import { expect, it } from "vitest";
import { appIntlSignal, createAppIntl } from "./appIntl";
import { AppScope, createRootScope } from "./scopeFramework";

it("starts as English with no messages and shows the default text with its values", () => {
  const intl = createRootScope(AppScope).get(appIntlSignal);
  expect(intl.locale).toBe("en");
  expect(intl.formatMessage({ id: "x.count", defaultMessage: "{count, plural, one {# thread} other {# threads}}" }, { count: 2 })).toBe("2 threads");
});

it("prefers the catalog's translation", () => {
  const intl = createAppIntl("de", { greeting: "Hallo {name}" });
  expect(intl.formatMessage({ id: "greeting", defaultMessage: "Hello {name}" }, { name: "Ada" })).toBe("Hallo Ada");
});
