import { Text } from 'react-native';
import { CenteredContainer, ScreenWrapper } from '../../shell/chrome';
import { type } from '../../shell/theme';

/** Stand-in until this screen is built. */
export function HomeScreen() {
  return (
    <ScreenWrapper>
      <CenteredContainer>
        <Text style={type.body}>The community feed will appear here.</Text>
      </CenteredContainer>
    </ScreenWrapper>
  );
}
