/*
 * Runs the real Settings screen against the translation module and the in-memory storage, and
 * checks that a language choice redraws the texts at once and is stored. Only the device's
 * language tags and the push modules are replaced. Each test starts from "System" on an English
 * device with no stored choice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { LANGUAGE_KEY, setLanguageChoice } from '../../foundation/i18n';
import * as locale from '../../platform/locale';
import { TestProviders, testSession } from '../../shell/testProviders';
import { SettingsScreen } from './SettingsScreen';

// Jest hoists these mocks above the imports, so the screen loads with them and no push
// registration leaves the test.
jest.mock('../../dataservice', () => ({ registerPushToken: jest.fn(), unregisterPushToken: jest.fn() }));
jest.mock('../../shell/notificationSetup', () => ({ registerForPushToken: jest.fn() }));

// The same places of the screen in both languages.
const TEXTS = {
  en: [
    'Language',
    'System',
    'Arrival Detection',
    'Use location for arrival detection',
    'Profile Privacy',
    'Show Email in profile',
    'Push Notifications',
    'Timeline & Posts',
    'Check for update now',
  ],
  es: [
    'Idioma',
    'Sistema',
    'Detección de llegada',
    'Usar la ubicación para detectar su llegada',
    'Privacidad del perfil',
    'Mostrar el correo en el perfil',
    'Notificaciones push',
    'Muro y publicaciones',
    'Buscar actualizaciones',
  ],
};

/**
 * Resolves once the email switch, entry 5 of the English texts, is enabled. The label is English,
 * so the language must be English when this is called.
 */
async function show() {
  await render(
    <TestProviders session={testSession({ user: { id: 'u1', name: 'Pat Parent', role: 'parent', email: 'pat@example.com' } })}>
      <SettingsScreen />
    </TestProviders>,
  );
  await waitFor(() => expect(screen.getByLabelText(TEXTS.en[5]).props.disabled).toBeFalsy());
}

const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;

// The device language is replaced before the choice is reset, so "system" resolves to English.
// Setting the choice also writes it to storage, hence the removal afterwards.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(locale, 'deviceLanguageTags').mockReturnValue(['en-US']);
  await setLanguageChoice('system');
  await AsyncStorage.removeItem(LANGUAGE_KEY);
});
afterEach(() => jest.restoreAllMocks());

describe('the Language row', () => {
  it('shows English texts as they have always been, then Spanish at once when Español is chosen, and back', async () => {
    await show();
    for (const text of TEXTS.en) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(['English', 'Español'].map((n) => screen.getByRole('radio', { name: n }))).toHaveLength(2);
    expect(checked('language-system')).toBe(true);

    await act(() => fireEvent.press(screen.getByRole('radio', { name: 'Español' })));
    for (const text of TEXTS.es) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // Finding the Spanish texts alone would not show that the English ones are gone.
    expect(screen.queryByText('Arrival Detection')).toBeNull();
    expect(checked('language-es')).toBe(true);
    // The names of the languages do not change with the language.
    expect(screen.getByRole('radio', { name: 'English' })).toBeTruthy();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('es');

    await act(() => fireEvent.press(screen.getByRole('radio', { name: 'English' })));
    for (const text of TEXTS.en) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
  });

  it('System follows a Spanish device', async () => {
    // An explicit English choice lets the screen open in English although the device reports
    // es-MX. Pressing System then has to switch it to Spanish.
    await setLanguageChoice('en');
    jest.spyOn(locale, 'deviceLanguageTags').mockReturnValue(['es-MX']);
    await show();
    expect(screen.getByText('Arrival Detection')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByRole('radio', { name: 'System' })));
    expect(screen.getByText('Detección de llegada')).toBeTruthy();
    expect(checked('language-system')).toBe(true);
    // The stored value is "system" and not "es", so the choice keeps following the device.
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('system');
  });
});
