// The administrators' memo composer: pick parents and faculty, write a subject and a message,
// send it as an admin memo. In development and demo builds a diagnostic panel shows the search
// state and recent input events.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { pravatarUriFor } from '../../foundation/avatars';
import { developerToolsShown } from '../../foundation/config';
import { showAlert } from '../../platform/alert';
import { AppButton, AppSwitch, ScreenHeader, ScreenWrapper, TextField, RemoteImage } from '../../shell/chrome';
import { TEXT_LIMITS, textAllowance } from '../../foundation/textLimits';
import { TextLimitNote } from '../shared/TextLimitNote';
import { colors, radius, spacing, touchTarget, type, textSize } from '../../foundation/theme';
import { useStoreArrays, useStoreOps } from '../../store/dataContext';
import {
  BLUR_CLEAR_MS,
  TYPING_STOP_MS,
  bodyEvent,
  buildMemo,
  candidatesFrom,
  contactLine,
  dropdownShown,
  filterCandidates,
  isExactMatch,
  logLine,
  pushLog as addLine,
  queryPreview,
  roleLabel,
  toggleSelected,
  type Candidate,
} from './composer';
import { useT } from '../../foundation/i18n';
import { useMounted } from '../../foundation/lifetime';
import { useLatest } from '../../foundation/useLatest';
import { consoleLine } from '../../foundation/consoleLine';

const DROPDOWN_MAX = 300;
const DROPDOWN_LIST_MAX = 214;
const AVATAR = 44;

