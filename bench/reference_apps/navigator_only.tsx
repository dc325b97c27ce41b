import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The blank app's one line of text as the first route of a native-stack navigator, as the courier
// app's screens are: what the navigator alone adds to a cold start.
const Stack = createNativeStackNavigator();

function Home(): ReactElement {
  return <Text testID="blank-text">Hello</Text>;
}

function NavigatorOnlyApp(): ReactElement {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(NavigatorOnlyApp);
