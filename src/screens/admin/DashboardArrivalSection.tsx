// The dashboard's "Arrival Detection Controls": where the centre is, its drop zone, and the
// organisation-wide switch. The logic lives in ArrivalControls; this draws it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { getOrgSettings, updateOrgSettings } from '../../dataservice';
import { getConfig } from '../../foundation/config';
import { useT } from '../../foundation/i18n';
import { showAlert } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { locationService } from '../../platform/location';
import { AppButton, Icon, TextField, SectionHeader, AppSwitch } from '../../shell/chrome';
import { colors, radius, spacing, touchTarget, type } from '../../foundation/theme';
import { ArrivalControls, type ArrivalControlsDeps } from './locationControls';
import { makeSessionToken } from './locationRules';
import { consoleLine } from '../../foundation/consoleLine';

export const MAX_SHOWN_SUGGESTIONS = 6;

export function defaultArrivalDeps(): ArrivalControlsDeps {
  const cfg = getConfig();
  return {
    places: {
      key: cfg.GOOGLE_PLACES_API_KEY,
      apiBaseUrl: cfg.placesApiBaseUrl,
      legacyBaseUrl: cfg.placesLegacyBaseUrl,
      sessionToken: makeSessionToken(),
    },
    getOrgSettings,
    updateOrgSettings,
    store: keyValueStore,
    location: locationService,
    alert: (title, message) => showAlert(title, message),
    warn: (line) => consoleLine('warn', line),
  };
}

/** The controls of one showing of the dashboard: made once, loaded when shown, stopped when left. */
export function useArrivalControls(makeDeps: () => ArrivalControlsDeps = defaultArrivalDeps): ArrivalControls {
  const [controls] = useState(() => new ArrivalControls(makeDeps()));
  useEffect(() => {
    void controls.start();
    return () => controls.dispose();
  }, [controls]);
  return controls;
}

export function DashboardArrivalSection({ controls }: { controls: ArrivalControls }) {
  const t = useT('admin');
  const s = useSyncExternalStore(controls.subscribe, controls.getState, controls.getState);
  return (
    <View style={styles.section}>
      <SectionHeader title={t('arrival.title')} />
      <Text style={[type.caption, styles.gap]}>{t('arrival.intro')}</Text>

      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={type.bodyStrong}>{t('arrival.enabled')}</Text>
          <Text style={type.caption}>{t('arrival.enabledHint')}</Text>
        </View>
        <AppSwitch
          value={s.enabled}
          onValueChange={() => void controls.toggle()}
          disabled={!s.loaded}
          accessibilityLabel={t('arrival.enabled')}
        />
      </View>

      <Text style={[type.label, styles.label]}>{t('arrival.address')}</Text>
      <TextField
        value={s.address}
        onChangeText={(text) => controls.typeAddress(text)}
        placeholder={t('arrival.addressPlaceholder')}
        autoCapitalize="words"
        autoCorrect={false}
        accessibilityLabel={t('arrival.address')}
      />
      {s.searching ? (
        <Text style={[type.caption, styles.gapSmall]}>{t('arrival.searching')}</Text>
      ) : s.message ? (
        <Text style={[type.caption, styles.gapSmall, { color: colors.danger }]}>{s.message}</Text>
      ) : null}
      {s.suggestions.length ? (
        <View style={styles.suggestions}>
          {s.suggestions.slice(0, MAX_SHOWN_SUGGESTIONS).map((sug, i) => (
            <Pressable
              key={`${sug.place_id}-${i}`}
              onPress={() => void controls.selectPlace(sug)}
              accessibilityRole="button"
              accessibilityLabel={sug.description}
              style={({ pressed }) => [styles.suggestion, pressed && styles.pressed, i > 0 && styles.divider]}
            >
              <Icon name="place" size={20} color={colors.primary} />
              <Text style={[type.body, styles.suggestionText]} numberOfLines={2}>
                {sug.description}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <AppButton
        title={t('arrival.useCurrentLocation')}
        icon="my-location"
        variant="secondary"
        onPress={() => void controls.useCurrentLocation()}
        style={styles.gap}
      />

      <Text style={[type.label, styles.label]}>{t('arrival.dropZone')}</Text>
      <TextField
        value={s.dropZoneText}
        onChangeText={(text) => controls.setDropZone(text)}
        placeholder="1"
        keyboardType="decimal-pad"
        accessibilityLabel={t('arrival.dropZone')}
      />
      <AppButton title={t('arrival.save')} onPress={() => void controls.save()} style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl },
  gap: { marginTop: spacing.md },
  gapSmall: { marginTop: spacing.xs },
  label: { marginTop: spacing.lg, marginBottom: spacing.xs },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg, minHeight: touchTarget },
  switchText: { flex: 1, marginRight: spacing.md },
  suggestions: { marginTop: spacing.xs, borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, overflow: 'hidden' },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchTarget,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
  },
  suggestionText: { flex: 1, marginLeft: spacing.sm },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  pressed: { backgroundColor: colors.primarySoft },
});