export function AdminMemosScreen({ developerTools = developerToolsShown() }: { developerTools?: boolean } = {}) {
  const t = useT('alerts');
  const { therapists, parents } = useStoreArrays('therapists', 'parents');
  const { sendAdminMemo } = useStoreOps();
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [urgent, setUrgent] = useState(false);
  const [focused, setFocused] = useState(false);
  // The query for which typing has stopped; any other query is still being typed.
  const [stoppedAt, setStoppedAt] = useState<string | null>(null);
  const typingStopped = stoppedAt === query;
  const [log, setLog] = useState<string[]>([]);
  const [sending, setSending] = useState(false);
  const searchRef = useRef<TextInput>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isMounted = useMounted();

  const candidates = useMemo(() => candidatesFrom(therapists, parents), [therapists, parents]);
  const filtered = useMemo(() => filterCandidates(candidates, query), [candidates, query]);
  const exactMatch = isExactMatch(filtered, query);
  const showDropdown = dropdownShown({ focused, typingStopped, query, exactMatch });
  const showInline = !showDropdown && (query.trim() !== '' || selected.length > 0);
  const dropdownRef = useLatest(showDropdown);

  const pushLog = useCallback(
    (event: string) => {
      consoleLine('log', 'AdminMemos-debug:', event);
      if (isMounted()) setLog((prev) => addLine(prev, logLine(new Date(), event)));
    },
    [isMounted],
  );

  // Typing counts as stopped a while after the last change (and after the screen first shows).
  useEffect(() => {
    const timer = setTimeout(() => setStoppedAt(query), TYPING_STOP_MS);
    return () => clearTimeout(timer);
  }, [query]);

  useEffect(
    () => () => {
      if (blurTimer.current) clearTimeout(blurTimer.current);
    },
    [],
  );

  const onQuery = (value: string) => {
    setQuery(value);
    pushLog(`query -> ${value}`);
  };

  const onSearchFocus = () => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = null;
    setFocused(true);
    pushLog('search focused');
  };

  const onSearchBlur = () => {
    pushLog('search blurred');
    // A tap on a dropdown row takes the focus first; the open dropdown must survive that.
    if (dropdownRef.current) return;
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => {
      blurTimer.current = null;
      setFocused(false);
    }, BLUR_CLEAR_MS);
  };

  const dismissDropdown = () => {
    pushLog('dropdown dismissed by backdrop');
    setFocused(false);
    searchRef.current?.blur();
  };

  const toggle = (id: string) => setSelected((prev) => toggleSelected(prev, id));

  const tooLong = textAllowance(subject, TEXT_LIMITS.memoSubject).over || textAllowance(message, TEXT_LIMITS.memoBody).over;

  const handleSend = async () => {
    consoleLine('log', 'AdminMemos: handleSend called', { selected, subject, message });
    pushLog(`handleSend called (selected=${selected.length})`);
    if (selected.length === 0) {
      showAlert(t('selectRecipients'), t('selectRecipientsMessage'));
      return;
    }
    if (!subject.trim() && !message.trim()) {
      showAlert(t('addContent'), t('addContentMessage'));
      return;
    }
    if (tooLong) return;
    const memo = buildMemo(selected, candidates, subject, message, urgent);
    pushLog('calling sendAdminMemo');
    setSending(true);
    try {
      const result = await sendAdminMemo(memo);
      if (result) {
        showAlert(t('sent'), t('memoSent'));
        if (isMounted()) {
          setSelected([]);
          setSubject('');
          setMessage('');
          setUrgent(false);
          setQuery('');
        }
      } else {
        showAlert(t('failed'), t('memoNotSent'));
      }
    } catch (err) {
      consoleLine('warn', 'AdminMemos: sendAdminMemo threw', err);
      showAlert(t('error'), t('unexpectedError'));
    } finally {
      if (isMounted()) setSending(false);
    }
  };

  const renderRow = (c: Candidate) => <RecipientRow candidate={c} selected={selected.includes(c.id)} onPress={() => toggle(c.id)} />;

  const header = (
    <View style={styles.searchBlock}>
      <Text style={[type.label, styles.label]}>{t('filterByName')}</Text>
      <TextField
        ref={searchRef}
        value={query}
        onChangeText={onQuery}
        onFocus={onSearchFocus}
        onBlur={onSearchBlur}
        placeholder={t('searchPlaceholder')}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {showDropdown ? (
        <View style={styles.dropdown} testID="recipient-dropdown">
          <Text style={[type.bodyStrong, styles.dropdownTitle]}>{t('selectRecipients')}</Text>
          {filtered.length ? (
            <FlatList
              style={styles.dropdownList}
              data={filtered}
              keyExtractor={(c, i) => `${c.role}:${c.id}:${i}`}
              renderItem={({ item }) => renderRow(item)}
              keyboardShouldPersistTaps="handled"
              nestedScrollEnabled
            />
          ) : (
            <Text style={[type.body, styles.noMatches]}>{t('noMatches')}</Text>
          )}
        </View>
      ) : null}
    </View>
  );

  const footer = (
    <View style={styles.footer}>
      <Text style={[type.label, styles.label]}>{t('recipientsCount', { count: filtered.length })}</Text>
      <Text style={[type.label, styles.label]}>{t('subject')}</Text>
      <TextField
        value={subject}
        onChangeText={(v) => {
          setSubject(v);
          pushLog(`subject -> ${v}`);
        }}
        onFocus={() => pushLog('subject focused')}
        onBlur={() => pushLog('subject blurred')}
        placeholder={t('subject')}
      />
      <TextLimitNote text={subject} limit={TEXT_LIMITS.memoSubject} testID="subject-limit" />
      <Text style={[type.label, styles.label]}>{t('message')}</Text>
      <TextField
        value={message}
        onChangeText={(v) => {
          setMessage(v);
          pushLog(bodyEvent(v));
        }}
        onFocus={() => pushLog('body focused')}
        onBlur={() => pushLog('body blurred')}
        placeholder={t('messagePlaceholder')}
        multiline
        textAlignVertical="top"
        style={styles.message}
      />
      <TextLimitNote text={message} limit={TEXT_LIMITS.memoBody} testID="message-limit" />
      <View style={styles.urgentRow}>
        <View style={styles.rowText}>
          <Text style={type.body}>{t('markUrgent')}</Text>
          <Text style={type.caption}>{t('markUrgentHint')}</Text>
        </View>
        <AppSwitch value={urgent} onValueChange={setUrgent} accessibilityLabel={t('markUrgent')} testID="urgent-switch" />
      </View>
      <AppButton title={t('sendMemo')} onPress={() => void handleSend()} busy={sending} disabled={tooLong} style={styles.send} />
      {showDropdown ? (
        // Covers what lies below the dropdown: a tap there closes it.
        <Pressable
          style={styles.backdrop}
          onPress={dismissDropdown}
          accessibilityRole="button"
          accessibilityLabel={t('closeRecipients')}
          testID="dropdown-backdrop"
        />
      ) : null}
    </View>
  );

  return (
    <ScreenWrapper hideBanner>
      <ScreenHeader title={t('composeMemo')} />
      {showDropdown ? (
        // Lies over the whole screen, header included, and under the list, whose own backdrop covers
        // the footer: a tap anywhere but the search block and the dropdown closes the dropdown.
        <Pressable
          style={styles.screenBackdrop}
          onPress={dismissDropdown}
          accessibilityRole="button"
          accessibilityLabel={t('closeRecipients')}
          testID="dropdown-screen-backdrop"
        />
      ) : null}
      <View style={styles.fill}>
        <FlatList
          data={showInline ? filtered : []}
          keyExtractor={(c, i) => `${c.role}:${c.id}:${i}`}
          renderItem={({ item }) => renderRow(item)}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          ListFooterComponentStyle={styles.footerWrap}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        />
        {developerTools ? (
          <DiagnosticPanel
            focused={focused}
            dropdown={showDropdown}
            typingStopped={typingStopped}
            selected={selected.length}
            query={query}
            log={log}
          />
        ) : null}
      </View>
    </ScreenWrapper>
  );
}

