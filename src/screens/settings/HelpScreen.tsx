/*
 * Shows the help sections in the order of HELP_SECTIONS, followed by a button that opens a mail to
 * support. Headings and bodies are translation keys, resolved at render time.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../foundation/i18n';
import { linkOpener } from '../../platform/linking';
import { AppButton, ScreenWrapper, SectionHeader } from '../../shell/chrome';
import { layout, spacing, type } from '../../foundation/theme';
import { HELP_SECTIONS, supportMailLink } from './helpContent';

export function HelpScreen() {
  const t = useT('settings');
  // Two guards are needed: the promise is not awaited, so the try block catches only what is
  // thrown directly, while a later rejection ends in the catch on the promise.
  const emailSupport = () => {
    try {
      // A device without a mail app simply does nothing.
      linkOpener.open(supportMailLink()).catch(() => {});
    } catch {
      // nothing to report
    }
  };

  // The heading key doubles as the React key, so it must be unique among the sections.
  return (
    <ScreenWrapper hideBanner>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.page}>
          {HELP_SECTIONS.map((s) => (
            <View key={s.heading} style={styles.section}>
              <SectionHeader title={t(s.heading)} />
              <Text style={[type.body, styles.body]}>{t(s.body)}</Text>
            </View>
          ))}
          <AppButton title={t('emailSupport')} icon="email" onPress={emailSupport} style={styles.button} />
        </View>
      </ScrollView>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: spacing.lg, alignItems: 'center' },
  page: { width: '100%', maxWidth: layout.maxContentWidth },
  section: { marginBottom: spacing.xl },
  body: { marginTop: spacing.sm },
  button: { alignSelf: 'flex-start' },
});
