/*
 * Shows the user's profile and settings, and saves each choice where it belongs. Most switches
 * live in one Switches object that is filled from the key-value store after mounting; from then on
 * setSwitch updates the object and writes the changed key. Phone visibility and read receipts are
 * saved to the profile through updateMe and are taken back if that fails. Push registration is
 * left to a hook that receives the current switches, quiet hours and language and sets the push
 * switch through setSwitch. Administrators also get the business address and the id display, and
 * the last sections show build and update information.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { avatarUriFor } from '../../foundation/avatars';
import { manifestValues } from '../../foundation/config';
import { initIdVisibilityFromStorage, setIdVisibilityEnabled } from '../../foundation/display';
import { formatMoment } from '../../foundation/format';
import { useLanguage, useT } from '../../foundation/i18n';
import { showAlert } from '../../platform/alert';
import { positionSource } from '../../platform/arrivalLocation';
import { keyValueStore } from '../../platform/keyValueStore';
import { updateService, type UpdateStatus } from '../../platform/updates';
import { AvatarImage, AppButton, Icon, ScreenWrapper, Section, AppSwitch, useScrollToTopOnTabPress } from '../../shell/chrome';
import { updateMe } from '../../dataservice';
import { useAuth } from '../../shell/sessionContext';
import { colors, layout, radius, shadow, spacing, touchTarget, type } from '../../foundation/theme';
import {
  businessLocationWith,
  defaultSwitches,
  quietHoursFor,
  SETTINGS_KEYS,
  storedBusinessAddress,
  SWITCH_KEYS,
  SWITCHES,
  switchesFromStored,
  type SwitchName,
  type Switches,
} from './settingsKeys';
import type { SettingsStackParams, StackNav } from '../../shell/navigation/params';
import { isAdminRoleAsWritten } from '../../foundation/roles';
import { errorMessage } from '../../foundation/values';
import { AccountSection } from './AccountSection';
import { LanguageRow } from './LanguageRow';
import { usePushPreferenceSync } from './usePushPreferenceSync';
import { QuietHoursSection, useQuietChoice } from './QuietHoursSection';
import { deviceTimeZone } from '../../platform/timeZone';
import { useLiveEffect } from '../../foundation/lifetime';
import { consoleLine } from '../../foundation/consoleLine';

export { PUSH_SYNC_DELAY_MS } from './usePushPreferenceSync';

/**
 * Stores a switch as '1' or '0'. Nobody waits for the write, and a failure is dropped whether the
 * store throws at once or rejects later, so a storage problem cannot break the tap that caused it.
 */
function writeSwitch(name: SwitchName, on: boolean): void {
  try {
    keyValueStore.setItem(SWITCHES[name].key, on ? '1' : '0').catch(() => {});
  } catch {
    // the switch keeps its shown value
  }
}

/**
 * Asking for the status may throw. The fallback reports updates as disabled, so the screen still
 * renders and a check ends at the 'disabled' alert instead of calling the service.
 */
function readUpdateStatus(): UpdateStatus {
  try {
    return updateService.status();
  } catch {
    return { enabled: false, channel: '', runtimeVersion: '', updateId: '', embeddedLaunch: false, createdAt: '' };
  }
}

/**
 * navigation is optional: without it the screen still renders, and the edit and delete entries do
 * nothing when pressed.
 */