function RecipientRow({ candidate, selected, onPress }: { candidate: Candidate; selected: boolean; onPress: () => void }) {
  const t = useT('alerts');
  const contact = contactLine(candidate.record);
  const label = roleLabel(candidate.role);
  return (
    <Pressable onPress={onPress} accessibilityRole="checkbox" aria-checked={selected} style={[styles.row, selected && styles.rowSelected]}>
      <RemoteImage uri={pravatarUriFor(candidate.record, 60)} style={styles.avatar} testID={`avatar-${candidate.id}`} />
      <View style={styles.rowText}>
        <Text style={type.bodyStrong}>{candidate.displayName}</Text>
        <Text style={type.caption}>
          {label}
          {contact ? t('contactSuffix', { contact }) : ''}
        </Text>
      </View>
      <View style={[styles.check, selected && styles.checkOn]}>
        {selected ? (
          <Text style={styles.checkMark} aria-hidden>
            ✓
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

function DiagnosticPanel(props: {
  focused: boolean;
  dropdown: boolean;
  typingStopped: boolean;
  selected: number;
  query: string;
  log: string[];
}) {
  const t = useT('alerts');
  return (
    <View style={styles.dbg} testID="memo-debug-panel">
      <Text style={styles.dbgTitle}>{t('debugTitle')}</Text>
      <Text style={styles.dbgText}>
        {t('debugFocused')} {String(props.focused)}
      </Text>
      <Text style={styles.dbgText}>
        {t('debugDropdown')} {String(props.dropdown)}
      </Text>
      <Text style={styles.dbgText}>
        {t('debugTypingStopped')} {String(props.typingStopped)}
      </Text>
      <Text style={styles.dbgText}>
        {t('debugSelected')} {props.selected}
      </Text>
      <Text style={styles.dbgText}>
        {t('debugQuery')} {queryPreview(props.query)}
      </Text>
      <ScrollView style={styles.dbgLog}>
        {props.log.map((line, i) => (
          <Text key={`${i}:${line}`} style={styles.dbgLine} testID="memo-debug-line">
            {line}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, flexGrow: 1 },
  searchBlock: { marginBottom: spacing.sm },
  label: { marginTop: spacing.md, marginBottom: spacing.xs },
  dropdown: {
    maxHeight: DROPDOWN_MAX,
    marginTop: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    padding: spacing.sm,
  },
  dropdownTitle: { marginBottom: spacing.xs },
  dropdownList: { maxHeight: DROPDOWN_LIST_MAX },
  noMatches: { color: colors.textMuted, paddingVertical: spacing.sm },
  footerWrap: { flexGrow: 1 },
  footer: { flexGrow: 1 },
  message: { minHeight: 120 },
  urgentRow: { flexDirection: 'row', alignItems: 'center', minHeight: touchTarget, marginTop: spacing.md },
  send: { marginTop: spacing.lg },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
  screenBackdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchTarget + spacing.md,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
  },
  rowSelected: { backgroundColor: colors.primarySoft },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: colors.divider },
  rowText: { flex: 1, marginHorizontal: spacing.sm },
  check: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: colors.primary },
  checkMark: { color: colors.onPrimary, fontWeight: '700' },
  dbg: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    width: 180,
    maxHeight: 220,
    padding: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    zIndex: 10,
    elevation: 10,
    pointerEvents: 'none',
  },
  dbgTitle: { color: colors.white, fontWeight: '700', fontSize: textSize(11) },
  dbgText: { color: colors.white, fontSize: textSize(10) },
  dbgLog: { marginTop: spacing.xxs },
  dbgLine: { color: colors.white, fontSize: textSize(9) },
});
