import { Text } from 'react-native';
import { CenteredContainer, ScreenWrapper } from '../../shell/chrome';
import { type } from '../../shell/theme';

/** Stand-in until this screen is built. */
export function FacultyDirectoryScreen() {
  return (
    <ScreenWrapper>
      <CenteredContainer>
        <Text style={type.body}>The faculty directory will appear here.</Text>
      </CenteredContainer>
    </ScreenWrapper>
  );
}
