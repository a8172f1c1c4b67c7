// Quiet hours in Settings: a switch and the window's two clock times, kept on the device and sent
// with the device's push registration (see usePushPreferenceSync), in the device's time zone.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../foundation/i18n';
import { useLiveEffect } from '../../foundation/lifetime';
import { spacing, touchTarget, type } from '../../foundation/theme';
import { AppSwitch } from '../../shell/chrome';
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { TimeOfDayPicker } from '../../platform/timeOfDayPicker';
import { DEFAULT_QUIET, parseQuietChoice, SETTINGS_KEYS, type QuietChoice } from './settingsKeys';

/** The stored choice (the default until it is read), and a setter that keeps each change. */
export function useQuietChoice(storage: KeyValueStore = keyValueStore): [QuietChoice, (next: QuietChoice) => void] {
  const [choice, setChoice] = useState<QuietChoice>(DEFAULT_QUIET);
  const touched = useRef(false);
  useLiveEffect(
    (signal) => {
      void storage
        .getItem(SETTINGS_KEYS.quietHours)
        .catch(() => null)
        .then((text) => {
          // A change made before the stored choice was read is the newer one.
          if (signal.aborted || touched.current) return;
          if (text !== null) setChoice(parseQuietChoice(text));
        });
    },
    [storage],
  );
  const change = useCallback(
    (next: QuietChoice) => {
      setChoice(next);
      touched.current = true;
      storage.setItem(SETTINGS_KEYS.quietHours, JSON.stringify(next)).catch(() => {});
    },
    [storage],
  );
  return [choice, change];
}

export function QuietHoursSection({
  choice,
  onChange,
  disabled,
  timeZone,
}: {
  choice: QuietChoice;
  onChange(next: QuietChoice): void;
  disabled: boolean;
  timeZone: string;
}) {
  const t = useT('settings');
  return (
    <View style={styles.group}>
      <Text style={type.bodyStrong}>{t('groupQuiet')}</Text>
      <View style={styles.row}>
        <View style={styles.rowText}>
          <Text style={type.body}>{t('quietSwitch')}</Text>
          <Text style={type.caption}>{t('quietSwitchHint')}</Text>
        </View>
        <AppSwitch
          value={choice.on}
          onValueChange={(on) => onChange({ ...choice, on })}
          disabled={disabled}
          accessibilityLabel={t('quietSwitch')}
        />
      </View>
      {choice.on ? (
        <>
          <View style={styles.times}>
            <View style={styles.time}>
              <Text style={type.caption}>{t('quietFrom')}</Text>
              <TimeOfDayPicker
                value={choice.start}
                onChange={(start) => onChange({ ...choice, start })}
                accessibilityLabel={t('quietFromLabel')}
                disabled={disabled}
                testID="quiet-start"
              />
            </View>
            <View style={styles.time}>
              <Text style={type.caption}>{t('quietTo')}</Text>
              <TimeOfDayPicker
                value={choice.end}
                onChange={(end) => onChange({ ...choice, end })}
                accessibilityLabel={t('quietToLabel')}
                disabled={disabled}
                testID="quiet-end"
              />
            </View>
          </View>
          <Text style={type.caption}>{choice.start === choice.end ? t('quietSame') : t('quietZone', { zone: timeZone })}</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: spacing.sm, paddingLeft: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: touchTarget, paddingVertical: spacing.xs },
  rowText: { flex: 1, marginRight: spacing.md },
  times: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginVertical: spacing.xs },
  time: { gap: spacing.xxs },
});
