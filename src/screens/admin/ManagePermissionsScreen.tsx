// A grid of capabilities by role, kept on this device as administrator preferences.
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../foundation/i18n';
import { keyValueStore } from '../../platform/keyValueStore';
import { ScreenWrapper, SectionHeader, AppSwitch } from '../../shell/chrome';
import { colors, radius, shadow, spacing, touchTarget, type } from '../../foundation/theme';
import {
  CAPABILITIES,
  isGranted,
  parsePermissionTable,
  PERMISSION_ROLE_LABELS,
  PERMISSION_ROLES,
  PERMISSIONS_KEY,
  setGrant,
  type PermissionTable,
} from './permissionsModel';
import { useLiveEffect } from '../../foundation/lifetime';

export function ManagePermissionsScreen() {
  const t = useT('admin');
  const [table, setTable] = useState<PermissionTable | null>(null);
  const tableRef = useRef<PermissionTable | null>(null);

  useLiveEffect((signal) => {
    void keyValueStore
      .getItem(PERMISSIONS_KEY)
      .catch(() => null)
      .then((stored) => {
        if (signal.aborted) return;
        const loaded = parsePermissionTable(stored);
        tableRef.current = loaded;
        setTable(loaded);
        // From here on the table as shown is the stored one (the all-off table on a new device).
        keyValueStore.setItem(PERMISSIONS_KEY, JSON.stringify(loaded)).catch(() => {});
      });
  }, []);

  const toggle = (role: string, capability: string, value: boolean) => {
    if (!tableRef.current) return;
    const next = setGrant(tableRef.current, role, capability, value);
    tableRef.current = next;
    setTable(next);
    keyValueStore.setItem(PERMISSIONS_KEY, JSON.stringify(next)).catch(() => {});
  };

  return (
    <ScreenWrapper>
      <FlatList
        data={PERMISSION_ROLES}
        keyExtractor={(role) => role}
        contentContainerStyle={styles.list}
        renderItem={({ item: role }) => (
          <View style={styles.card}>
            <SectionHeader title={t(PERMISSION_ROLE_LABELS[role])} small />
            {CAPABILITIES.map((c) => (
              <View key={c.id} style={styles.row}>
                <Text style={[type.body, styles.label]}>{t(c.label)}</Text>
                <AppSwitch
                  value={table ? isGranted(table, role, c.id) : false}
                  disabled={!table}
                  onValueChange={(v) => toggle(role, c.id, v)}
                  accessibilityLabel={t('permissions.switchLabel', { role: t(PERMISSION_ROLE_LABELS[role]), capability: t(c.label) })}
                />
              </View>
            ))}
          </View>
        )}
      />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.lg, gap: spacing.md, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: {
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: touchTarget, marginTop: spacing.xs },
  label: { flex: 1, marginRight: spacing.md },
});
