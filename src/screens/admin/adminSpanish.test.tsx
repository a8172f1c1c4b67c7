// The administrators' screens with Spanish chosen: what they show is Spanish, what they store,
// share or export stays as it was, and a change of language redraws them at once.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Child, Parent, Therapist } from '../../dataservice/types';
import { formatMoment } from '../../foundation/format';
import { setLanguageChoice } from '../../foundation/i18n';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import type { DataStoreValue } from '../../store/types';
import { AdminControlsScreen } from './AdminControlsScreen';
import { ExportDataScreen } from './ExportDataScreen';
import { ManagePermissionsScreen } from './ManagePermissionsScreen';
import { ChildDetailScreen } from './ChildDetailScreen';
import { ParentDetailScreen } from './ParentDetailScreen';
import { StudentDirectoryScreen } from './StudentDirectoryScreen';
import { roleName } from './accountRoleModel';
import { importSummary, parseDirectoryFile } from './importData';
import { flipTo } from '../../testing/switches';

type AlertButton = { text: string; onPress?: () => void };
const mockAlert = jest.fn((_title: string, _message?: string, _buttons?: AlertButton[]) => {});
jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => mockAlert(title, message, buttons),
}));
const mockShare = jest.fn(async (_c: unknown) => {});
jest.mock('../../platform/shareSheet', () => ({ openShareSheet: (c: unknown) => mockShare(c) }));
const mockFiles = { available: jest.fn(() => false), saveText: jest.fn(async (..._a: unknown[]) => 'saved') };
jest.mock('../../platform/fileExport', () => ({
  fileExport: { available: () => mockFiles.available(), saveText: (...a: unknown[]) => mockFiles.saveText(...a) },
}));
const mockPick = jest.fn();
jest.mock('../../platform/documentPicker', () => ({ documentPicker: { pickTextFile: (o: unknown) => mockPick(o) } }));
jest.mock('../../platform/location', () => ({
  locationService: {
    requestForegroundPermission: async () => false,
    getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
    reverseGeocode: async () => [],
    geocode: async () => [],
  },
}));
const mockMerge = jest.fn(async (_d: unknown) => ({ ok: true }));
jest.mock('../../dataservice', () => ({
  getOrgSettings: async () => null,
  updateOrgSettings: async () => ({ ok: true }),
  mergeDirectory: (d: unknown) => mockMerge(d),
  getLinkedAccounts: async () => [],
  setAccountRole: async () => undefined,
}));

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await setLanguageChoice('es');
});
afterEach(async () => {
  await setLanguageChoice('system');
  await AsyncStorage.clear();
});

const nav = () => ({ navigate: jest.fn(), push: jest.fn() });
const theo: Therapist = { id: 'T-1', name: 'Theo Therapist', role: 'Therapist (RBT)' };
const parents: Parent[] = [{ id: 'P-1', firstName: 'Pat', lastName: 'Parent', email: 'pat@x.y' }];
const children: Child[] = [{ id: 'C-1', name: 'Sam', age: '4', room: 'R1', parents: [{ id: 'P-1', name: 'Pat' }], amTherapist: theo }];

function show(ui: React.ReactElement, store: Partial<DataStoreValue> = {}) {
  return render(
    <TestProviders
      session={testSession({ user: { id: 'demo-admin', name: 'Avery', role: 'admin' } })}
      store={testStore({ parents, children, therapists: [theo], ...store })}
    >
      {ui}
    </TestProviders>,
  );
}

