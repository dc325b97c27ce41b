import type { Audio } from './ports/audio';
import type { Auth, GoogleSignIn } from './ports/auth';
import type { DataStore } from './ports/datastore';
import type { Functions } from './ports/functions';
import type { HttpClient } from './ports/http';
import type { ImagePicker } from './ports/image_picker';
import type { KeyValueStorage } from './ports/key_value_storage';
import type { Clipboard, Links } from './ports/links';
import type { Location } from './ports/location';
import type { MarkerDrawing } from './ports/map_view';
import type { LocalNotifications, Messaging } from './ports/messaging';
import type { NativeChannel } from './ports/native_channel';
import type { PackageInfo } from './ports/package_info';
import type { RemoteConfig } from './ports/remote_config';

/** Every outside service the app reaches, chosen once at start-up. */
export interface Platform {
  /** Initialises the cloud project; safe to call again. */
  initializeApp(): Promise<void>;
  readonly settings: PlatformSettings;
  readonly db: DataStore;
  readonly auth: Auth;
  readonly googleSignIn: GoogleSignIn;
  readonly functions: Functions;
  readonly remoteConfig: RemoteConfig;
  readonly storage: KeyValueStorage;
  readonly packageInfo: PackageInfo;
  readonly messaging: Messaging;
  readonly localNotifications: LocalNotifications;
  readonly location: Location;
  readonly audio: Audio;
  readonly imagePicker: ImagePicker;
  readonly http: HttpClient;
  readonly links: Links;
  readonly clipboard: Clipboard;
  readonly nativeChannel: NativeChannel;
  readonly markerDrawing: MarkerDrawing;
}

/** Build-time settings (Expo "extra" / EXPO_PUBLIC_* variables). */
export interface PlatformSettings {
  /** "local" talks to the local platform; "firebase" to the production services. */
  readonly backend: 'local' | 'firebase';
  /** Base address of the local platform, e.g. "http://localhost:8080". */
  readonly localPlatformUrl: string;
  readonly projectId: string;
  readonly functionsRegion: string;
  /** Image host: base address and the unsigned upload preset / cloud name. */
  readonly imageHostUrl: string;
  readonly imageCloudName: string;
  readonly imageUploadPreset: string;
  /** HTTPS address of the courier application function (fallback of the callable). */
  readonly courierApplicationEndpoint: string;
  /** Web host of the legal pages. */
  readonly legalWebHost: string;
  /** Host of the outside directions links. */
  readonly googleMapsHost: string;
  /** Installed build number on the web, where no package information exists. */
  readonly webBuildNumber: string;
  /** Map tile address template for the web map ("" = no tiles, overlays only). */
  readonly mapTileUrl: string;
  readonly firebase: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly storageBucket: string;
    readonly authDomain: string;
  };
  /**
   * Emulator mode of the firebase backend: the production adapters talk to the local platform
   * (auth and functions at its HTTP port, Firestore at its gRPC port). Absent: the real project.
   */
  readonly firebaseEmulator?: FirebaseEmulatorSettings | null;
  /** OAuth web client id of the Firebase project, for Google sign-in on Android ("" = none). */
  readonly googleWebClientId?: string;
}

export interface FirebaseEmulatorSettings {
  readonly host: string;
  readonly httpPort: number;
  readonly firestorePort: number;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform chosen at start-up. Screens and services reach every outside service through it. */
export function getPlatform(): Platform {
  if (!current) throw new Error('Platform not configured');
  return current;
}
