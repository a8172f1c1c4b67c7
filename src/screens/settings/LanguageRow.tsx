// The Language row of Settings: follow the device, or one language. A choice applies at once (every
// screen that translates with useT redraws) and stays on the device.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { getLanguageChoice, LANGUAGE_CHOICES, LANGUAGE_NAMES, setLanguageChoice, useT, type LanguageChoice } from '../../foundation/i18n';
import { colors, radius, spacing, touchTarget, type } from '../../foundation/theme';

export function LanguageRow() {
  const t = useT('settings');
  const [choice, setChoice] = useState<LanguageChoice>(getLanguageChoice);

  const choose = (next: LanguageChoice) => {
    setChoice(next);
    setLanguageChoice(next).catch(() => {
      // Not kept on the device: the choice still applies until the app restarts.
    });
  };

  return (
    <View style={styles.section}>
      <Text style={type.heading} accessibilityRole="header" nativeID="settings-language">
        {t('language')}
      </Text>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabelledBy="settings-language">
        {LANGUAGE_CHOICES.map((c) => {
          const selected = c === choice;
          const label = c === 'system' ? t('languageSystem') : LANGUAGE_NAMES[c];
          return (
            <Pressable
              key={c}
              onPress={() => choose(c)}
              accessibilityRole="radio"
              aria-checked={selected}
              accessibilityLabel={label}
              testID={`language-${c}`}
              style={[styles.choice, selected && styles.selected]}
            >
              <Text style={[type.bodyStrong, { color: selected ? colors.onPrimary : colors.primary }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={type.caption}>{t('languageHint')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl, gap: spacing.sm },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    // Three choices fit one row at a phone's width.
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  selected: { backgroundColor: colors.primary },
});
