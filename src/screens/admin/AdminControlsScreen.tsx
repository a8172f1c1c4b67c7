// The administrators' dashboard: directory tiles with previews, the alert button, import and
// export, the account-ID switch, the administration tools and the arrival controls.
import { useMemo, useState, type ReactElement } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { mergeDirectory } from '../../dataservice';
import type { Child, Parent, Therapist } from '../../dataservice/types';
import { initIdVisibilityFromStorage, setIdVisibilityEnabled } from '../../foundation/display';
import { t as i18nT, useT } from '../../foundation/i18n';
import { showAlert } from '../../platform/alert';
import { documentPicker } from '../../platform/documentPicker';
import { fileExport } from '../../platform/fileExport';
import { linkOpener } from '../../platform/linking';
import { openShareSheet } from '../../platform/shareSheet';
import {
  AppButton,
  CenteredContainer,
  Icon,
  ScreenWrapper,
  type IconName,
  SectionHeader,
  RemoteImage,
  AppSwitch,
  withBadgeName,
  useScrollToTopOnTabPress,
} from '../../shell/chrome';
import { colors, radius, shadow, spacing, touchTarget, type, textLength, textSize } from '../../foundation/theme';
import { useStoreArrays, useStoreOps, useStoreReader } from '../../store/dataContext';
import { DashboardArrivalSection, useArrivalControls } from './DashboardArrivalSection';
import { DashboardExportDialog } from './DashboardExportDialog';
import { doExportSaveToFolder, doExportShare, type ExportDeps } from './dashboardExport';
import {
  dashboardCounts,
  facultyContactButtons,
  facultyPreview,
  parentContactButtons,
  parentsPreview,
  PREVIEW_AVATAR_SIZE,
  previewAvatarUri,
  studentsPreview,
  type ContactButton,
} from './dashboardModel';
import { facultyDisplayName, firstLastElseName } from '../shared/personNames';
import { MAX_IMPORT_BYTES, runDirectoryImport } from './importData';
import { ItemBoundary } from '../../foundation/ItemBoundary';
import { useLiveEffect } from '../../foundation/lifetime';
import { consoleLine } from '../../foundation/consoleLine';
import { errorMessage } from '../../foundation/values';
import type { ControlsStackParams, StackNav } from '../../shell/navigation/params';

export type DashboardNavigation = StackNav<ControlsStackParams>;

/**
 * The same three names key the tiles, the counts and the open previews, so a new tile needs an
 * entry in each.
 */
type Preview = 'students' | 'faculty' | 'parents';

/** The directory tiles, in their order on the dashboard. */
const TILES = [
  { id: 'students', label: 'dashboard.students', icon: 'groups', list: 'StudentDirectory' },
  { id: 'faculty', label: 'dashboard.faculty', icon: 'school', list: 'FacultyDirectory' },
  { id: 'parents', label: 'dashboard.parents', icon: 'person', list: 'ParentDirectory' },
] as const satisfies readonly { id: Preview; label: string; icon: IconName; list: keyof ControlsStackParams }[];

/**
 * Hands the platform services to the export functions as arguments, so that those do not reach for
 * them on their own. It holds no screen state and can be built once for the module.
 */
const exportDeps: ExportDeps = { share: openShareSheet, files: fileExport, alert: (t, m) => showAlert(t, m) };

/**
 * Turns the two-button alert into a promise that the import can await: Cancel gives false, Import
 * gives true. It settles only through one of those buttons. The translations come from the plain
 * function because this runs outside a component, where the hook cannot be used.
 */
const confirmImport = (title: string, message: string) =>
  new Promise<boolean>((resolve) =>
    showAlert(title, message, [
      { text: i18nT('common:cancel'), style: 'cancel', onPress: () => resolve(false) },
      { text: i18nT('admin:dashboard.importButton'), onPress: () => resolve(true) },
    ]),
  );

/**
 * Holds the dashboard's state and passes plain values and callbacks down to the tiles, the strips
 * and the dialog. Store arrays that are drawn come through `useStoreArrays`, so a change to them
 * redraws the screen; those needed only by an action are read at that moment.
 */
