/*
 * Drives the web stack through a container ref, pushing a second screen over a form and going
 * back, to check that the covered form is hidden but keeps its typed text.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { createStackNavigator } from './stack_navigator.web';

type Screens = { Form: undefined; Next: undefined };
const Stack = createStackNavigator<Screens>();
/**
 * Navigates from outside the tree, so `App` must be rendered before anything is dispatched on it.
 */
const ref = createNavigationContainerRef<Screens>();

/** A screen with a state of its own, lost if the screen were unmounted. */
function Form() {
  const [name, setName] = useState('');
  return <TextInput testID="name" value={name} onChangeText={setName} />;
}

const Next = () => <Text>next screen</Text>;

function App() {
  return (
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Form" component={Form} />
        <Stack.Screen name="Next" component={Next} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('the web stack', () => {
  it('keeps a screen beneath mounted and hidden, and shows it again as it was', () => {
    render(<App />);
    fireEvent.changeText(screen.getByTestId('name'), 'demo');

    // The push moves the state's index from 0 to 1, so `Form` at 0 gets `display: 'none'`; `act`
    // flushes that render before the checks.
    act(() => ref.dispatch(StackActions.push('Next')));
    expect(screen.getByText('next screen')).toBeVisible();
    // Queries skip hidden elements by default, so without this option the lookup would throw.
    const beneath = screen.getByTestId('name', { includeHiddenElements: true });
    expect(beneath).not.toBeVisible();

    act(() => ref.goBack());
    expect(screen.queryByText('next screen')).toBeNull();
    expect(screen.getByTestId('name')).toBeVisible();
    expect(screen.getByTestId('name').props.value).toBe('demo');
  });
});
