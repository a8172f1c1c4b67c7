import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Child, TimeChangeProposal, UrgentMemo } from '../../dataservice/types';
import { setLanguageChoice } from '../../foundation/i18n';
import { showAlert } from '../../platform/alert';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { memoryStore } from '../../store/testSupport';
import { AdminAlertsScreen } from './AdminAlertsScreen';
import { AdminMemosScreen } from './AdminMemosScreen';
import { alertListItems } from './alertList';
import { proposalItems } from './proposals';
import { UrgentMemoOverlay } from './UrgentMemoOverlay';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), isDialogOpen: () => false, onDialogOpenChange: () => () => {} }));
const alerted = showAlert as jest.Mock;

const D = (c: unknown) => (c ? `D(${String(c)})` : '');
const children: Child[] = [{ id: 'C1', name: 'Ava' }];
const memos: UrgentMemo[] = [
  { id: 'pick', type: 'time_update', updateType: 'pickup', status: 'accepted', childId: 'C1', createdAt: '2026-03-03T09:00:00.000Z' },
  { id: 'arr', type: 'arrival_alert', actorRole: 'Parent', status: 'opened', createdAt: '2026-03-02T09:00:00.000Z' },
  { id: 'odd', type: 'arrival_alert', actorRole: 'driver', status: 'snoozed', createdAt: '2026-03-01T09:00:00.000Z' },
  { id: 'memo', type: 'admin_memo', createdAt: '2026-02-01T09:00:00.000Z' },
  { id: 'sent', type: 'admin_memo', subject: 'Picture day', status: 'sent', createdAt: '2026-01-01T09:00:00.000Z' },
];
const proposal: TimeChangeProposal = {
  id: 'prop-1',
  childId: 'C1',
  type: 'dropoff',
  proposedISO: '2026-03-02T08:00:00.000Z',
  note: '',
  proposerUid: 'p1',
  status: 'pending',
  createdAt: '2026-03-01T07:00:00.000Z',
};

beforeEach(async () => {
  alerted.mockReset();
  await setLanguageChoice('es');
});
afterEach(() => act(() => setLanguageChoice('system')));

describe('alerts in Spanish', () => {
  test('card texts: known kinds, states and roles translated; unknown stored words shown as stored', () => {
    const items = alertListItems(memos, children, D);
    expect(items.map((i) => [i.meta, i.primary, i.stateLabel, i.childLine])).toEqual([
      ['Recogida • D(2026-03-03T09:00:00.000Z)', 'Cambio de hora de recogida', 'ACEPTADA', 'Niño/a: Ava'],
      ['PADRE/MADRE • D(2026-03-02T09:00:00.000Z)', 'Llegada', 'ABIERTA', null],
      ['DRIVER • D(2026-03-01T09:00:00.000Z)', 'Llegada', 'SNOOZED', null],
      ['Aviso de la oficina • D(2026-02-01T09:00:00.000Z)', 'Aviso de la oficina', 'PENDIENTE', null],
      ['Aviso de la oficina • D(2026-01-01T09:00:00.000Z)', 'Picture day', 'ENVIADA', null],
    ]);
    expect(items[1].detail).toBe('Llegada detectada. Márquela como abierta para confirmarla.');
  });

  test('what the app stored in English reads in Spanish: notes, default subjects, arrival titles', () => {
    const stored: UrgentMemo[] = [
      { id: 'tu', type: 'time_update', updateType: 'pickup', note: 'Requested by Pat Parent', createdAt: '2026-03-03T09:00:00.000Z' },
      { id: 'am', type: 'admin_memo', subject: 'Message about Dana Whitfield', createdAt: '2026-03-02T09:00:00.000Z' },
      { id: 'ar', type: 'arrival_alert', title: 'Jordan Rivera arrived for drop-off', createdAt: '2026-03-01T09:00:00.000Z' },
    ];
    const items = alertListItems(stored, children, D);
    expect(items.map((i) => [i.primary, i.detail])).toEqual([
      ['Cambio de hora de recogida', 'Solicitado por Pat Parent'],
      ['Mensaje sobre Dana Whitfield', ''],
      ['Jordan Rivera llegó para la entrega', 'Llegada detectada. Márquela como abierta para confirmarla.'],
    ]);
    const [prop] = proposalItems([{ ...proposal, note: 'dropoff change via app (permanent)' }], children, new Map(), D);
    expect(prop.note).toBe('Cambio permanente de entrega desde la app');
  });

  test('the alert list: headings, buttons, answers and their dialogs; a change back to English redraws the cards', async () => {
    const respondToProposal = jest.fn(async () => ({ ok: true }));
    const respondToUrgentMemo = jest.fn(async () => true);
    await render(
      <TestProviders
        store={testStore({
          urgentMemos: [memos[0]],
          children,
          timeChangeProposals: [proposal],
          respondToUrgentMemo,
          respondToProposal,
          fetchAndSync: jest.fn(async () => {}),
        })}
      >
        <AdminAlertsScreen />
      </TestProviders>,
    );
    expect(screen.getByRole('header', { name: 'Alertas urgentes' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Propuestas de cambio de horario' })).toBeTruthy();
    const card = within(screen.getByTestId('alert-pick'));
    expect(card.getByText('ACEPTADA')).toBeTruthy();
    await fireEvent.press(card.getByRole('button', { name: 'Marcar como abierta' }));
    expect(alerted).toHaveBeenCalledWith('Actualizada', 'Alerta marcada como abierta');

    const prop = within(screen.getByTestId('proposal-prop-1'));
    expect(prop.getByText('Propuesta: hora de entrega')).toBeTruthy();
    await fireEvent.press(prop.getByRole('button', { name: 'Rechazar' }));
    expect(await prop.findByText('Rechazada')).toBeTruthy();

    await act(() => setLanguageChoice('en'));
    expect(within(screen.getByTestId('alert-pick')).getByText('Pickup Time Update')).toBeTruthy();
    expect(within(screen.getByTestId('proposal-prop-1')).getByText('Rejected')).toBeTruthy();
  });

  test('the memo composer asks for recipients in Spanish', async () => {
    await render(
      <TestProviders store={testStore({ therapists: [], parents: [], sendAdminMemo: jest.fn() })}>
        <AdminMemosScreen />
      </TestProviders>,
    );
    expect(screen.getByPlaceholderText('Buscar nombre (familias o personal)')).toBeTruthy();
    expect(screen.getByText('Destinatarios (0)')).toBeTruthy();
    await fireEvent.press(screen.getByText('Enviar aviso'));
    expect(alerted).toHaveBeenCalledWith('Elija los destinatarios', 'Elija al menos un destinatario para el aviso.');
  });

  test('the urgent memo overlay: heading and button in Spanish, the memo as written', async () => {
    const service = { ackUrgentMemo: jest.fn() };
    const store = testStore({ urgentMemos: [{ id: 'm1', title: 'Snow day', body: 'Closed today' }] as never });
    await render(
      <TestProviders session={testSession({ user: { id: 'u1', name: 'Pat', role: 'parent' } })} store={store}>
        <UrgentMemoOverlay memoService={service} storage={memoryStore()} />
      </TestProviders>,
    );
    expect(await screen.findByRole('header', { name: 'Avisos urgentes' })).toBeTruthy();
    expect(screen.getByText('Snow day')).toBeTruthy();
    expect(screen.getByText('Continuar')).toBeTruthy();
  });
});
