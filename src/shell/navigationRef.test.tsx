/*
 * Exercises resetToLogin through the shared navigationRef in both of its states: with no container
 * attached, and with a real native stack mounted on it. The order of the tests matters, because
 * the first one needs the reference that the second attaches.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { navigationRef, resetToLogin } from './navigationRef';

const Stack = createNativeStackNavigator();
const Login = () => <Text>Login screen</Text>;
const Main = () => <Text>Main screen</Text>;

describe('resetToLogin', () => {
  it('does nothing before the container is mounted', () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => resetToLogin()).not.toThrow();
  });

  it('makes "Login" the only route once the container is ready', async () => {
    await render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="Main" component={Main} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('Main');
    // The stack starts on Main, so Login can only come from the reset; act lets the new state
    // render before the screen is queried.
    await act(() => resetToLogin());
    const state = navigationRef.getRootState();
    expect(state.routes.map((r) => r.name)).toEqual(['Login']);
    expect(state.index).toBe(0);
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
  });
});
