import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootParams } from './navigation/params';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setLanguageChoice } from '../foundation/i18n';
import * as locale from '../platform/locale';
import { BottomNav } from './chrome/BottomNav';
import { OfflineBanner } from './chrome/OfflineBanner';
import { ScreenWrapper } from './chrome/ScreenWrapper';
import { LoginScreen } from './login/LoginScreen';
import { TestProviders, testSession, testStore } from './testProviders';

jest.mock('../platform/secureStore', () => ({
  secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
}));
jest.mock('../platform/biometrics', () => ({
  biometrics: {
    hasHardware: async () => false,
    isEnrolled: async () => false,
    supportedKinds: async () => [],
    authenticate: async () => ({ success: false }),
  },
}));
const mockAlert = jest.fn();
jest.mock('../platform/alert', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));
jest.mock('../dataservice', () => ({ signup: jest.fn(), requestPasswordReset: jest.fn() }));

beforeEach(async () => {
  mockAlert.mockReset();
  jest.spyOn(locale, 'deviceLanguageTags').mockReturnValue(['en-US']);
  await setLanguageChoice('en');
});
afterEach(async () => {
  await setLanguageChoice('system');
  jest.restoreAllMocks();
});

async function showLogin() {
  await render(
    <TestProviders session={testSession({ user: null })}>
      <LoginScreen navigation={{ replace: jest.fn() }} />
    </TestProviders>,
  );
  await waitFor(() => expect(screen.getAllByRole('button').length).toBeGreaterThan(0));
}

// The same places of the Login screen in both languages: [how it is found, English, Spanish].
const LOGIN = [
  ['button', 'Sign in', 'Iniciar sesión'],
  ['link', 'Register', 'Registrarse'],
  ['link', 'Forgot password?', '¿Olvidó su contraseña?'],
  ['button', 'Show password', 'Mostrar la contraseña'],
] as const;

describe('Login in both languages', () => {
  it('keeps its English texts, shows Spanish once chosen, and redraws at once while shown', async () => {
    await showLogin();
    for (const [role, en] of LOGIN) expect(screen.getByRole(role, { name: en })).toBeTruthy();
    expect(screen.getByPlaceholderText('Email')).toBeTruthy();
    expect(screen.getByPlaceholderText('Password')).toBeTruthy();

    await act(() => setLanguageChoice('es'));
    for (const [role, en, es] of LOGIN) {
      expect(screen.getByRole(role, { name: es })).toBeTruthy();
      expect(screen.queryByRole(role, { name: en })).toBeNull();
    }
    expect(screen.getByPlaceholderText('Correo electrónico')).toBeTruthy();
    expect(screen.getByPlaceholderText('Contraseña')).toBeTruthy();
  });

  it('says what is missing in the chosen language', async () => {
    await setLanguageChoice('es');
    await showLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(mockAlert).toHaveBeenCalledWith('Falta el correo', 'Escriba su correo electrónico.');
  });
});

describe('the tabs and page titles in both languages', () => {
  const ref = { isReady: () => true, navigate: jest.fn() } as unknown as NavigationContainerRefWithCurrent<RootParams>;

  it.each([
    ['parent', ['Home', 'Chats', 'My Child', 'Settings'], ['Inicio', 'Chats', 'Mi hijo/a', 'Ajustes']],
    ['therapist', ['Home', 'Chats', 'My Class', 'Settings'], ['Inicio', 'Chats', 'Mi clase', 'Ajustes']],
    ['admin', ['Home', 'Chats', 'Dashboard', 'Settings'], ['Inicio', 'Chats', 'Panel', 'Ajustes']],
  ])('%s: %j, then %j at once', async (role, en, es) => {
    await render(
      <TestProviders session={testSession({ user: { id: 'u1', role } })} store={testStore({ urgentMemos: [] })}>
        <BottomNav navigationRef={ref} currentRoute="Home" />
      </TestProviders>,
    );
    const labels = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
    expect(labels()).toEqual(en);
    await act(() => setLanguageChoice('es'));
    expect(labels()).toEqual(es);
    await act(() => setLanguageChoice('en'));
    expect(labels()).toEqual(en);
  });

  it('the offline notice and a given title follow the language', async () => {
    await render(
      <TestProviders session={testSession({ offline: true })}>
        <OfflineBanner />
        <ScreenWrapper bannerTitle="Sam and Pat" />
      </TestProviders>,
    );
    expect(screen.getByText("Offline — changes will send when you're back")).toBeTruthy();
    await act(() => setLanguageChoice('es'));
    expect(screen.getByText('Sin conexión: los cambios se enviarán al volver')).toBeTruthy();
    // What a person named stays as written.
    expect(screen.getByRole('header', { name: 'Sam and Pat' })).toBeTruthy();
  });
});
