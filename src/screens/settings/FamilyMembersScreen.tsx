// A parent's family: the adults they invited and at what level, with a form to invite another.
// The office approves each invitation; the family withdraws one that waits or removes a member.
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { FamilyInvite, FamilyLevel } from '../../dataservice';
import { useT } from '../../foundation/i18n';
import { colors, layout, radius, spacing, touchTarget, type } from '../../foundation/theme';
import { errorMessage } from '../../foundation/values';
import { showAlert } from '../../platform/alert';
import { Pressable } from '../../platform/pressable';
import { AppButton, ScreenWrapper, TextField } from '../../shell/chrome';
import { useFamily } from '../../store/familyInvites';
import { warn } from '../../store/warn';
import { inviteProblem, inviteRows, LEVELS, levelHint, levelLabel, type InviteRow } from './familyModel';

export function FamilyMembersScreen() {
  const t = useT('settings');
  const common = useT('common');
  const family = useFamily();
  const [invites, setInvites] = useState<FamilyInvite[] | null>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [relation, setRelation] = useState('');
  const [level, setLevel] = useState<FamilyLevel | null>(null);
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);

  const reload = useCallback(() => {
    family
      .list({ admin: false })
      .then(setInvites)
      .catch((err) => warn('reading the family invitations failed', err));
  }, [family]);
  useEffect(reload, [reload]);

  const send = async () => {
    const why = inviteProblem({ name, email, level });
    setProblem(why ?? '');
    if (why || !level) return;
    setBusy(true);
    try {
      await family.invite({ name: name.trim(), email: email.trim(), relation: relation.trim(), level });
      showAlert(t('familyInvited'), t('familyInvitedBody', { name: name.trim(), email: email.trim() }));
      setName('');
      setEmail('');
      setRelation('');
      setLevel(null);
      reload();
    } catch (err) {
      showAlert(t('familyFailed'), errorMessage(err));
    } finally {
      setBusy(false);
    }
  };

  const act = async (row: InviteRow) => {
    try {
      if (row.action === 'withdraw') await family.answer(row.id, 'withdrawn');
      else if (row.action === 'remove') await family.remove(row.parentId);
    } catch (err) {
      showAlert(t('familyFailed'), errorMessage(err));
    }
    reload();
  };
  const onAction = (row: InviteRow) => {
    if (row.action !== 'remove') return void act(row);
    const who = row.title;
    showAlert(t('familyRemoveTitle', { name: who }), t('familyRemoveBody'), [
      { text: common('cancel'), style: 'cancel' },
      { text: t('familyRemove'), style: 'destructive', onPress: () => void act(row) },
    ]);
  };

  const rows = invites ? inviteRows(invites) : [];
  return (
    <ScreenWrapper>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={type.body}>{t('familyIntro')}</Text>

        <Text style={[type.heading, styles.heading]} accessibilityRole="header">
          {t('familyListTitle')}
        </Text>
        {invites && !rows.length ? <Text style={type.caption}>{t('familyNone')}</Text> : null}
        {rows.map((row) => (
          <View key={row.id} style={styles.row} testID={`family-${row.id}`}>
            <View style={styles.grow}>
              <Text style={type.bodyStrong}>{row.title}</Text>
              <Text style={type.caption}>{row.detail}</Text>
              <Text style={type.label}>{row.statusLabel}</Text>
            </View>
            {row.action ? (
              <AppButton
                title={row.action === 'withdraw' ? t('familyWithdraw') : t('familyRemove')}
                variant={row.action === 'remove' ? 'danger' : 'secondary'}
                accessibilityLabel={t(row.action === 'withdraw' ? 'familyWithdrawLabel' : 'familyRemoveLabel', { name: row.title })}
                onPress={() => onAction(row)}
              />
            ) : null}
          </View>
        ))}

        <Text style={[type.heading, styles.heading]} accessibilityRole="header">
          {t('familyInvite')}
        </Text>
        <Text style={type.label}>{t('familyName')}</Text>
        <TextField value={name} onChangeText={setName} accessibilityLabel={t('familyName')} autoComplete="name" />
        <Text style={[type.label, styles.label]}>{t('familyEmail')}</Text>
        <TextField
          value={email}
          onChangeText={setEmail}
          accessibilityLabel={t('familyEmail')}
          autoCapitalize="none"
          autoComplete="email"
          keyboardType="email-address"
        />
        <Text style={[type.label, styles.label]}>{t('familyRelation')}</Text>
        <TextField
          value={relation}
          onChangeText={setRelation}
          accessibilityLabel={t('familyRelation')}
          placeholder={t('familyRelationPlaceholder')}
        />
        <Text style={[type.label, styles.label]} nativeID="family-level">
          {t('familyLevelTitle')}
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabelledBy="family-level">
          {LEVELS.map((l) => {
            const selected = l === level;
            return (
              <Pressable
                key={l}
                onPress={() => setLevel(l)}
                accessibilityRole="radio"
                aria-checked={selected}
                accessibilityLabel={`${levelLabel(l)}: ${levelHint(l)}`}
                style={[styles.level, selected && styles.levelOn]}
                testID={`family-level-${l}`}
              >
                <Text style={type.bodyStrong}>{levelLabel(l)}</Text>
                <Text style={type.caption}>{levelHint(l)}</Text>
              </Pressable>
            );
          })}
        </View>
        {problem ? (
          <Text style={[type.body, styles.problem]} accessibilityRole="alert">
            {problem}
          </Text>
        ) : null}
        <AppButton title={t('familyInvite')} icon="person-add" busy={busy} onPress={() => void send()} style={styles.send} />
      </ScrollView>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: spacing.lg, maxWidth: layout.maxContentWidth, width: '100%', alignSelf: 'center' },
  heading: { marginTop: spacing.xl, marginBottom: spacing.sm },
  label: { marginTop: spacing.md, marginBottom: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  grow: { flex: 1 },
  level: {
    minHeight: touchTarget,
    padding: spacing.md,
    marginTop: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  levelOn: { borderColor: colors.primary, backgroundColor: colors.primarySoft, borderWidth: 2 },
  problem: { color: colors.danger, marginTop: spacing.md },
  send: { marginTop: spacing.lg },
});
