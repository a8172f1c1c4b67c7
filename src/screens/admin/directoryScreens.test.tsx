import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Child, Parent, Therapist } from '../../dataservice/types';
import { linkOpener } from '../../platform/linking';
import { TestProviders, testStore } from '../../shell/testProviders';
import { FacultyDirectoryScreen } from './FacultyDirectoryScreen';
import { ParentDirectoryScreen } from './ParentDirectoryScreen';
import { StudentDirectoryScreen } from './StudentDirectoryScreen';

const nav = () => ({ navigate: jest.fn(), push: jest.fn() });

const parents: Parent[] = [
  { id: 'P-1', name: 'Pat Parent', phone: '555-0201', email: 'parent@tavelin.demo' },
  { id: 'P-2', firstName: 'Alex', lastName: 'Parent' },
];
const children: Child[] = [
  { id: 'C-1', name: 'Sam Parent', age: '4', room: 'R1', carePlan: 'Two-word phrases.', parents: [{ id: 'P-1' }, { id: 'P-2' }] },
  { id: 'C-2', name: 'Lily Parent', age: '3', room: 'R2', parents: ['P-2'] },
];

let open: jest.SpyInstance;
beforeEach(() => {
  open = jest.spyOn(linkOpener, 'open').mockResolvedValue(undefined);
});
afterEach(() => open.mockRestore());

describe('ParentDirectoryScreen', () => {
  it('lists each parent with their children and opens ParentDetail pushed with the parent id', async () => {
    const navigation = nav();
    await render(
      <TestProviders store={testStore({ parents, children })}>
        <ParentDirectoryScreen navigation={navigation} />
      </TestProviders>,
    );
    expect(screen.getAllByText('Sam Parent')).toHaveLength(2);
    expect(screen.getAllByText('Lily Parent')).toHaveLength(1);
    // A row is named by what it shows: the parent and their children.
    await fireEvent.press(screen.getByRole('button', { name: /Alex Parent Sam Parent Lily Parent$/ }));
    expect(navigation.push).toHaveBeenCalledWith('ParentDetail', { parentId: 'P-2' });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('navigates instead when pushing fails', async () => {
    const navigation = nav();
    navigation.push.mockImplementation(() => {
      throw new Error('no stack');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await render(
      <TestProviders store={testStore({ parents, children })}>
        <ParentDirectoryScreen navigation={navigation} />
      </TestProviders>,
    );
    await fireEvent.press(screen.getByRole('button', { name: /Pat Parent Sam Parent$/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('ParentDetail', { parentId: 'P-1' });
    expect(warn.mock.calls.flat().join(' ')).toContain('navigate to ParentDetail failed');
    warn.mockRestore();
  });

  it('contact buttons open tel: and mailto: links, and do nothing for what the parent lacks', async () => {
    await render(
      <TestProviders store={testStore({ parents, children })}>
        <ParentDirectoryScreen navigation={nav()} />
      </TestProviders>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Call Pat Parent' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Email Pat Parent' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Call Alex Parent' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Email Alex Parent' }));
    expect(open.mock.calls).toEqual([['tel:555-0201'], ['mailto:parent@tavelin.demo']]);
  });

  it('shows the empty text without parents', async () => {
    await render(
      <TestProviders store={testStore()}>
        <ParentDirectoryScreen navigation={nav()} />
      </TestProviders>,
    );
    expect(screen.getByText('No parents available')).toBeTruthy();
  });
});

describe('FacultyDirectoryScreen', () => {
  it('shows one row per id and opens FacultyDetail with its id', async () => {
    const navigation = nav();
    const therapists = [
      { id: 'T-1', name: 'Old Theo', role: 'RBT' },
      { id: 'T-2', role: '' },
      { id: 'T-1', name: 'Theo Therapist', role: 'RBT', phone: '555-0101', email: 'theo@x.y' },
    ] as Therapist[];
    await render(
      <TestProviders store={testStore({ therapists })}>
        <FacultyDirectoryScreen navigation={navigation} />
      </TestProviders>,
    );
    expect(screen.queryByText('Old Theo')).toBeNull();
    expect(screen.getByText('555-0101 • theo@x.y')).toBeTruthy();
    expect(screen.getAllByText('Staff')).toHaveLength(2);
    // named by what it shows: the name, the role and the contact line
    await fireEvent.press(screen.getByRole('button', { name: /Theo Therapist RBT 555-0101 • theo@x.y$/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('FacultyDetail', { facultyId: 'T-1' });
  });

  it('shows the empty text without faculty', async () => {
    await render(
      <TestProviders store={testStore()}>
        <FacultyDirectoryScreen navigation={nav()} />
      </TestProviders>,
    );
    expect(screen.getByText('No faculty available')).toBeTruthy();
  });
});

describe('StudentDirectoryScreen', () => {
  it('shows age and room, the care plan only when set, and opens ChildDetail', async () => {
    const navigation = nav();
    await render(
      <TestProviders store={testStore({ children })}>
        <StudentDirectoryScreen navigation={navigation} />
      </TestProviders>,
    );
    expect(screen.getByText('4 • R1')).toBeTruthy();
    expect(screen.getAllByText('Two-word phrases.')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Lily Parent'));
    expect(navigation.navigate).toHaveBeenCalledWith('ChildDetail', { childId: 'C-2' });
  });

  it('shows the empty text without students', async () => {
    await render(
      <TestProviders store={testStore()}>
        <StudentDirectoryScreen navigation={nav()} />
      </TestProviders>,
    );
    expect(screen.getByText('No students available')).toBeTruthy();
  });
});
