// On the office's Alerts: the adults families invited, waiting for the office's approval. An
// approval makes their parent record at the chosen level, linked to the family's children.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { FamilyInvite } from '../../dataservice';
import { useT } from '../../foundation/i18n';
import { colors, radius, shadow, spacing, type } from '../../foundation/theme';
import { errorMessage } from '../../foundation/values';
import { showAlert } from '../../platform/alert';
import { AppButton, SectionHeader } from '../../shell/chrome';
import { useStoreArrays } from '../../store/dataContext';
import { useFamily } from '../../store/familyInvites';
import { warn } from '../../store/warn';
import { levelLabel } from '../settings/familyModel';

/**
 * Shows whatever the family service lists for an administrator, without filtering by status here:
 * an answered invitation leaves the screen because the next read no longer returns it. A parent
 * component can force a new read by passing a different refreshKey.
 */
export function FamilyApprovals({ refreshKey = 0 }: { refreshKey?: number }) {
  const t = useT('alerts');
  const family = useFamily();
  const { parents } = useStoreArrays('parents');
  const [invites, setInvites] = useState<FamilyInvite[]>([]);
  // The id of the invitation being answered, or null when idle. The buttons test only for null, so
  // one running answer disables those of every row and a second cannot start from them.
  const [busy, setBusy] = useState<string | null>(null);

  // A failed read is only logged and leaves the rows from the last good read in place.
  const reload = useCallback(() => {
    family
      .list({ admin: true })
      .then(setInvites)
      .catch((err) => warn('reading the family invitations failed', err));
  }, [family]);
  // refreshKey is not used by reload; it is listed so that a new value runs the effect again.
  // reload returns nothing, which lets it serve as the effect itself, as React would take a
  // returned function for a cleanup.
  useEffect(reload, [reload, refreshKey]);

  // Handles both buttons: sends the answer, tells the outcome in an alert, then frees the buttons
  // and reads the list again. Errors are caught here, so the callers can drop the promise with
  // void.
  const answer = async (invite: FamilyInvite, approve: boolean) => {
    setBusy(invite.id);
    try {
      if (approve) await family.approve(invite.id);
      else await family.answer(invite.id, 'declined');
      // Reached only when the service call did not throw. Only an approval has a body text, naming
      // the address the person signs up with.
      showAlert(
        approve ? t('familyApproved') : t('familyDeclined'),
        approve ? t('familyApprovedBody', { name: invite.name, email: invite.email }) : undefined,
      );
    } catch (err) {
      showAlert(t('failed'), errorMessage(err));
    } finally {
      // Runs after a failure too, so the buttons never stay locked, and the reload brings the rows
      // back in line with the service whatever became of the call.
      setBusy(null);
      reload();
    }
  };

  // Covers the time before the first read as well as an empty list, so the heading never stands
  // alone. It comes after the hooks, which must run on each render.
  if (!invites.length) return null;
  return (
    <View style={styles.block}>
      <SectionHeader title={t('familyApprovalsTitle')} />
      {invites.map((invite) => {
        // The parent may be absent from the store or have an empty name; the line below then falls
        // back to the raw parentId.
        const inviter = parents.find((p) => p?.id === invite.parentId);
        return (
          <View key={invite.id} style={styles.card} testID={`family-invite-${invite.id}`}>
            <Text style={type.bodyStrong}>{invite.relation ? `${invite.name} (${invite.relation})` : invite.name}</Text>
            <Text style={type.body}>{invite.email}</Text>
            <Text style={type.caption}>
              {t('familyInvitedBy', { name: inviter?.name || invite.parentId, level: levelLabel(invite.level) })}
            </Text>
            <View style={styles.buttons}>
              <AppButton
                title={t('familyApprove')}
                accessibilityLabel={t('familyApproveLabel', { name: invite.name })}
                disabled={busy !== null}
                onPress={() => void answer(invite, true)}
                style={styles.half}
              />
              <AppButton
                title={t('familyDecline')}
                variant="danger"
                accessibilityLabel={t('familyDeclineLabel', { name: invite.name })}
                disabled={busy !== null}
                onPress={() => void answer(invite, false)}
                style={styles.half}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.lg, marginTop: spacing.sm, ...shadow },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  half: { flex: 1 },
});
