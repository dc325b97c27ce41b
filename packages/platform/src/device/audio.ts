import { createAudioPlayer, setAudioModeAsync, type AudioSource } from 'expo-audio';
import { Vibration } from 'react-native';

import type { Audio, AudioPlayer } from '../ports/audio';

// Audio on Android through expo-audio. The offer sound is the packaged asset given at start-up.

const ALERT_PATTERN_MS = [0, 250, 120, 250];

export function createDeviceAudio(offerSound: AudioSource | number): Audio {
  let modeSet: Promise<void> | null = null;
  const ensureMode = () => {
    // Offers must be heard with the ringer in silent mode too.
    modeSet ??= setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true }).catch(
      () => undefined,
    );
    return modeSet;
  };

  return {
    createOfferPlayer(): AudioPlayer {
      const player = createAudioPlayer(offerSound);
      return {
        async play(volume) {
          await ensureMode();
          player.volume = Math.min(1, Math.max(0, volume));
          await player.seekTo(0);
          player.play();
        },
        async stop() {
          player.pause();
          await player.seekTo(0);
        },
        dispose() {
          player.remove();
          return Promise.resolve();
        },
      };
    },
    // React Native has no system alert sound; the phone's vibration stands in for it.
    playSystemAlert() {
      Vibration.vibrate(ALERT_PATTERN_MS);
      return Promise.resolve();
    },
  } satisfies Audio;
}