export function SettingsScreen({ navigation }: { navigation?: StackNav<SettingsStackParams> }) {
  const t = useT(['settings', 'common']);
  // A tap on this tab while it is shown brings the list back to its top.
  const scrollRef = useScrollToTopOnTabPress();
  const session = useAuth();
  const user = session?.user ?? null;
  // An empty id stands for no signed-in user and is what the push hook receives in that case.
  const userId = user?.id ?? '';
  const [switches, setSwitches] = useState<Switches>(defaultSwitches);
  const [loaded, setLoaded] = useState(false);
  const [address, setAddress] = useState('');
  // readUpdateStatus is passed as an initializer, so it runs once on mounting. Afterwards the
  // status changes only when checkForOtaUpdate reads it again.
  const [updates, setUpdates] = useState<UpdateStatus>(readUpdateStatus);
  const [checking, setChecking] = useState(false);
  // Holds the same fact as the loaded state, but in a ref. setSwitch is created once with no
  // dependencies and would otherwise go on seeing the value from the first render.
  const loadedRef = useRef(false);
  const build = useMemo(() => manifestValues(), []);

  // Stored choices are read before anything is written, so showing the screen never resets one.
  useLiveEffect((signal) => {
    void (async () => {
      try {
        const pairs = await keyValueStore.multiGet(SWITCH_KEYS);
        // The screen may have gone away during the read, so the signal is checked after waiting
        // and before state is set.
        if (signal.aborted) return;
        // Works from the current switches, so one without a stored value keeps what it has. On a
        // first run that is its default.
        setSwitches((current) => switchesFromStored(pairs, current));
        // A failure here is caught on its own, because it would otherwise jump to the outer catch
        // and skip reading the business address.
        await initIdVisibilityFromStorage().catch(() => {});
        const stored = await keyValueStore.getItem(SETTINGS_KEYS.businessAddress);
        if (!signal.aborted) setAddress(storedBusinessAddress(stored));
      } catch {
        // the defaults stay
      } finally {
        // Runs after a failed read as well, so the switches become usable with their defaults
        // instead of staying disabled. The ref is set before the state: once the render that
        // enables the switches happens, setSwitch must already be allowed to write.
        if (!signal.aborted) {
          loadedRef.current = true;
          setLoaded(true);
        }
      }
    })();
  }, []);

  // The one way to change an entry of switches after loading, also handed to the push hook. It
  // keeps the same identity for the life of the screen.
  const setSwitch = useCallback((name: SwitchName, on: boolean) => {
    // Returning the same object for an unchanged value lets React skip the render and gives the
    // push hook no new switches object to react to.
    setSwitches((current) => (current[name] === on ? current : { ...current, [name]: on }));
    // Before loading has finished, a change touches only the screen. Writing it could replace a
    // stored choice that has not been read yet.
    if (!loadedRef.current) return;
    // This switch also controls how ids appear elsewhere in the app, so it goes through the
    // display module rather than being written directly here.
    if (name === 'showIds') setIdVisibilityEnabled(on);
    else writeSwitch(name, on);
  }, []);

  const [quiet, setQuiet] = useQuietChoice();
  // The function itself is passed as the initializer, so the zone is read once when the screen
  // mounts. The text under quiet hours and the registration therefore name the same zone.
  const [timeZone] = useState(deviceTimeZone);
  const language = useLanguage();
  // Called on every render with the current choices, so the hook can notice changes and send them
  // after its delay. It gets setSwitch because the push switch moves according to the outcome of a
  // registration and not simply with the tap.
  const { togglePush } = usePushPreferenceSync({ userId, switches, setSwitch, quietHours: quietHoursFor(quiet, timeZone), language });

  // Whether other members see the phone is stored with the profile (the access rules read it);
  // a profile without the choice shows it to no one but the family, its staff and the office.
  const [phoneShown, setPhoneShown] = useState<boolean | null>(null);
  // null means the user has not touched the switch on this screen, and the profile decides. Only
  // an explicit true counts as shown, so a profile without the field reads as off. After a tap the
  // local value wins, even if the session still holds the old user.
  const showingPhone = phoneShown ?? user?.showPhone === true;
  // Shows the new value before the server answers. The device copy is written too, so a failed
  // save has to undo both.
  const togglePhone = async (on: boolean) => {
    setPhoneShown(on);
    setSwitch('showPhone', on);
    try {
      const saved = await updateMe({ showPhone: on });
      // Puts the saved user into the session, so that other readers of the session see the new
      // choice. An answer without a user leaves the session as it was.
      if (saved.user) session?.replaceUser(saved.user);
    } catch (err) {
      // The switch has two positions, so the value before the tap is !on. A failed change from off
      // to on ends with the switch off and '0' stored again.
      setPhoneShown(!on);
      setSwitch('showPhone', !on);
      showAlert(t('phoneChoiceFailedTitle'), errorMessage(err));
    }
  };

  // Read marks in chats belong to the account, on every device it signs in on. Urgent memos are
  // always confirmed: the office must know they were seen.
  const [receiptsOn, setReceiptsOn] = useState<boolean | null>(null);
  // The opposite default to the phone switch: a missing field counts as on, and only a stored
  // false turns receipts off.
  const sendingReceipts = receiptsOn ?? user?.readReceipts !== false;
  // Follows the same steps as togglePhone, but keeps no copy on the device. Its value comes from
  // the profile, which is why its row is not disabled while the stored switches load.
  const toggleReceipts = async (on: boolean) => {
    setReceiptsOn(on);
    try {
      const saved = await updateMe({ readReceipts: on });
      if (saved.user) session?.replaceUser(saved.user);
    } catch (err) {
      setReceiptsOn(!on);
      showAlert(t('readReceiptsFailedTitle'), errorMessage(err));
    }
  };

  // Takes the direction from the current state and not from the value the switch reports. Turning
  // off needs no question. Turning on happens only in the alert's button, so if the alert is
  // closed in some other way the setting stays off.
  const toggleArrival = () => {
    if (switches.arrival) {
      setSwitch('arrival', false);
      return;
    }
    showAlert(t('arrivalEnableTitle'), t('arrivalEnableBody'), [{ text: t('common:ok'), onPress: () => setSwitch('arrival', true) }]);
  };

  // Saves the device's position as the business address. Permission comes first, and a request
  // that fails is handled like a refusal: the user is told why and no position is read.
  const pickBusinessLocation = async () => {
    const granted = await positionSource.requestPermission().catch(() => false);
    if (!granted) {
      showAlert(t('locationRequiredTitle'), t('locationRequiredBody'));
      return;
    }
    try {
      const pos = await positionSource.currentPosition();
      // The record is read again because the screen's state keeps only the address text. Its other
      // values, such as the drop zone radius, have to be carried into the new record. If it cannot
      // be read, the new record is built from null.
      const stored = await keyValueStore.getItem(SETTINGS_KEYS.businessAddress).catch(() => null);
      const next = businessLocationWith(stored, pos.lat, pos.lng);
      await keyValueStore.setItem(SETTINGS_KEYS.businessAddress, JSON.stringify(next)).catch(() => {});
      // Shows the new address directly, without reading the store again.
      setAddress(next.address);
      showAlert(t('savedTitle'), t('businessLocationSaved'));
    } catch (err) {
      // The technical cause goes to the console, while the user gets a general message.
      consoleLine('warn', 'pickBusinessLocation failed', errorMessage(err));
      showAlert(t('locationFailedTitle'), t('locationFailedBody'));
    }
  };

  // Checks for an update, downloads it if there is one and then offers a restart. The disabled
  // case returns before the busy state is set, so it has nothing to clear.
  const checkForOtaUpdate = async () => {
    if (!updates.enabled) {
      showAlert(t('updatesDisabledTitle'), t('updatesDisabledBody'));
      return;
    }
    setChecking(true);
    try {
      if (!(await updateService.checkAvailable())) {
        showAlert(t('upToDateTitle'), t('upToDateBody'));
      } else {
        // The download has to finish before the alert, because its second button restarts the app
        // at once to apply what was fetched.
        await updateService.download();
        // Reads the status again after the download, so the information rows show whatever the
        // service now reports.
        setUpdates(readUpdateStatus());
        showAlert(t('updateDownloadedTitle'), t('updateDownloadedBody'), [
          { text: t('later'), style: 'cancel' },
          {
            text: t('restartNow'),
            // Starting from a resolved promise turns an exception thrown by restart into a
            // rejection, so the one catch covers both kinds of failure.
            onPress: () =>
              void Promise.resolve()
                .then(updateService.restart)
                .catch(() => {}),
          },
        ]);
      }
    } catch (err) {
      showAlert(t('updateCheckFailed'), errorMessage(err, String(err)));
    } finally {
      // Runs after success, 'up to date' and failure alike, so the button cannot stay disabled on
      // its 'checking' title.
      setChecking(false);
    }
  };

  // Builds the row for one push category. It is disabled while push is off but goes on showing its
  // own value, so switching push off and on again does not lose the choice.
  const categoryRow = (name: SwitchName, label: string, hint: string) => (
    <SwitchRow
      label={label}
      hint={hint}
      value={switches[name]}
      disabled={!loaded || !switches.push}
      onChange={(on) => setSwitch(name, on)}
    />
  );
  // Tests for missing values one by one instead of using ||, so that a version code of 0 would be
  // shown as 0 and not as unknown.
  const unknown = (v: unknown) => (v === null || v === undefined || v === '' ? t('unknownValue') : String(v));
  // Compares the role exactly as written: 'admin' and 'administrator' pass, 'Admin' does not. The
  // result decides whether the two administrator sections are rendered at all.
  const admin = isAdminRoleAsWritten(user?.role);

  // The push switch calls togglePush without the new value, because the hook decides the direction
  // from the switches it was given. Quiet hours share the disabled condition of the push
  // categories, so both wait for loading and for push to be on. The update id is rendered in two
  // sections, each falling back to the embedded text when it is empty.
  return (
    <ScreenWrapper bannerShowBack={false}>
      <ScrollView ref={scrollRef} contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <View style={styles.profile}>
            <AvatarImage uri={avatarUriFor(user, 120)} name={user?.name} style={styles.avatar} accessibilityLabel={t('profilePhoto')} />
            <View style={styles.profileText}>
              <Text style={type.subheading}>{user?.name || t('guestUser')}</Text>
              <Text style={type.body}>{user?.email || t('notSignedIn')}</Text>
              <Text style={type.caption}>{user?.phone || t('phoneNone')}</Text>
              <Text style={type.caption}>{user?.address || t('addressNone')}</Text>
            </View>
            <Pressable
              onPress={() => navigation?.navigate('EditProfile')}
              accessibilityRole="button"
              accessibilityLabel={t('editProfile')}
              style={styles.editButton}
            >
              <Icon name="edit" color={colors.primary} />
            </Pressable>
          </View>

          <LanguageRow />

          <Section style={styles.section} title={t('arrivalDetection')}>
            <SwitchRow
              label={t('arrivalSwitch')}
              hint={t('arrivalSwitchHint')}
              value={switches.arrival}
              disabled={!loaded}
              onChange={toggleArrival}
            />
          </Section>

          <Section style={styles.section} title={t('profilePrivacy')}>
            <SwitchRow
              label={t('showEmail')}
              hint={t('showEmailHint')}
              value={switches.showEmail}
              disabled={!loaded}
              onChange={(on) => setSwitch('showEmail', on)}
            />
            <SwitchRow
              label={t('showPhone')}
              hint={t('showPhoneHint')}
              value={showingPhone}
              disabled={!loaded}
              onChange={(on) => void togglePhone(on)}
            />
            <SwitchRow
              label={t('readReceipts')}
              hint={t('readReceiptsHint')}
              value={sendingReceipts}
              onChange={(on) => void toggleReceipts(on)}
            />
          </Section>

          <Section style={styles.section} title={t('pushNotifications')}>
            <SwitchRow
              label={t('pushNotifications')}
              hint={t('pushSwitchHint')}
              value={switches.push}
              disabled={!loaded}
              onChange={() => void togglePush()}
            />
            <Group title={t('groupChats')}>{categoryRow('chats', t('pushChats'), t('pushChatsHint'))}</Group>
            <Group title={t('groupComments')}>
              {categoryRow('mentionsComments', t('pushMentionsComments'), t('pushMentionsCommentsHint'))}
              {categoryRow('repliesComments', t('pushRepliesComments'), t('pushRepliesCommentsHint'))}
            </Group>
            <Group title={t('groupTimeline')}>
              {categoryRow('mentionsPosts', t('pushMentionsPosts'), t('pushMentionsPostsHint'))}
              {categoryRow('timelinePosts', t('pushTimelinePosts'), t('pushTimelinePostsHint'))}
              {categoryRow('tagsPosts', t('pushTagsPosts'), t('pushTagsPostsHint'))}
            </Group>
            <Group title={t('groupUpdates')}>{categoryRow('updates', t('pushUpdates'), t('pushUpdatesHint'))}</Group>
            <QuietHoursSection choice={quiet} onChange={setQuiet} disabled={!loaded || !switches.push} timeZone={timeZone} />
          </Section>

          {admin ? (
            <Section style={styles.section} title={t('businessAddress')}>
              <Text style={type.caption}>{t('businessAddressHint')}</Text>
              <Text style={[type.body, styles.line]}>{address || t('notSet')}</Text>
              <AppButton
                title={t('useCurrentLocation')}
                icon="my-location"
                variant="secondary"
                onPress={() => void pickBusinessLocation()}
              />
            </Section>
          ) : null}

          {admin ? (
            <Section style={styles.section} title={t('ids')}>
              <SwitchRow
                label={t('showIds')}
                hint={t('showIdsHint')}
                value={switches.showIds}
                disabled={!loaded}
                onChange={(on) => setSwitch('showIds', on)}
              />
            </Section>
          ) : null}

          <AccountSection onDelete={() => navigation?.navigate('DeleteAccount')} />

          <Section style={styles.section} title={t('buildAndUpdate')}>
            <Text style={type.caption}>{t('buildAndUpdateHint')}</Text>
            <Info label={t('appVersion')} value={build.appVersion || t('unknownValue')} />
            <Info label={t('androidVersionCode')} value={unknown(build.androidVersionCode)} />
            <Info label={t('channel')} value={unknown(updates.channel)} />
            <Info label={t('runtime')} value={unknown(updates.runtimeVersion)} />
            <Info label={t('createdAt')} value={formatMoment(updates.createdAt, t('unknownValue'))} />
            <Info label={t('updateId')} value={updates.updateId || t('embeddedValue')} />
          </Section>

          <Section style={styles.section} title={t('appUpdateStatus')}>
            <Text style={type.caption}>{t('appUpdateStatusHint')}</Text>
            <Info label={t('updatesEnabled')} value={updates.enabled ? t('yes') : t('no')} />
            <Info label={t('channel')} value={unknown(updates.channel)} />
            <Info label={t('runtime')} value={unknown(updates.runtimeVersion)} />
            <Info label={t('updateId')} value={updates.updateId || t('embeddedValue')} />
            <Info label={t('embeddedLaunch')} value={updates.embeddedLaunch ? t('yes') : t('no')} />
            <AppButton
              title={checking ? t('checking') : t('checkForUpdate')}
              disabled={checking}
              onPress={() => void checkForOtaUpdate()}
              style={styles.line}
            />
          </Section>
        </View>
      </ScrollView>
    </ScreenWrapper>
  );
}

