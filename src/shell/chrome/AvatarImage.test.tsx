// Avatars offline: a picture that cannot be loaded, or none at all, shows the person's initials.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { initialsOf } from '../../foundation/avatars';
import { AvatarImage } from './AvatarImage';

describe('initialsOf', () => {
  // The initials come from the first and last words, in capitals: "dr. riley chen" gives DC,
  // skipping the middle word. Extra spaces and a lone dash do not count as words, accented letters
  // are kept, and an empty or absent name gives a question mark.
  it.each([
    ['Quinn Harper', 'QH'],
    ['  dr. riley   chen ', 'DC'],
    ['Avery', 'A'],
    ['Élodie Ørsted', 'ÉØ'],
    ['— Pat', 'P'],
    ['', '?'],
    [undefined, '?'],
  ])('%p → %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('AvatarImage', () => {
  it('shows the picture, and the initials once it fails to load', async () => {
    await render(<AvatarImage uri="https://pictures.test/q.png" name="Quinn Harper" style={{ width: 40, height: 40 }} testID="a" />);
    expect(screen.getByTestId('a').props.source).toEqual([{ uri: 'https://pictures.test/q.png' }]);
    expect(screen.queryByText('QH', { includeHiddenElements: true })).toBeNull();
    await fireEvent(screen.getByTestId('a'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.getByText('QH', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('a')).toBeNull();
  });

  it.each([[''], [null], ['   ']])('without a picture address (%p) shows the initials at once', async (uri) => {
    await render(<AvatarImage uri={uri} name="Avery Admin" style={{ width: 40, height: 40 }} />);
    expect(screen.getByText('AA', { includeHiddenElements: true })).toBeTruthy();
  });

  // The letters are for the eye: a screen reader hears the name they stand for, or nothing
  // where the name is read beside the picture.
  it.each([
    ['with a label, a picture of that name', 'Avery Admin', 1],
    ['without one, hidden', undefined, 0],
  ])('the initials, %s', async (_case, label, images) => {
    await render(<AvatarImage uri="" name="Avery Admin" style={{ width: 40, height: 40 }} accessibilityLabel={label} />);
    expect(screen.queryByText('AA')).toBeNull();
    expect(screen.queryAllByRole('img', { name: 'Avery Admin' })).toHaveLength(images);
  });
});
