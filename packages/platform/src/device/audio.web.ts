import { Asset } from 'expo-asset';

import type { Audio, AudioPlayer } from '../ports/audio';

// Audio in the browser: the bundled offer sound through an HTML audio element, and a short
// generated beep as the system alert sound.

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | null {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

let beepContext: AudioContext | null = null;

function beep(): Promise<void> {
  const Context = audioContextClass();
  if (!Context) return Promise.reject(new Error('Web Audio is not available'));
  beepContext ??= new Context();
  const context = beepContext;
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.value = 880;
  gain.gain.setValueAtTime(0.0001, context.currentTime);
  gain.gain.exponentialRampToValueAtTime(0.4, context.currentTime + 0.01);
  gain.gain.exponentialRampToValueAtTime(0.0001, context.currentTime + 0.25);
  oscillator.connect(gain).connect(context.destination);
  oscillator.start();
  oscillator.stop(context.currentTime + 0.26);
  return Promise.resolve();
}

function soundUrl(offerSound: string | number | { uri?: string }): string {
  if (typeof offerSound === 'string') return offerSound;
  if (typeof offerSound === 'number') return Asset.fromModule(offerSound).uri;
  return offerSound.uri ?? '';
}

/** `offerSound` is the bundled offer sound: its asset module or its address. */
export function createDeviceAudio(offerSound: string | number | { uri?: string }): Audio {
  const url = soundUrl(offerSound);
  return {
    createOfferPlayer(): AudioPlayer {
      let element: HTMLAudioElement | null = null;
      return {
        async play(volume) {
          if (!url) throw new Error('No offer sound address');
          element ??= new window.Audio(url);
          element.volume = Math.min(1, Math.max(0, volume));
          element.currentTime = 0;
          await element.play();
        },
        stop() {
          if (element) {
            element.pause();
            element.currentTime = 0;
          }
          return Promise.resolve();
        },
        dispose() {
          if (element) {
            element.pause();
            element.removeAttribute('src');
            element.load();
          }
          element = null;
          return Promise.resolve();
        },
      };
    },
    playSystemAlert: beep,
  } satisfies Audio;
}
