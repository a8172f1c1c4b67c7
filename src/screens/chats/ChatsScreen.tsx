import { Text } from 'react-native';
import { CenteredContainer, ScreenWrapper } from '../../shell/chrome';
import { type } from '../../shell/theme';

/** Stand-in until this screen is built. */
export function ChatsScreen() {
  return (
    <ScreenWrapper>
      <CenteredContainer>
        <Text style={type.body}>Your conversations will appear here.</Text>
      </CenteredContainer>
    </ScreenWrapper>
  );
}
