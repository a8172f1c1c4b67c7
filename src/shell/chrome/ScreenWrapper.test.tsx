import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ScreenWrapper } from './ScreenWrapper';

describe('ScreenWrapper outside a navigator', () => {
  it('draws the given title, the left content instead of back, and a hidden tab-bar space', async () => {
    await render(
      <ScreenWrapper bannerTitle="Sam's week" bannerShowBack={false} bannerLeft={<Text>Filter</Text>} bannerRight={<Text>Add</Text>}>
        <Text>content</Text>
      </ScreenWrapper>,
    );
    expect(screen.getByRole('header', { name: "Sam's week" })).toBeTruthy();
    expect(screen.getByText('Filter')).toBeTruthy();
    expect(screen.getByText('Add')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    expect(screen.queryByTestId('tab-bar-space')).toBeNull();
    expect(screen.getByTestId('tab-bar-space', { includeHiddenElements: true })).toHaveStyle({ height: 88 });
  });

  it('hideBanner leaves only the content', async () => {
    await render(
      <ScreenWrapper hideBanner bannerTitle="Hidden">
        <Text>content</Text>
      </ScreenWrapper>,
    );
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });
});
