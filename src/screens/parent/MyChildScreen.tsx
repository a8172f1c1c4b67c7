// The parent's view of a child: who the child is, mood and notes, the week's times, meetings,
// the programme with its documents, and the care team. It only reads; the time-update block
// below sends requests through the store.
import { useMemo, useState, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Pressable } from '../../platform/pressable';
import type { Child, Therapist } from '../../dataservice/types';
import { avatarUriFor } from '../../foundation/avatars';
import { showAlert } from '../../platform/alert';
import { linkOpener, mailtoUrl } from '../../platform/linking';
import {
  AvatarImage,
  AppButton,
  CenteredContainer,
  ScreenWrapper,
  Section,
  SectionHeader,
  useScrollToTopOnTabPress,
} from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { colors, radius, shadow, spacing, touchTarget, type, textLength } from '../../foundation/theme';
import { useStoreArrays } from '../../store/dataContext';
import { shortName } from './format';
import { moodColor, moodFill, moodScore } from './mood';
import { bcbaMeetings, carePlanText, isWebAddress, programDocuments, programText, type ProgramDocument } from './program';
import { weekSchedule, type DayCard } from './schedule';
import { telUrl, useCentreContact } from './centreContact';
import { therapistContact } from './therapistContact';
import { childListFor, isParentMode, NO_CHILD_ID, reselectIndex, shownChild } from './selection';
import { TimeUpdateBlock } from './TimeUpdateBlock';
import { t as translate, useT } from '../../foundation/i18n';

/** The least width of a document's title and address at the default text size. */
const DOC_TEXT_MIN_WIDTH = 160;

const childAvatar = (child: Child, size: number) => (child.id === NO_CHILD_ID && child.avatar ? child.avatar : avatarUriFor(child, size));

/**
 * Handles its own failures, which is why the buttons can start it with void: a refused address and
 * a failed open both end in the same alert instead of an unhandled rejection.
 */
async function openDocument(url: string) {
  const address = url.trim();
  // An address of spaces only is treated like an empty one. It returns before the try block, so a
  // press does nothing and shows no alert.
  if (!address) return;
  try {
    // The check must come before the opener, so that text which is not a web address never reaches
    // the platform. Throwing inside the try sends it to the same alert as an address that could
    // not be opened.
    if (!isWebAddress(address)) throw new Error('not a web address');
    // The await matters: without it a rejected open would escape the catch below and the parent
    // would see nothing.
    await linkOpener.open(address);
  } catch {
    // This runs outside a component, where the useT hook is not allowed, so it uses the plain
    // translate function and writes the namespace into each key.
    showAlert(translate('parent:documentNotOpened'), translate('parent:tryLater'));
  }
}

/** A call or e-mail link; a missing value does nothing and a failure to open is ignored. */
function openContact(url: string | null) {
  // An empty string counts as missing too, since the test is for a truthy value. The empty catch
  // keeps a failed open from becoming an unhandled rejection.
  if (url) linkOpener.open(url).catch(() => {});
}

/**
 * Store arrays and the signed-in user give the list of children, the list and the stored index
 * give one child, and that child is passed down to the cards. The cards keep no copy of it, so a
 * store change or another selection redraws them all from the same record. The hooks here must all
 * run before the early return for an empty list.
 */
