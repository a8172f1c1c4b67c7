import {
  clientFileValues,
  developerToolsShown,
  missingConfigWarning,
  resolveConfig,
  resolveEmulators,
  resolveFirebaseOptions,
} from './config';

const clientFile = {
  project_info: { project_id: 'tavelin-prod', storage_bucket: 'tavelin-prod.appspot.com', project_number: '123456789012' },
  client: [{ client_info: { mobilesdk_app_id: '1:123456789012:android:abcdef0123456789abcdef' }, api_key: [{ current_key: 'file-key' }] }],
};

describe('backend options', () => {
  it.each([
    ['an empty environment value falls back to the file', { EXPO_PUBLIC_FIREBASE_API_KEY: '' }, clientFile, { apiKey: 'file-key' }],
    [
      'a blank environment value falls back to the file',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: '   ' },
      clientFile,
      { projectId: 'tavelin-prod' },
    ],
    [
      'the environment wins over the file',
      { EXPO_PUBLIC_FIREBASE_API_KEY: 'env-key' },
      clientFile,
      { apiKey: 'env-key', projectId: 'tavelin-prod' },
    ],
    [
      'the file gives the default auth domain',
      {},
      clientFile,
      { authDomain: 'tavelin-prod.firebaseapp.com', messagingSenderId: '123456789012' },
    ],
    [
      'a project id from the environment alone gives no auth domain',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'env-project' },
      null,
      { projectId: 'env-project', authDomain: '' },
    ],
    [
      'an auth domain of its own is kept',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p', EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'login.example.com' },
      null,
      { authDomain: 'login.example.com' },
    ],
    [
      'api_key as a single object still gives its current_key',
      {},
      { ...clientFile, client: [{ ...clientFile.client[0], api_key: { current_key: 'object-key' } }] },
      { apiKey: 'object-key' },
    ],
    [
      'the measurement id comes from the environment only',
      { EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: 'G-1' },
      clientFile,
      { measurementId: 'G-1' },
    ],
    ['a malformed file counts as empty', {}, 'not json', { apiKey: '', projectId: '', appId: '' }],
    [
      'a file of the wrong shape counts as empty',
      {},
      { client: 'x', project_info: [] },
      { apiKey: '', projectId: '', appId: '', authDomain: '' },
    ],
  ])('%s', (_label, env, file, expected) => {
    expect(resolveFirebaseOptions(env, file)).toMatchObject(expected);
  });

  it('reads numbers in the file as text', () => {
    const values = clientFileValues({ project_info: { project_id: 'p', project_number: 123456789012 }, client: [] });
    expect(values.messagingSenderId).toBe('123456789012');
    expect(values.appId).toBe('');
  });
});

describe('missing configuration warning', () => {
  it.each([
    ['nothing configured names all three in order', {}, '[firebase] Missing Firebase config: apiKey, projectId, appId'],
    [
      'only the app id missing',
      { EXPO_PUBLIC_FIREBASE_API_KEY: 'k', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p' },
      '[firebase] Missing Firebase config: appId',
    ],
    ['all three set', { EXPO_PUBLIC_FIREBASE_API_KEY: 'k', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p', EXPO_PUBLIC_FIREBASE_APP_ID: 'a' }, null],
  ])('%s', (_label, env, expected) => {
    expect(missingConfigWarning(resolveFirebaseOptions(env, null))).toBe(expected);
  });
});

describe('other settings', () => {
  it.each([
    [{}, 'us-central1'],
    [{ EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION: '' }, 'us-central1'],
    [{ EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION: 'europe-west1' }, 'europe-west1'],
  ])('functions region of %j is %s', (env, region) => {
    expect(resolveConfig(env, null).functionsRegion).toBe(region);
  });

  it('connects to emulators only when a host is set', () => {
    expect(resolveEmulators({})).toBeNull();
    expect(
      resolveEmulators({ EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '127.0.0.1', EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT: '20103' }),
    ).toEqual({
      host: '127.0.0.1',
      authPort: 9099,
      firestorePort: 20103,
      storagePort: 9199,
      functionsPort: 5001,
    });
  });

  it('falls back to the built-in support address and avatar service', () => {
    const cfg = resolveConfig({ EXPO_PUBLIC_SUPPORT_EMAIL: '' }, null);
    expect(cfg.supportEmail).toBe('support@tavelin.app');
    expect(cfg.avatarBaseUrl).toBe('https://i.pravatar.cc');
    expect(cfg.GOOGLE_PLACES_API_KEY).toBe('');
    expect(resolveConfig({ EXPO_PUBLIC_AVATAR_BASE_URL: 'http://127.0.0.1:9400/' }, null).avatarBaseUrl).toBe('http://127.0.0.1:9400');
  });
});

describe('developer tools', () => {
  it.each([
    ['a production build', {}, false, false],
    ['a production build pointed at the emulators', { EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '127.0.0.1' }, false, false],
    ['the demo build', { EXPO_PUBLIC_SAMPLE_DATA: '1' }, false, true],
    ['a development build', {}, true, true],
  ])('%s: %p, development %p, shown %p', (_build, env, development, shown) => {
    expect(developerToolsShown(resolveConfig(env, null), development)).toBe(shown);
  });
});
