import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Child, Parent, UrgentMemo, UserProfile } from '../../dataservice/types';
import { formatMoment } from '../../foundation/format';
import { setLanguageChoice } from '../../foundation/i18n';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { MyChildScreen } from './MyChildScreen';
import { bcbaMeetings, carePlanText, programDocuments, programText } from './program';
import { pendingRows } from './timeUpdates';

const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));
jest.mock('../../dataservice', () => ({ getCentreContact: async () => ({ phone: '555-0100' }) }));

const PAT: UserProfile = { id: 'u-pat', name: 'Pat Parent', email: 'pat@example.com', role: 'parent' };
const parents: Parent[] = [{ id: 'P-1', name: 'Pat Parent', email: 'pat@example.com' }];
const sam: Child = {
  id: 'C-1',
  name: 'Sam Parent',
  age: '4',
  room: 'R1',
  session: 'AM',
  parents: [{ id: 'P-1' }],
  amTherapist: { id: 'T-1', name: 'Theo Therapist', role: 'RBT', phone: '555-0101', email: 'theo@example.com' },
  pmTherapist: null,
  bcaTherapist: null,
  notes: 'Loves counting games.',
  moodScore: 12,
  pickupTimeISO: '2026-03-05T16:00:00.000Z',
};
const denied: UrgentMemo = {
  id: 'm1',
  type: 'time_update',
  updateType: 'pickup',
  status: 'denied',
  childId: 'C-1',
  createdAt: '2026-03-05T10:00:00.000Z',
};

async function show(store: Parameters<typeof testStore>[0] = {}, user: UserProfile = PAT) {
  await render(
    <TestProviders session={testSession({ user })} store={testStore({ parents, children: [sam], ...store })}>
      <MyChildScreen />
    </TestProviders>,
  );
}

beforeEach(async () => {
  mockAlert.mockReset();
  await setLanguageChoice('es');
});
afterEach(() => act(() => setLanguageChoice('system')));

describe('My Child in Spanish', () => {
  test('sections, tiles and the care team in Spanish; what the record holds as written; English again at once', async () => {
    await show({ urgentMemos: [denied] });
    for (const header of ['Horario', 'Equipo de atención']) expect(screen.getByRole('header', { name: header })).toBeTruthy();
    expect(screen.getByText('Su hijo/a necesita...')).toBeTruthy();
    expect(screen.getByText('Loves counting games.')).toBeTruthy();
    expect(screen.getByText('Puntuación: 12 / 15')).toBeTruthy();
    expect(screen.getByText('Terapeuta AM')).toBeTruthy();
    expect(screen.getByText('No hay terapeuta PM asignado.')).toBeTruthy();
    expect(screen.getByText('No hay terapeuta BCA asignado.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Llamar al terapeuta AM' })).toBeTruthy();
    expect(screen.getAllByText('Terapeuta: Theo Therapist').length).toBe(7);
    // The tile is named by what it shows, its state among it.
    expect(within(screen.getByRole('button', { name: /^Recogida\b/ })).getByRole('img', { name: 'denegado' })).toBeTruthy();
    expect(await screen.findByText('Llame al centro, por favor: 555-0100')).toBeTruthy();

    await act(() => setLanguageChoice('en'));
    expect(screen.getByRole('header', { name: 'Care Team' })).toBeTruthy();
    expect(screen.getAllByText('Therapist: Theo Therapist').length).toBe(7);
  });

  test('the proposal dialog offers its offsets and answers in Spanish', async () => {
    const proposeTimeChange = jest.fn(async () => ({ id: 'p1' }));
    await show({ proposeTimeChange } as never);
    await fireEvent.press(screen.getByRole('button', { name: 'Proponer un cambio' }));
    expect(screen.getByRole('header', { name: 'Proponer hora de recogida' })).toBeTruthy();
    for (const offset of ['+10 min', '+30 min', '+1 h', '-15 min']) {
      expect(screen.getByRole('button', { name: `Proponer ${offset}` })).toBeTruthy();
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Proponer +30 min' }));
    expect(mockAlert).toHaveBeenCalledWith('Propuesta enviada');
    // the note stored with the request stays English
    expect(proposeTimeChange).toHaveBeenCalledWith('C-1', 'pickup', expect.any(String), 'pickup change via app');
  });

  test('what the app stored in English reads in Spanish: request notes, meeting times; a repeat of the requester is left out', async () => {
    const pending: UrgentMemo = {
      ...denied,
      id: 'm2',
      status: 'pending',
      proposerId: 'u-pat',
      proposedISO: '2027-01-06T16:00:00.000Z',
      note: 'Requested by Pat Parent',
    };
    const proposal = {
      id: 'p1',
      childId: 'C-1',
      type: 'pickup',
      proposedISO: '2027-01-06T16:30:00.000Z',
      note: 'pickup change via app (permanent)',
      proposerUid: 'u-pat',
      proposerName: 'Pat Parent',
      status: 'pending',
      createdAt: '2027-01-04T10:00:00.000Z',
    };
    const meeting = {
      id: 'e1',
      title: 'Parent–BCBA meeting',
      type: 'parent-aba',
      when: 'Wed, Jan 6, 4:00 PM',
      whenISO: '2027-01-06T16:00:00.000Z',
    };
    await show({ urgentMemos: [pending], timeChangeProposals: [proposal] as never, children: [{ ...sam, upcoming: [meeting] }] });
    const memoRow = within(screen.getByTestId('pending-memo-m2'));
    expect(memoRow.getByText('De: Pat Parent')).toBeTruthy();
    expect(memoRow.queryByText(/Requested by|Solicitado por/)).toBeNull();
    expect(within(screen.getByTestId('pending-proposal-p1')).getByText('Cambio permanente de recogida desde la app')).toBeTruthy();
    expect(screen.getByText(`• ${formatMoment(meeting.whenISO)} — Parent–BCBA meeting`)).toBeTruthy();
    expect(screen.queryByText(/Wed, Jan 6/)).toBeNull();
  });

  test('a parent without a linked child is told so in Spanish', async () => {
    await show({ children: [] });
    const empty = within(screen.getByTestId('my-child-empty'));
    expect(empty.getByRole('header', { name: 'Aún no hay ningún niño vinculado' })).toBeTruthy();
    expect(empty.getByText('Contacte con la oficina')).toBeTruthy();
  });

  test('the helpers give their own texts in Spanish and the record’s as written', () => {
    expect(programDocuments(['https://d.example/a.pdf'])).toEqual([{ title: 'Documento del programa', url: 'https://d.example/a.pdf' }]);
    expect(programText({})).toBe('Aún no hay detalles del programa.');
    expect(programText({ curriculum: 'Turn taking' })).toBe('Turn taking');
    expect(carePlanText({ carePlan: '' })).toMatch(/^Objetivos de este trimestre/);
    expect(
      bcbaMeetings({
        upcoming: [{ id: 'e', title: 'Visit', type: 'parent-aba', organizer: { name: 'Riley', phone: '5', email: 'r@x' } }],
      })[0].organizer,
    ).toBe('Organiza: Riley • 5 • r@x');
    expect(pendingRows([], [{ ...denied, status: 'pending' }], 'C-1')[0].by).toBe('Un familiar');
  });
});