export function MyChildScreen() {
  const t = useT('parent');
  // A tap on this tab while it is shown brings the list back to its top.
  const scrollRef = useScrollToTopOnTabPress();
  // Without a session the user is null, and both childListFor and isParentMode receive that null.
  const user = useAuth()?.user ?? null;
  // Only these two arrays are asked for by name; parents is needed because the list depends on the
  // user's parent record as well as on the children.
  const { children, parents } = useStoreArrays('children', 'parents');
  // Kept between renders until one of its three inputs changes, so selecting another child does
  // not build the list again.
  const list = useMemo(() => childListFor(user, children, parents), [user, children, parents]);

  // The selection is checked again whenever the number of children changes (and on first show).
  const [selection, setSelection] = useState({ index: 0, count: -1 });
  // A local copy, because the stored index may be out of date in this very render. Everything
  // below reads this variable and not selection.index.
  let index = selection.index;
  // The starting count of -1 can equal no list length, so the first render enters here even for an
  // empty list. With two children, count goes from -1 to 2 and the next render skips the block.
  // Only the length is compared: a new list of the same length keeps the index.
  if (selection.count !== list.length) {
    // The old index goes in with the new length, so that an index from a longer list is settled
    // before it is used to pick a child.
    index = reselectIndex(selection.index, list.length);
    // Setting state while rendering makes React render this component again at once. Storing the
    // new count together with the index is what ends the cycle; without it the condition above
    // would stay true and React would stop with a too-many-renders error.
    setSelection({ index, count: list.length });
  }
  // Runs for an empty list as well, because the two memos below read the child before the empty
  // case is handled. Its result must therefore be a usable child object even when there is nothing
  // to select.
  const child = shownChild(list, index);
  // Both hold texts in the chosen language: a change of language builds them again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const days = useMemo(() => weekSchedule(child), [child, t]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const docs = useMemo(() => programDocuments(child.programDocs), [child, t]);

  // Nothing to show yet: no made-up child whose tiles would send real requests.
  if (list.length === 0) {
    // This return has to stay below the last hook of the component: React needs the same hooks in
    // the same order on each render, and the list can go from empty to filled while the screen is
    // open.
    return (
      <ScreenWrapper bannerShowBack={false}>
        <ScrollView contentContainerStyle={styles.scroll} testID="my-child-scroll">
          <CenteredContainer>
            <NotLinked parent={isParentMode(user)} />
          </CenteredContainer>
        </ScrollView>
      </ScreenWrapper>
    );
  }

  // The selector appears only from two children up. Its onSelect stores the current length beside
  // the new index, so the count check above finds no difference and leaves the choice alone.
  // Document keys join position and address, because the same address may be listed twice and
  // would otherwise give two equal keys. Missing therapists are turned into null, the one empty
  // value the care team cards accept.
  return (
    <ScreenWrapper bannerShowBack={false}>
      <ScrollView ref={scrollRef} contentContainerStyle={styles.scroll} testID="my-child-scroll">
        <CenteredContainer>
          {list.length > 1 ? (
            <ChildSelector list={list} index={index} onSelect={(i) => setSelection({ index: i, count: list.length })} />
          ) : null}
          <HeaderCard child={child} />
          <View style={styles.pair}>
            <Tile title={t('childNeeds')}>
              <Text style={type.body}>{child.notes || t('noNotes')}</Text>
            </Tile>
            <MoodTile child={child} />
          </View>

          <Section style={styles.section} title={t('schedule')}>
            <Text style={styles.subheading}>{t('dailySessions')}</Text>
            {/* Holds no control of its own: it takes the focus, so that the arrow keys scroll it. */}
            <FlatList
              horizontal
              data={days}
              keyExtractor={(d) => d.key}
              renderItem={({ item }) => <DayCardView day={item} />}
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.days}
              focusable
              tabIndex={0}
              role="group"
              aria-label={t('dailySessions')}
              testID="schedule-strip"
            />
            <TimeUpdateBlock child={child} />
            <Text style={styles.subheading}>{t('meetingWithBcba')}</Text>
            <Meetings child={child} />
            <Text style={styles.subheading}>{t('program')}</Text>
            <Text style={type.body}>{programText(child)}</Text>
            <Text style={[type.bodyStrong, styles.docsHeading]}>{t('curriculumDocuments')}</Text>
            {docs.length === 0 ? (
              <Text style={type.caption}>{t('noDocuments')}</Text>
            ) : (
              docs.map((doc, i) => <DocumentRow key={`${i}-${doc.url}`} doc={doc} />)
            )}
          </Section>

          <Section style={styles.section} title={t('careTeam')}>
            <BcaCard therapist={child.bcaTherapist ?? null} />
            <View style={styles.pair}>
              <SlotTherapist slot="AM" therapist={child.amTherapist ?? null} />
              <SlotTherapist slot="PM" therapist={child.pmTherapist ?? null} />
            </View>
            <Text style={styles.subheading}>{t('carePlan')}</Text>
            <Text style={type.body}>{carePlanText(child)}</Text>
          </Section>
        </CenteredContainer>
      </ScrollView>
    </ScreenWrapper>
  );
}

/**
 * The parent flag decides more than the wording: the request to contact the office and both
 * contact links are shown only in parent mode. Other users get the heading and one sentence.
 */
