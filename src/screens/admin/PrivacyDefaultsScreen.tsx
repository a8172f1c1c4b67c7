// Profile-visibility defaults, kept on this device as administrator preferences.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../foundation/i18n';
import { keyValueStore } from '../../platform/keyValueStore';
import { CenteredContainer, ScreenWrapper, AppSwitch } from '../../shell/chrome';
import { colors, spacing, touchTarget, type } from '../../foundation/theme';
import { DEFAULT_PRIVACY, parsePrivacyDefaults, PRIVACY_DEFAULTS_KEY, PRIVACY_SWITCHES, type PrivacyDefaults } from './permissionsModel';
import { useLiveEffect } from '../../foundation/lifetime';

export function PrivacyDefaultsScreen() {
  const t = useT('admin');
  const [values, setValues] = useState<PrivacyDefaults>(DEFAULT_PRIVACY);
  const [loaded, setLoaded] = useState(false);
  const valuesRef = useRef(values);

  useLiveEffect((signal) => {
    void keyValueStore
      .getItem(PRIVACY_DEFAULTS_KEY)
      .catch(() => null)
      .then((stored) => {
        if (signal.aborted) return;
        valuesRef.current = parsePrivacyDefaults(stored);
        setValues(valuesRef.current);
        setLoaded(true);
      });
  }, []);

  const change = (field: keyof PrivacyDefaults, value: boolean) => {
    const next = { ...valuesRef.current, [field]: value };
    valuesRef.current = next;
    setValues(next);
    keyValueStore.setItem(PRIVACY_DEFAULTS_KEY, JSON.stringify(next)).catch(() => {});
  };

  return (
    <ScreenWrapper>
      <ScrollView>
        <CenteredContainer>
          {PRIVACY_SWITCHES.map(({ field, label }) => (
            <View key={field} style={styles.row}>
              <Text style={[type.body, styles.label]}>{t(label)}</Text>
              <AppSwitch value={values[field]} disabled={!loaded} onValueChange={(v) => change(field, v)} accessibilityLabel={t(label)} />
            </View>
          ))}
          <Text style={[type.caption, styles.note]}>{t('permissions.savedAutomatically')}</Text>
        </CenteredContainer>
      </ScrollView>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchTarget,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  label: { flex: 1, marginRight: spacing.md },
  note: { marginTop: spacing.lg },
});
