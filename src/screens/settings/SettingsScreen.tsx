import { Text } from 'react-native';
import { CenteredContainer, ScreenWrapper } from '../../shell/chrome';
import { type } from '../../shell/theme';

/** Stand-in until this screen is built. */
export function SettingsScreen() {
  return (
    <ScreenWrapper>
      <CenteredContainer>
        <Text style={type.body}>Your settings will appear here.</Text>
      </CenteredContainer>
    </ScreenWrapper>
  );
}
