import { Text } from 'react-native';
import { CenteredContainer, ScreenWrapper } from '../../shell/chrome';
import { type } from '../../shell/theme';

/** Stand-in until this screen is built. */
export function HelpScreen() {
  return (
    <ScreenWrapper>
      <CenteredContainer>
        <Text style={type.body}>Help will appear here.</Text>
      </CenteredContainer>
    </ScreenWrapper>
  );
}
