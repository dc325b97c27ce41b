import { Text, View } from 'react-native';

// Placeholder until the dashboard lands: the session gate shows this for an admitted courier.
export function CourierMainScreen({ driverId }: { driverId: string }) {
  return (
    <View testID="courier-main-screen">
      <Text>{driverId}</Text>
    </View>
  );
}