/**
 * Sets a small heading above related push categories inside the one push section.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <Text style={type.bodyStrong}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * A controlled row: it keeps no state and shows whatever value it is given. If the handler
 * declines a change, as the arrival switch does until its alert is confirmed, the row goes on
 * showing the old value.
 */
function SwitchRow({
  label,
  hint,
  value,
  disabled,
  onChange,
}: {
  /**
   * Serves as the visible text and also as the switch's accessibility label. Screen readers
   * announce it and the tests find the switch by it, so it should be unique on the screen.
   */
  label: string;
  hint: string;
  value: boolean;
  disabled?: boolean;
  /**
   * Receives the requested position, not a confirmed one. A handler may ignore it and work out the
   * direction itself.
   */
  onChange(on: boolean): void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={type.body}>{label}</Text>
        <Text style={type.caption}>{hint}</Text>
      </View>
      <AppSwitch value={value} onValueChange={onChange} disabled={disabled} accessibilityLabel={label} />
    </View>
  );
}

/**
 * The value is nested in the label's Text so that both flow as one line and wrap together. JSX
 * drops the line break between them, so any separator or space has to be part of the translated
 * label.
 */
function Info({ label, value }: { label: string; value: string }) {
  return (
    <Text style={[type.body, styles.info]}>
      {label}
      <Text style={type.bodyStrong}>{value}</Text>
    </Text>
  );
}

/**
 * The card fills narrow screens and stops at the maximum content width, centred by the scroll
 * container. The avatar's radius of 36 is half its side of 72, which makes it a circle, so the two
 * have to change together. Rows and the edit button take their minimum size from touchTarget to
 * stay easy to hit.
 */
const styles = StyleSheet.create({
  scroll: { padding: spacing.lg, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: layout.maxContentWidth,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg,
    ...shadow,
  },
  profile: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.background },
  profileText: { flex: 1, marginLeft: spacing.md },
  editButton: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
  section: { marginTop: spacing.xl, gap: spacing.sm },
  group: { marginTop: spacing.sm, paddingLeft: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: touchTarget, paddingVertical: spacing.xs },
  rowText: { flex: 1, marginRight: spacing.md },
  line: { marginTop: spacing.sm },
  info: { marginTop: spacing.xxs },
});