function NotLinked({ parent }: { parent: boolean }) {
  const t = useT('parent');
  const { phone, email } = useCentreContact();
  // There are two ways to an empty link: no phone on record, or a phone without digits, for which
  // telUrl gives an empty string. In both cases the phone row is left out, so no row is shown that
  // could not dial.
  const tel = phone ? telUrl(phone) : '';
  return (
    <View style={[styles.card, styles.notLinked]} testID="my-child-empty">
      <SectionHeader title={t('noChildLinked')} />
      <Text style={type.body}>{parent ? t('notLinkedParent') : t('noChildrenListed')}</Text>
      {parent ? <Text style={type.bodyStrong}>{t('contactOffice')}</Text> : null}
      {parent && tel ? (
        <Pressable
          accessibilityRole="link"
          accessibilityHint={t('callOffice', { phone })}
          onPress={() => openContact(tel)}
          style={styles.contactLink}
        >
          <Text style={type.link}>{t('phoneLine', { phone })}</Text>
        </Pressable>
      ) : null}
      {parent && email ? (
        <Pressable
          accessibilityRole="link"
          accessibilityHint={t('emailOffice', { email })}
          onPress={() => openContact(mailtoUrl(email, { subject: t('linkingSubject') }))}
          style={styles.contactLink}
        >
          <Text style={type.link}>{t('emailLine', { email })}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Holds no selection of its own: it draws the index it is given and reports a press through
 * onSelect, so the screen stays the single owner of the choice. FlatList redraws its rows only
 * when its props change, and extraData carries the index so that the old and new choice are both
 * redrawn. Keys include the position, which keeps them distinct if an id occurs twice.
 */
function ChildSelector({ list, index, onSelect }: { list: Child[]; index: number; onSelect(i: number): void }) {
  const t = useT('parent');
  return (
    <View role="radiogroup" aria-label={t('childSwitcher')}>
      <FlatList
        horizontal
        data={list}
        keyExtractor={(c, i) => `${c.id}-${i}`}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.selector}
        extraData={index}
        renderItem={({ item, index: i }) => {
          // Selection goes by position in the list, not by id, so exactly one entry is marked even
          // when two share an id.
          const selected = i === index;
          // The explicit label is given only when the name is missing; otherwise it is undefined
          // and the visible text names the button. The border is 2 wide in both states and merely
          // changes colour, so selecting a child does not shift the row.
          return (
            // named by what it shows: the child's name
            <Pressable
              role="radio"
              aria-checked={selected}
              accessibilityLabel={item.name ? undefined : t('childFallback')}
              onPress={() => onSelect(i)}
              style={[styles.choice, selected && styles.choiceSelected]}
            >
              <AvatarImage uri={childAvatar(item, 56)} name={item.name} style={styles.choiceAvatar} />
              <Text style={type.label}>{shortName(item.name, 12)}</Text>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

/**
 * The name is shortened with a limit of 20, against 12 in the selector, because the text here has
 * the rest of the row to itself. A missing age or room becomes an empty string, so the word
 * undefined cannot appear beside the dot.
 */
function HeaderCard({ child }: { child: Child }) {
  return (
    <View style={[styles.card, styles.header]}>
      <AvatarImage uri={childAvatar(child, 120)} name={child.name} style={styles.headerAvatar} />
      <View style={styles.headerText}>
        <Text style={type.title} accessibilityRole="header">
          {shortName(child.name, 20)}
        </Text>
        <Text style={type.caption}>{`${child.age ?? ''} • ${child.room ?? ''}`}</Text>
      </View>
    </View>
  );
}

/**
 * Takes an equal share of the row it stands in through flex: 1, so two tiles in a pair have the
 * same width whatever they contain.
 */
function Tile({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={[styles.card, styles.tile]}>
      <Text style={[type.bodyStrong, styles.tileTitle]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * One score feeds the text, the bar's width, its colour and the value read by screen readers, so
 * the four cannot disagree.
 */
function MoodTile({ child }: { child: Child }) {
  const t = useT('parent');
  // Worked out once per render. The limits 1 and 15 announced below are written out by hand, so a
  // change to the range of moodScore has to be made there too.
  const score = moodScore(child);
  // moodFill is used as a fraction of the bar: a result of 0.4 becomes a width of 40%. The meter
  // hides its overflow, which keeps the fill inside the rounded ends.
  return (
    <Tile title={t('mood')}>
      <Text style={type.body}>{t('moodScore', { score })}</Text>
      <View
        style={styles.meter}
        accessibilityRole="progressbar"
        accessibilityLabel={t('mood')}
        aria-valuemin={1}
        aria-valuemax={15}
        aria-valuenow={score}
      >
        <View testID="mood-fill" style={[styles.meterFill, { width: `${moodFill(score) * 100}%`, backgroundColor: moodColor(score) }]} />
      </View>
      <View style={styles.meterEnds}>
        <Text style={type.label}>{t('moodLow')}</Text>
        <Text style={type.label}>{t('moodHigh')}</Text>
      </View>
    </Tile>
  );
}

/**
 * The texts arrive ready made from weekSchedule; only the labels around the times are translated
 * here. The therapist line is dropped when the name is empty, so a day without one has a shorter
 * card.
 */
function DayCardView({ day }: { day: DayCard }) {
  const t = useT('parent');
  return (
    <View style={[styles.card, styles.day]} testID={`day-${day.key}`}>
      <Text style={type.bodyStrong}>{day.dayLabel}</Text>
      <Text style={type.caption}>{day.sessionLine}</Text>
      <Text style={type.body}>{t('dayDropoff', { time: day.dropoffText })}</Text>
      <Text style={type.body}>{t('dayPickup', { time: day.pickupText })}</Text>
      {day.therapistName ? <Text style={type.caption}>{t('dayTherapist', { name: day.therapistName })}</Text> : null}
    </View>
  );
}

/**
 * The meetings are derived from the child at each render, with no memo, so they follow the child
 * and the language without a dependency list.
 */
function Meetings({ child }: { child: Child }) {
  const t = useT('parent');
  const meetings = bcbaMeetings(child);
  // Returning here puts a sentence under the subheading, which the screen draws in either case and
  // which would otherwise stand over nothing.
  if (meetings.length === 0) return <Text style={type.caption}>{t('noMeeting')}</Text>;
  return (
    <>
      {meetings.map((m) => (
        <View key={m.id} style={styles.meeting}>
          <Text style={type.body}>{m.line}</Text>
          {m.organizer ? <Text style={type.caption}>{m.organizer}</Text> : null}
        </View>
      ))}
    </>
  );
}

/**
 * The address is printed as stored, while openDocument trims it before opening. Each button's
 * spoken label includes the title, since several rows repeat the same button texts.
 */
function DocumentRow({ doc }: { doc: ProgramDocument }) {
  const t = useT('parent');
  // Read through the hook so that a change of the system text size redraws the row. The least
  // width then grows from 160, and once text and buttons no longer fit on one line, the wrapping
  // row moves the buttons down.
  const { fontScale } = useWindowDimensions();
  return (
    <View style={styles.docRow}>
      <View style={[styles.docText, { minWidth: textLength(DOC_TEXT_MIN_WIDTH, fontScale) }]}>
        <Text style={type.bodyStrong}>{doc.title}</Text>
        <Text style={type.label}>{doc.url}</Text>
      </View>
      <AppButton
        title={t('download')}
        variant="ghost"
        accessibilityLabel={t('downloadDocument', { title: doc.title })}
        onPress={() => void openDocument(doc.url)}
      />
      <AppButton
        title={t('print')}
        variant="ghost"
        accessibilityLabel={t('printDocument', { title: doc.title })}
        onPress={() => void openDocument(doc.url)}
      />
    </View>
  );
}

/**
 * The buttons carry icons without text, so the spoken label is their only name. The who value
 * keeps the BCA, AM and PM buttons apart for a screen reader.
 */
function ContactButtons({ therapist, who }: { therapist: Therapist; who: string }) {
  const t = useT('parent');
  // An empty link disables its button rather than hiding it, which keeps both icons in the same
  // place on each card. The two are independent: a therapist with an e-mail address but no phone
  // has only the call button disabled.
  const { tel, mailto } = therapistContact(therapist);
  return (
    <View style={styles.contacts}>
      <AppButton
        icon="phone"
        variant="ghost"
        accessibilityLabel={t('callTherapist', { who })}
        disabled={!tel}
        onPress={() => openContact(tel || null)}
      />
      <AppButton
        icon="email"
        variant="ghost"
        accessibilityLabel={t('emailTherapist', { who })}
        disabled={!mailto}
        onPress={() => openContact(mailto || null)}
      />
    </View>
  );
}

/**
 * Keeps its place when nobody is assigned: the same heading appears with a sentence below it, so
 * the care team section does not lose a card.
 */
function BcaCard({ therapist }: { therapist: Therapist | null }) {
  const t = useT('parent');
  if (!therapist) {
    return (
      <View style={styles.card}>
        <Text style={type.bodyStrong}>{t('bcaTherapist')}</Text>
        <Text style={type.caption}>{t('noBcaTherapist')}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.card, styles.person]}>
      <AvatarImage uri={avatarUriFor(therapist, 64)} name={therapist.name} style={styles.personAvatar} />
      <View style={styles.personText}>
        <Text style={type.bodyStrong}>{shortName(therapist.name, 20)}</Text>
        <Text style={type.caption}>{therapist.role ?? ''}</Text>
      </View>
      <ContactButtons therapist={therapist} who="BCA" />
    </View>
  );
}

/**
 * The slot value is used in the title, in the sentence for an empty slot and in the labels of the
 * contact buttons. The title is drawn in both cases, so the AM and PM tiles stay side by side even
 * if one is empty.
 */
function SlotTherapist({ slot, therapist }: { slot: 'AM' | 'PM'; therapist: Therapist | null }) {
  const t = useT('parent');
  return (
    <View style={[styles.card, styles.tile]}>
      <Text style={[type.bodyStrong, styles.tileTitle]}>{t('slotTherapist', { slot })}</Text>
      {therapist ? (
        <>
          <AvatarImage uri={avatarUriFor(therapist, 48)} name={therapist.name} style={styles.slotAvatar} />
          <Text style={type.body}>{shortName(therapist.name, 18)}</Text>
          <Text style={type.caption}>{therapist.role ?? ''}</Text>
          <ContactButtons therapist={therapist} who={slot} />
        </>
      ) : (
        <Text style={type.caption}>{t('noSlotTherapist', { slot })}</Text>
      )}
    </View>
  );
}

/**
 * The order in a style array matters: day and tile follow card and override it, which is how a day
 * card loses the card's bottom margin. Round pictures need a radius of half their size, such as 40
 * for 80, so change the two together. In docText the basis of 0 makes the least width decide when
 * the row wraps; a basis taken from the content would let a long address push the buttons down at
 * the default text size.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: spacing.lg },
  selector: { gap: spacing.sm, paddingBottom: spacing.md },
  choice: {
    alignItems: 'center',
    // at least this wide; a name in large text widens it rather than being cut
    minWidth: 84,
    maxWidth: 160,
    minHeight: touchTarget,
    padding: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  choiceSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  choiceAvatar: { width: 56, height: 56, borderRadius: 28, marginBottom: spacing.xs },
  card: {
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    marginBottom: spacing.md,
    ...shadow,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  headerAvatar: { width: 80, height: 80, borderRadius: 40 },
  headerText: { flex: 1 },
  pair: { flexDirection: 'row', gap: spacing.md },
  tile: { flex: 1 },
  tileTitle: { marginBottom: spacing.xs },
  meter: { height: 10, borderRadius: 5, backgroundColor: colors.divider, overflow: 'hidden', marginVertical: spacing.sm },
  meterFill: { height: '100%', borderRadius: 5 },
  meterEnds: { flexDirection: 'row', justifyContent: 'space-between' },
  section: { marginTop: spacing.lg },
  subheading: { ...type.subheading, marginTop: spacing.lg, marginBottom: spacing.sm },
  days: { gap: spacing.sm, paddingVertical: spacing.xs },
  day: { width: 170, marginBottom: 0 },
  meeting: { marginBottom: spacing.sm },
  docsHeading: { marginTop: spacing.md, marginBottom: spacing.xs },
  // The title and address beside the buttons; with a large text size the buttons go below.
  docRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: spacing.xs },
  docText: { flexGrow: 1, flexBasis: 0 },
  contacts: { flexDirection: 'row' },
  person: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  personAvatar: { width: 56, height: 56, borderRadius: 28 },
  personText: { flex: 1 },
  slotAvatar: { width: 48, height: 48, borderRadius: 24, marginBottom: spacing.xs },
  notLinked: { gap: spacing.sm, marginTop: spacing.lg },
  contactLink: { minHeight: touchTarget, justifyContent: 'center' },
});