export function AdminControlsScreen({ navigation }: { navigation: DashboardNavigation }) {
  const t = useT('admin');
  // A tap on this tab while it is shown brings the list back to its top.
  const scrollRef = useScrollToTopOnTabPress();
  const { refresh } = useStoreOps();
  const { children, parents, therapists, urgentMemos } = useStoreArrays('children', 'parents', 'therapists', 'urgentMemos');
  // Posts and messages only go into an export: read when it runs, so that a like does not redraw.
  const readStore = useStoreReader();
  // Recounted only when one of the four arrays changes, so opening a preview or the dialog does
  // not count the directory again.
  const counts = useMemo(
    () => dashboardCounts({ children, parents, therapists, urgentMemos }),
    [children, parents, therapists, urgentMemos],
  );
  // Each preview has its own flag, so several can be open at once; all start closed.
  const [open, setOpen] = useState<Record<Preview, boolean>>({ students: false, faculty: false, parents: false });
  // Visibility and progress are separate: the dialog stays up while an export runs and closes only
  // once it has succeeded.
  const [exportVisible, setExportVisible] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Starts as off until the stored setting has been read.
  const [showIds, setShowIds] = useState(false);
  const arrival = useArrivalControls();

  // Reads the stored setting once, on mount. If the signal is aborted before the answer arrives,
  // the `||` skips the state update. A failed read is swallowed and leaves the switch off.
  useLiveEffect((signal) => {
    initIdVisibilityFromStorage()
      .then((v) => signal.aborted || setShowIds(v))
      .catch(() => {});
  }, []);

  // Works from the value currently drawn, not from the one the switch passes along. The state
  // changes first so that the switch answers at once, and then the setting is handed on to the
  // display module.
  const toggleShowIds = () => {
    const next = !showIds;
    setShowIds(next);
    setIdVisibilityEnabled(next);
  };

  // Takes either export function, as both have the same signature, and runs it on the data of that
  // moment. The result decides about the dialog: a true value closes it, anything else leaves it
  // open for another try or destination. An export that fails with an error has its alert shown
  // through `exportDeps`, as the tests trace with a share that is rejected.
  const runExport = async (how: typeof doExportShare) => {
    setExporting(true);
    // Read on the press, before anything is awaited, so the export describes the store as it was
    // when the administrator started it.
    const { posts, messages } = readStore();
    const done = await how({ posts, messages, children }, exportDeps);
    setExporting(false);
    if (done) setExportVisible(false);
  };

  // Only wires the steps together; `runDirectoryImport` decides their order and whether each one
  // happens. The promise is discarded with `void` because a press handler has nobody to wait for
  // it, and outcomes reach the administrator through `alert`.
  const importData = () =>
    void runDirectoryImport({
      // Plain text is accepted beside JSON, since a JSON file may be reported under either type.
      // The size limit is given to the picker along with the types.
      pick: () => documentPicker.pickTextFile({ mimeTypes: ['application/json', 'text/plain'], maxBytes: MAX_IMPORT_BYTES }),
      confirm: confirmImport,
      merge: (directory) => mergeDirectory(directory),
      // What the import wrote: the directory's changes.
      sync: () => refresh(['directory']),
      alert: (t, m) => showAlert(t, m),
    });

  // Prefers `push`, which puts a new detail screen on the stack even when one for another parent
  // is already there. `navigate` is the fallback when pushing is not possible.
  const openParent = (parentId: string) => {
    try {
      // A missing `push` is turned into an exception so that it takes the same path as a `push`
      // that throws; the `catch` below serves both cases.
      if (typeof navigation.push !== 'function') throw new Error('push is not available');
      navigation.push('ParentDetail', { parentId });
    } catch {
      try {
        navigation.navigate('ParentDetail', { parentId });
      } catch (err) {
        // Both ways have failed. The press then does nothing visible, and the reason goes to the
        // console instead of breaking the screen.
        consoleLine('warn', 'open parent detail failed', errorMessage(err, String(err)));
      }
    }
  };

  // The badge is drawn only above zero, so an empty queue shows the bare icon. The pending count
  // also goes into the accessible name, because a label set on the button replaces the text inside
  // it for screen readers: two pending memos are spoken as "Open Alerts, 2 new".
  const bannerLeft = (
    <Pressable
      onPress={() => navigation.navigate('AdminAlerts')}
      accessibilityRole="button"
      accessibilityLabel={withBadgeName(t('dashboard.openAlerts'), counts.pendingMemos)}
      style={styles.bannerButton}
    >
      <Icon name="report" size={26} color={colors.danger} />
      {counts.pendingMemos > 0 ? (
        <View style={styles.badge} testID="alerts-badge">
          <Text style={styles.badgeText}>{counts.pendingMemos}</Text>
        </View>
      ) : null}
    </Pressable>
  );
  // Both buttons contain nothing but an icon, so their labels are the only names they have. The
  // export button just opens the dialog; the export itself starts from there.
  const bannerRight = (
    <View style={styles.bannerRow}>
      <Pressable onPress={importData} accessibilityRole="button" accessibilityLabel={t('dashboard.importData')} style={styles.bannerButton}>
        <Icon name="file-download" size={26} color={colors.primary} />
      </Pressable>
      <Pressable
        onPress={() => setExportVisible(true)}
        accessibilityRole="button"
        accessibilityLabel={t('dashboard.exportData')}
        style={styles.bannerButton}
      >
        <Icon name="file-upload" size={26} color={colors.primary} />
      </Pressable>
    </View>
  );

  // The previews sit below the whole row of tiles, in a fixed order that does not depend on which
  // was opened first. Each is mounted only while open, so its list is not built for a closed tile.
  // The toggle uses the updater form of `setOpen`, so quick presses on different tiles do not
  // overwrite each other. The dialog stands outside the scroll view, as it is not part of the
  // scrolled content. A child without an age gets an empty detail, while an age of 0 is still
  // shown as "0".
  return (
    <ScreenWrapper bannerShowBack={false} bannerLeft={bannerLeft} bannerRight={bannerRight}>
      <ScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
        <CenteredContainer>
          <View style={styles.tiles}>
            {TILES.map((tile) => (
              <Tile
                key={tile.id}
                id={tile.id}
                label={t(tile.label)}
                icon={tile.icon}
                count={counts[tile.id]}
                active={open[tile.id]}
                onToggle={() => setOpen((o) => ({ ...o, [tile.id]: !o[tile.id] }))}
                onOpen={() => navigation.navigate(tile.list)}
              />
            ))}
          </View>

          {open.students ? (
            <PreviewStrip
              testID="students-preview"
              data={studentsPreview(children)}
              empty={t('dashboard.noStudents')}
              render={(c: Child) => (
                <PersonCard
                  avatar={previewAvatarUri(c)}
                  name={String(c.name ?? '')}
                  detail={c.age === undefined ? '' : String(c.age)}
                  onPress={() => navigation.navigate('ChildDetail', { childId: c.id })}
                />
              )}
            />
          ) : null}
          {open.faculty ? (
            <PreviewStrip
              testID="faculty-preview"
              data={facultyPreview(therapists)}
              render={(member: Therapist) => (
                <PersonCard
                  avatar={previewAvatarUri(member)}
                  name={facultyDisplayName(member)}
                  contacts={facultyContactButtons(member)}
                  onPress={() => navigation.navigate('FacultyDetail', { facultyId: member.id })}
                />
              )}
            />
          ) : null}
          {open.parents ? (
            <PreviewStrip
              testID="parents-preview"
              data={parentsPreview(parents)}
              empty={t('dashboard.noParents')}
              render={(p: Parent) => (
                <PersonCard
                  avatar={previewAvatarUri(p)}
                  name={firstLastElseName(p)}
                  contacts={parentContactButtons(p)}
                  onPress={() => openParent(p.id)}
                />
              )}
            />
          ) : null}

          <View style={styles.section}>
            <SectionHeader title={t('dashboard.administration')} />
            <View style={styles.tools}>
              <AppButton
                title={t('dashboard.composeMemo')}
                icon="campaign"
                variant="secondary"
                onPress={() => navigation.navigate('AdminMemos')}
                style={styles.tool}
              />
              <AppButton
                title={t('dashboard.managePermissions')}
                icon="admin-panel-settings"
                variant="secondary"
                onPress={() => navigation.navigate('ManagePermissions')}
                style={styles.tool}
              />
              <AppButton
                title={t('dashboard.profileDefaults')}
                icon="privacy-tip"
                variant="secondary"
                onPress={() => navigation.navigate('PrivacyDefaults')}
                style={styles.tool}
              />
              <AppButton
                title={t('dashboard.exportData')}
                accessibilityLabel={t('dashboard.openExportScreen')}
                icon="table-view"
                variant="secondary"
                onPress={() => navigation.navigate('ExportData')}
                style={styles.tool}
              />
            </View>
          </View>

          <View style={styles.section}>
            <SectionHeader title={t('dashboard.accountIds')} />
            <View style={styles.switchRow}>
              <View style={styles.switchText}>
                <Text style={type.bodyStrong}>{t('dashboard.showIds')}</Text>
                <Text style={type.caption}>{t('dashboard.showIdsHint')}</Text>
              </View>
              <AppSwitch value={showIds} onValueChange={toggleShowIds} accessibilityLabel={t('dashboard.showIds')} />
            </View>
          </View>

          <DashboardArrivalSection controls={arrival} />
        </CenteredContainer>
      </ScrollView>
      <DashboardExportDialog
        visible={exportVisible}
        busy={exporting}
        onShare={() => void runExport(doExportShare)}
        onSaveToFolder={() => void runExport(doExportSaveToFolder)}
        onClose={() => setExportVisible(false)}
      />
    </ScreenWrapper>
  );
}

