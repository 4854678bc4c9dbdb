// The Plugins and Skills sections of the settings: each leads to the page where plugins and
// skills are browsed and managed (the plugins page, opened on its Plugins or its Skills tab).
import { SKILLS_PAGE_PATH } from "../../plugins";
import { Button, type MessageDescriptor, useIntl } from "../../ui";
import { SettingsContentLayout, SettingsGroup, SettingsRow, SettingsSectionTitle, SettingsSurface, useNavigate } from "../../view/shell";
import { pluginsAndSkillsMessages as messages } from "./pluginsAndSkillsMessages";

/**
 * The texts are message descriptors, not strings, so the wrappers below need no `useIntl` and
 * formatting happens in one place.
 */
type PagePointer = { slug: "plugins-settings" | "skills-settings"; tab: "plugins" | "skills"; description: MessageDescriptor; open: MessageDescriptor };

/**
 * Both sections navigate to the same path. Only `initialTab` in the router state tells them apart,
 * so it must be passed along for the page to know which tab was asked for.
 */
function PagePointerSection({ slug, tab, description, open }: PagePointer) {
  const intl = useIntl();
  const navigate = useNavigate();
  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug={slug} />}>
      <SettingsGroup>
        <SettingsGroup.Content>
          <SettingsSurface>
            <SettingsRow
              label={<SettingsSectionTitle slug={slug} />}
              description={intl.formatMessage(description)}
              control={
                <Button color="secondary" size="toolbar" onClick={() => navigate(SKILLS_PAGE_PATH, { state: { initialTab: tab } })}>
                  {intl.formatMessage(open)}
                </Button>
              }
            />
          </SettingsSurface>
        </SettingsGroup.Content>
      </SettingsGroup>
    </SettingsContentLayout>
  );
}

/**
 * `slug` picks the title in the settings and `tab` the target on the other page. They are separate
 * values and must be kept in step by hand.
 */
export function PluginsSettingsSection() {
  return <PagePointerSection slug="plugins-settings" tab="plugins" description={messages.pluginsDescription} open={messages.openPlugins} />;
}

/**
 * Differs from the Plugins section only in its props, so layout changes belong in
 * `PagePointerSection`.
 */
export function SkillsSettingsSection() {
  return <PagePointerSection slug="skills-settings" tab="skills" description={messages.skillsDescription} open={messages.openSkills} />;
}
