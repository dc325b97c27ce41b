/*
 * Fills the screen with the centred app name, findable by its testID.
 */
import { Text, View } from 'react-native';

export function StartPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="start-page">Velmora Courier</Text>
    </View>
  );
}