/**
 * Shows one directory list as a counter with two separate actions: the tile body toggles the
 * preview and the corner button opens the full list. It keeps no state of its own; whether it is
 * open comes from the parent through `active`.
 */
function Tile({
  id,
  label,
  icon,
  count,
  active,
  onToggle,
  onOpen,
}: {
  id: Preview;
  /**
   * Already translated by the caller. It is drawn as it is and also inserted into the hint and
   * into the corner button's name.
   */
  label: string;
  icon: IconName;
  count: number;
  /**
   * Drives both the highlighted border and `aria-expanded`, so what is seen and what is announced
   * cannot drift apart.
   */
  active: boolean;
  onToggle: () => void;
  onOpen: () => void;
}) {
  const t = useT('admin');
  // The tile's least width grows with the system text size. With a large setting the tiles then
  // wrap onto another row instead of squeezing their labels.
  const { fontScale } = useWindowDimensions();
  // Two buttons side by side, the open button drawn over the tile's corner: a button inside a
  // button is not valid on the web.
  return (
    <View style={[styles.tileWrap, { minWidth: textLength(TILE_MIN_WIDTH, fontScale) }]}>
      {/* Named by what it shows, the count and the list ("6 Students"); expanded while its preview is shown. */}
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityHint={t('dashboard.togglePreview', { label })}
        aria-expanded={active}
        style={[styles.tile, active && styles.tileActive]}
      >
        <Icon name={icon} size={30} color={colors.primary} />
        <View style={styles.counter}>
          <Text style={styles.counterText} testID={`${id}-count`}>
            {count}
          </Text>
        </View>
        <Text style={type.bodyStrong}>{label}</Text>
      </Pressable>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={t('dashboard.openList', { label })}
        style={styles.tileOpen}
        hitSlop={4}
      >
        <Icon name="open-in-new" size={18} color={colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * Draws one row of cards for any kind of record that has an `id`; the caller decides through
 * `render` what a card looks like. How many records appear is settled earlier, by the functions
 * that prepare `data`.
 */
function PreviewStrip<T extends { id: string }>({
  data,
  empty,
  render,
  testID,
}: {
  data: readonly T[];
  /**
   * Optional: without it an empty list is drawn as an empty strip, which is how the faculty
   * preview behaves.
   */
  empty?: string;
  render: (item: T) => ReactElement;
  testID: string;
}) {
  // Both conditions are needed. Records always win over the empty text, and with no text there is
  // nothing to put into the empty card.
  if (!data.length && empty) {
    return (
      <View style={styles.strip} testID={testID}>
        <View style={[styles.card, styles.emptyCard]}>
          <Text style={type.caption}>{empty}</Text>
        </View>
      </View>
    );
  }
  // The key joins the id and the position because ids may repeat: two records with id T1 at
  // positions 0 and 1 become "T1-0" and "T1-1", where the id alone would give React the same key
  // twice. Each card has its own boundary, labelled with the record's id and given the record as
  // its reset key.
  return (
    <FlatList
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      // At most twelve cards: draw them all at once.
      initialNumToRender={data.length}
      data={data as T[]}
      keyExtractor={(item, i) => `${item.id}-${i}`}
      renderItem={({ item }) => (
        <ItemBoundary resetKey={item} label={`preview ${item.id}`}>
          {render(item)}
        </ItemBoundary>
      )}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    />
  );
}

/**
 * One card for children, faculty and parents alike. The optional parts decide the difference: a
 * child passes `detail` and no contacts, the other two pass contacts and no detail.
 */
function PersonCard({
  avatar,
  name,
  detail,
  contacts,
  onPress,
}: {
  avatar: string;
  name: string;
  detail?: string;
  /**
   * Undefined leaves the whole row out; an empty array would still draw an empty row.
   */
  contacts?: ContactButton[];
  onPress: () => void;
}) {
  const t = useT('admin');
  // The contact buttons are siblings of the main button, not inside it, so pressing Call does not
  // also open the person's details. With a name present the label stays undefined and the button
  // is named by its own text, for example "Child 3 3".
  return (
    <View style={styles.card}>
      {/* Named by what it shows; a record without a name still says what it does. */}
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={name ? undefined : t('dashboard.open')}
        style={styles.cardMain}
      >
        <RemoteImage uri={avatar} style={styles.avatar} />
        <Text style={[type.body, styles.cardName]}>{name}</Text>
        {detail ? <Text style={type.caption}>{detail}</Text> : null}
      </Pressable>
      {contacts ? (
        <View style={styles.contacts}>
          {contacts.map((c) => (
            <Pressable
              key={c.kind}
              onPress={() => {
                // A missing address or number is explained to the administrator instead of the
                // press being ignored, with the text supplied by the contact entry. If opening the
                // link fails, the rejection is swallowed, which keeps it from surfacing as an
                // unhandled promise.
                if (c.url) linkOpener.open(c.url).catch(() => {});
                else showAlert(c.missing.title, c.missing.message);
              }}
              accessibilityRole="button"
              accessibilityLabel={c.label}
              style={styles.contact}
            >
              <Icon name={c.kind === 'call' ? 'call' : 'email'} size={22} color={c.available ? colors.accent : colors.textDisabled} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Used for the card and for the greatest width of the name inside it, so a long name wraps within
 * the card. Changing it here keeps the two in step.
 */
const CARD_WIDTH = 128;
/** A tile's least width at the default text size: room for its label. */
const TILE_MIN_WIDTH = 80;

/**
 * Buttons that hold only an icon take `touchTarget` as their least size, so the area to press
 * stays large however small the icon is. `tileWrap` starts from a zero basis and grows, which
 * shares a row equally among its tiles; the least width set in `Tile` is what forces a wrap. The
 * avatar's radius is half its size, which makes it a circle and must follow that size. `emptyCard`
 * comes after `card` in the style list, so its full width replaces the fixed one.
 */
const styles = StyleSheet.create({
  bannerRow: { flexDirection: 'row' },
  bannerButton: { minWidth: touchTarget, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    minHeight: 18,
    borderRadius: 18,
    paddingHorizontal: 4,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onBadge, fontSize: textSize(11), fontWeight: '700' },
  // Three tiles to a row; with a large text size, as many as their labels leave room for.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tileWrap: { flexGrow: 1, flexBasis: 0 },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingTop: spacing.xl,
    paddingBottom: spacing.md,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    ...shadow,
  },
  tileActive: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  tileOpen: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: touchTarget,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: {
    marginVertical: spacing.xs,
    minWidth: 28,
    minHeight: 28,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterText: { ...type.bodyStrong, color: colors.onPrimary, fontWeight: '700' },
  strip: { marginTop: spacing.md },
  stripContent: { gap: spacing.sm },
  card: {
    width: CARD_WIDTH,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  emptyCard: { width: '100%', minHeight: 64, justifyContent: 'center', alignItems: 'center' },
  cardMain: { alignItems: 'center', minHeight: touchTarget },
  avatar: {
    width: PREVIEW_AVATAR_SIZE,
    height: PREVIEW_AVATAR_SIZE,
    borderRadius: PREVIEW_AVATAR_SIZE / 2,
    backgroundColor: colors.background,
  },
  cardName: { marginTop: spacing.xs, maxWidth: CARD_WIDTH - spacing.md },
  contacts: { flexDirection: 'row', justifyContent: 'center' },
  contact: { minWidth: touchTarget, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center' },
  section: { marginTop: spacing.xl },
  tools: { marginTop: spacing.sm, gap: spacing.sm },
  tool: { alignSelf: 'stretch' },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md, minHeight: touchTarget },
  switchText: { flex: 1, marginRight: spacing.md },
});
