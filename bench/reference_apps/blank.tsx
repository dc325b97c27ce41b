import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

// The smallest Expo web app: one line of text, the baseline the courier app's start is compared with.
function BlankApp(): ReactElement {
  return <Text testID="blank-text">Hello</Text>;
}

registerRootComponent(BlankApp);
