import type { Audio, AudioPlayer } from '../ports/audio';

// Audio in the browser: the bundled offer sound through an HTML audio element, and a short
// generated beep as the system alert sound. The sound's address is looked up at the first play, so
// the asset module (and what it brings) stays out of the first bundle.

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

async function soundUrl(offerSound: string | number | { uri?: string }): Promise<string> {
  if (typeof offerSound === 'string') return offerSound;
  if (typeof offerSound === 'number') {
    const { Asset } = await import('expo-asset');
    return Asset.fromModule(offerSound).uri;
  }
  return offerSound.uri ?? '';
}

/** `offerSound` is the bundled offer sound: its asset module or its address. */
export function createDeviceAudio(offerSound: string | number | { uri?: string }): Audio {
  let url: Promise<string> | null = null;
  return {
    createOfferPlayer(): AudioPlayer {
      let element: HTMLAudioElement | null = null;
      // A stop or dispose while the address is looked up cancels that play.
      let latest = 0;
      return {
        async play(volume) {
          const request = ++latest;
          url ??= soundUrl(offerSound);
          const address = await url;
          if (request !== latest) return;
          if (!address) throw new Error('No offer sound address');
          element ??= new window.Audio(address);
          element.volume = Math.min(1, Math.max(0, volume));
          element.currentTime = 0;
          await element.play();
        },
        stop() {
          latest++;
          if (element) {
            element.pause();
            element.currentTime = 0;
          }
          return Promise.resolve();
        },
        dispose() {
          latest++;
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
