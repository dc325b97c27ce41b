import { BackHandler } from 'react-native';

// The Android back key: the handler decides; the key is always taken from the system.

export function onBackKey(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