describe('the dashboard in Spanish', () => {
  it('shows Spanish tiles, tools and arrival controls, and English again at once when English is chosen', async () => {
    await show(<AdminControlsScreen navigation={nav()} />);
    await waitFor(() => expect(screen.getByLabelText('Detección de llegada activada')).not.toBeDisabled());
    for (const text of [
      'Alumnos',
      'Personal',
      'Padres',
      'Administración',
      'Redactar aviso',
      'ID de cuenta',
      'Controles de detección de llegada',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Importar datos' })).toBeTruthy();
    // The tile's count keeps its English test id whatever the language.
    expect(screen.getByTestId('students-count')).toHaveTextContent('1');
    expect(screen.queryByText('Students')).toBeNull();

    await act(() => setLanguageChoice('en'));
    expect(screen.getByText('Students')).toBeTruthy();
    expect(screen.getByText('Arrival Detection Controls')).toBeTruthy();
    expect(screen.queryByText('Alumnos')).toBeNull();
  });

  it('asks before an import in Spanish, with the counts in their plural forms', async () => {
    const file = { parents: [{ id: 'P9' }], children: [{ id: 'C8' }, { id: 'C9' }] };
    mockPick.mockResolvedValue({ name: 'd.json', text: JSON.stringify(file) });
    await show(<AdminControlsScreen navigation={nav()} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Importar datos' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalled());
    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect(title).toBe('Importar el directorio');
    expect(message).toBe('¿Importar 1 padre o madre, 0 terapeutas y 2 niños? Los registros con el mismo id se actualizan.');
    expect(buttons?.map((b) => b.text)).toEqual(['Cancelar', 'Importar']);
    await act(async () => buttons?.[1].onPress?.());
    await waitFor(() => expect(mockAlert).toHaveBeenCalledTimes(2));
    expect(mockAlert.mock.calls[1].slice(0, 2)).toEqual([
      'Importación completada',
      '3 registros importados (1 padre o madre, 0 terapeutas, 2 niños).',
    ]);
    expect(mockMerge).toHaveBeenCalledTimes(1);
  });
});

describe('the import checks in Spanish', () => {
  it.each([
    ['not JSON', 'nope', 'El archivo no es un JSON válido.'],
    [
      'an entry without id',
      JSON.stringify({ parents: [{ name: 'x' }] }),
      'La entrada 1 de "parents" no tiene id; cada registro necesita uno.',
    ],
    [
      'a field of the wrong kind',
      JSON.stringify({ children: [{ id: 'C1', moodScore: 'high' }] }),
      'Entrada 1 de "children" (id "C1"): "moodScore" debe ser un número. No se importó nada.',
    ],
  ])('refuses %s with a Spanish message', (_case, text, message) => {
    expect(parseDirectoryFile(text)).toEqual({ ok: false, title: 'Error al importar', message });
  });

  it('names one record in the singular and duplicates by their English list names', () => {
    const parsed = parseDirectoryFile(JSON.stringify({ therapists: [{ id: 'T1' }, { id: 'T1' }] }));
    if (!parsed.ok) throw new Error(parsed.message);
    expect(importSummary(parsed.directory, parsed.duplicates)).toBe(
      '¿Importar 0 padres, 1 terapeuta y 0 niños? Los registros con el mismo id se actualizan. ' +
        'Ids que aparecen más de una vez (cada uno se guarda una sola vez, con su última entrada): therapists "T1".',
    );
  });
});

describe('role names in Spanish', () => {
  it.each([
    ['admin', 'Administrador'],
    ['Administrator', 'Administrador'],
    ['THERAPIST', 'Terapeuta'],
    ['parent', 'Padre o madre'],
    ['', 'Sin rol'],
    // A role the app does not know, or a name every object has, is shown as stored.
    ['bcba', 'bcba'],
    ['constructor', 'constructor'],
  ])('%j reads %j', (role, name) => {
    expect(roleName(role)).toBe(name);
  });
});

describe('detail and directory screens in Spanish', () => {
  it('shows the parent profile in Spanish', async () => {
    await show(<ParentDetailScreen navigation={nav()} route={{ params: { parentId: 'P-1' } }} />);
    for (const text of ['Pat Parent', 'Hijos', 'Terapeutas', 'Chat', 'Aviso urgente', 'Gestionar', 'Cuenta']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByRole('button', { name: 'Enviar correo a Pat Parent' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir Sam' })).toBeTruthy();
    await waitFor(() =>
      expect(
        screen.getByText(
          'Todavía no hay cuenta. Cuando esta persona se registre con pat@x.y y lo confirme, la cuenta quedará vinculada aquí.',
        ),
      ).toBeTruthy(),
    );
  });

  it('shows a student’s upcoming events at their time in Spanish, not the English display text stored with them', async () => {
    const event = { id: 'e1', title: 'Parent–BCBA meeting', when: 'Wed, Jan 6, 4:00 PM', whenISO: '2027-01-06T16:00:00.000Z' };
    await show(<ChildDetailScreen navigation={nav()} route={{ params: { childId: 'C-1' } }} />, {
      children: [{ ...children[0], upcoming: [event] }],
    });
    expect(screen.getByText('Parent–BCBA meeting')).toBeTruthy();
    expect(screen.getByText(formatMoment(event.whenISO))).toBeTruthy();
    expect(screen.queryByText('Wed, Jan 6, 4:00 PM')).toBeNull();
  });

  it.each([
    [
      'an unknown parent',
      <ParentDetailScreen key="p" navigation={nav()} route={{ params: { parentId: 'nobody' } }} />,
      'No se encontró al padre o la madre',
    ],
    ['an empty student directory', <StudentDirectoryScreen key="s" navigation={nav()} />, 'No hay alumnos disponibles'],
  ])('shows %s in Spanish', async (_case, ui, text) => {
    await show(ui, { children: [] });
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('what is stored and exported stays English', () => {
  it('stores a permission switched by its Spanish label under the English role and capability', async () => {
    await render(<ManagePermissionsScreen />);
    const teacherModerate = screen.getByLabelText('Docente: Moderar publicaciones');
    await waitFor(() => expect(teacherModerate).not.toBeDisabled());
    await flipTo(teacherModerate, true);
    await waitFor(async () => {
      const table = JSON.parse((await AsyncStorage.getItem('tls_permissions_v1')) ?? '{}');
      expect(table.Teacher['posts:moderate']).toBe(true);
    });
  });

  it('shares the English export from the Spanish screen and reports a failure in Spanish', async () => {
    await show(<ExportDataScreen />, { posts: [{ id: 'p1', title: 'Hola', body: 'b' } as never] });
    expect(screen.getByText('Exporte una copia en CSV de las publicaciones, los mensajes y los niños.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Exportar ahora' }));
    await waitFor(() => expect(mockShare).toHaveBeenCalledTimes(1));
    const shared = mockShare.mock.calls[0][0] as { message: string; title: string };
    expect(shared.title).toBe('Tavelin export');
    expect(shared.message.split('\n').slice(0, 2)).toEqual(['--- Posts ---', 'title,body,author,createdAt']);

    mockShare.mockRejectedValueOnce(new Error('no sheet'));
    await fireEvent.press(screen.getByRole('button', { name: 'Exportar ahora' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error al exportar', 'no sheet', undefined));
  });
});
