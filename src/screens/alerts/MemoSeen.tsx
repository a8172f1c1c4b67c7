// Under an office memo on the administrators' list: "Seen by 12 of 15", and on a press who has not
// seen it yet, each with a one-tap message and call.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { useT } from '../../foundation/i18n';
import { colors, spacing, touchTarget, type } from '../../foundation/theme';
import { AppButton } from '../../shell/chrome';
import { useStoreArrays } from '../../store/dataContext';
import { useReadMarks } from '../../store/readMarks';
import { warn } from '../../store/warn';
import { callPerson } from '../admin/detailParts';
import { memoAddressees, seenSplit, type MemoAddressee } from './memoSeen';
import { roleLabel } from './composer';

/**
 * Works in two stages: on mounting only a number is fetched, and the reader uids follow when the
 * box is opened, which is when the names can be worked out. Messaging is left to the caller, who
 * gets the whole addressee; calling is done from here.
 */
export function MemoSeen({ memoId, onMessage }: { memoId: string; onMessage: (person: MemoAddressee) => void }) {
  const t = useT('alerts');
  const { urgentMemos, parents, therapists } = useStoreArrays('urgentMemos', 'parents', 'therapists');
  // Ids are compared as strings because memoId is one. If the store does not hold the memo, memo
  // is undefined and is handed on as such to memoAddressees.
  const memo = useMemo(() => urgentMemos.find((m) => String(m?.id) === memoId), [urgentMemos, memoId]);
  const addressees = useMemo(() => memoAddressees(memo, parents, therapists), [memo, parents, therapists]);
  const readMarks = useReadMarks();
  // Null means not read yet, which must stay apart from 0: nothing is shown for null, while 0
  // gives a line saying that nobody has seen the memo.
  const [count, setCount] = useState<number | null>(null);
  const [open, setOpen] = useState(false);
  // Not cleared on closing. The line keeps the more recent number, and on reopening the former
  // list stands until the new read arrives.
  const [readers, setReaders] = useState<string[] | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. After an unmount or a change of memo the cleanup
    // turns it off, so a late answer is dropped instead of overwriting the count of another memo.
    let live = true;
    readMarks
      .memoSeenCount(memoId)
      .then((n) => live && setCount(n))
      .catch((err) => warn('counting who has seen a memo failed', err));
    return () => {
      live = false;
    };
  }, [memoId, readMarks]);

  // Opened, the list is read again: who has seen it since shows.
  useEffect(() => {
    // Nothing is read while the box is closed. Since open is a dependency, each opening starts a
    // new read, and closing before the answer arrives discards it.
    if (!open) return undefined;
    let live = true;
    readMarks
      .memoReaders(memoId)
      .then((uids) => live && setReaders(uids))
      .catch((err) => warn('reading who has seen a memo failed', err));
    return () => {
      live = false;
    };
  }, [open, memoId, readMarks]);

  // An empty array is truthy, so "read, and nobody has seen it" still gives a split with all
  // addressees unseen; only null means there is no list yet.
  const split = readers ? seenSplit(addressees, readers) : null;
  const total = addressees.length;
  // The split wins once it exists, as it is matched against the addressees. Before that the plain
  // count is capped at the total: a count of 16 for 15 addressees shows 15. With no known
  // addressees total is 0, so total || count gives the count itself, and 4 stays 4 instead of
  // being capped to 0.
  const seen = split ? split.seen : count === null ? null : Math.min(count, total || count);
  // Also the outcome when the count could not be read: the memo simply has no seen line. All hooks
  // stand above this return, so their order is the same on each render.
  if (seen === null) return null;
  // Without addressees there is no "of" to show and nobody to list, so the line is the bare count
  // and the press below is disabled.
  const line = total ? t('seenByOf', { seen, total }) : t('seenByCount', { count: seen });

  // Between the press and the first answer open is true but split is null: the hint has already
  // switched to hiding, while the list waits for the readers. An empty notSeen then means everyone
  // has seen it.
  return (
    <View style={styles.box} testID={`memo-seen-${memoId}`}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        // named by what it shows: the count and what a press does
        aria-expanded={open}
        aria-disabled={!total}
        style={styles.toggle}
        disabled={!total}
      >
        <Text style={type.bodyStrong}>{line}</Text>
        {total ? <Text style={[type.caption, styles.link]}>{t(open ? 'seenHide' : 'notSeenShow')}</Text> : null}
      </Pressable>
      {open && split ? (
        split.notSeen.length ? (
          split.notSeen.map((person) => (
            <View key={person.id} style={styles.row} testID={`not-seen-${person.id}`}>
              <View style={styles.who}>
                <Text style={type.body} numberOfLines={1}>
                  {person.name}
                </Text>
                <Text style={type.caption}>{roleLabel(person.role)}</Text>
              </View>
              <AppButton
                variant="ghost"
                icon="chat"
                accessibilityLabel={t('notSeenMessage', { name: person.name })}
                onPress={() => onMessage(person)}
              />
              {person.phone ? (
                <AppButton
                  variant="ghost"
                  icon="call"
                  accessibilityLabel={t('notSeenCall', { name: person.name })}
                  onPress={() => callPerson(person.phone)}
                />
              ) : null}
            </View>
          ))
        ) : (
          <Text style={type.body}>{t('everyoneHasSeen')}</Text>
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.sm, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingTop: spacing.sm },
  toggle: { minHeight: touchTarget, justifyContent: 'center' },
  link: { color: colors.primary },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: touchTarget },
  who: { flex: 1, marginRight: spacing.sm },
});
