import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ModalCard } from './ModalCard';

// A dialog is named: by its title, else by its label (the web's modal frame is the dialog).
describe('ModalCard', () => {
  it.each([
    ['its title', { title: 'Export' }, 'Export'],
    ['its label when it has no title', { label: 'Pat Parent' }, 'Pat Parent'],
    ['its title over a label', { title: 'Export', label: 'Other' }, 'Export'],
  ])('is named by %s', async (_case, props, name) => {
    await render(
      <ModalCard visible onClose={() => {}} {...props} testID="card">
        <Text>content</Text>
      </ModalCard>,
    );
    expect(screen.getByLabelText(name)).toBeTruthy();
    // the card inside is no second, role-less modal
    expect(screen.getByTestId('card').props['aria-modal']).toBeUndefined();
  });
});
