import { render, screen } from '@testing-library/react-native';
import type { Child, Parent, Therapist, UserProfile } from '../../dataservice/types';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { MyClassScreen } from './MyClassScreen';

const theo: Therapist = { id: 'T-2001', name: 'Theo Therapist', email: 'therapist@tavelin.demo', supervisedBy: 'T-2003' };
const morgan: Therapist = { id: 'T-2002', name: 'Morgan Lee', role: 'Therapist (RBT)', supervisedBy: 'T-2003' };
const riley: Therapist = { id: 'T-2003', name: 'Dr. Riley Chen', email: 'riley@tavelin.demo', role: 'BCBA' };
const parents: Parent[] = [{ id: 'P-1001', name: 'Pat Parent' }];
const children: Child[] = [
  { id: 'C-1', name: 'Sam Parent', age: '4', room: 'R1', parents: [{ id: 'P-1001' }, 'P-9'], amTherapist: theo, bcaTherapist: riley },
  { id: 'C-2', name: 'Lily Parent', age: '3', room: 'R2', parents: [], pmTherapist: morgan },
  { id: 'C-3', name: 'Mateo Rivera', age: '5', room: 'R1', amTherapist: theo, pmTherapist: theo },
];

function renderAs(user: UserProfile) {
  return render(
    <TestProviders session={testSession({ user })} store={testStore({ children, parents, therapists: [theo, morgan, riley] })}>
      <MyClassScreen />
    </TestProviders>,
  );
}

describe('MyClassScreen', () => {
  it('shows a therapist linked by e-mail their AM and PM students with parents and BCBA', async () => {
    await renderAs({ id: 'demo-therapist', email: 'THERAPIST@tavelin.demo ', role: 'therapist' });
    expect(screen.getByRole('header', { name: 'My Class' })).toBeTruthy();
    expect(screen.getAllByText('Sam Parent')).toHaveLength(1);
    expect(screen.getAllByText('Mateo Rivera')).toHaveLength(2);
    expect(screen.queryByText('Lily Parent')).toBeNull();
    expect(screen.getByText('Parents: Pat Parent, P-9')).toBeTruthy();
    expect(screen.getByText('BCBA: Dr. Riley Chen')).toBeTruthy();
    expect(screen.queryByText('My Team')).toBeNull();
  });

  it('shows both empty texts to a therapist without students', async () => {
    await renderAs({ id: 'u-5', email: 'new@tavelin.demo', role: 'therapist' });
    expect(screen.getByText('No AM students assigned.')).toBeTruthy();
    expect(screen.getByText('No PM students assigned.')).toBeTruthy();
  });

  it('shows a BCBA their team with each member’s students', async () => {
    await renderAs({ id: 'demo-riley', email: 'riley@tavelin.demo', role: 'BCBA' });
    expect(screen.getByText('My Team')).toBeTruthy();
    expect(screen.getByText('Theo Therapist')).toBeTruthy();
    expect(screen.getByText('Morgan Lee')).toBeTruthy();
    // Riley has no students of her own; Theo has two (Mateo counted once), Morgan one.
    expect(screen.getByText('No AM students assigned.')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('students')).toBeTruthy();
    expect(screen.getByText('student')).toBeTruthy();
    expect(screen.getByText('Lily Parent')).toBeTruthy();
  });

  it('shows only "No class assigned." to other roles', async () => {
    await renderAs({ id: 'demo-parent', role: 'parent' });
    expect(screen.getByText('No class assigned.')).toBeTruthy();
    expect(screen.queryByText('AM Students')).toBeNull();
  });
});
