import type { PushPresenter } from '../local/local_messaging';
import type { WebSocketConstructor } from '../local/web_socket_like';
import type { Audio } from '../ports/audio';
import type { HttpClient } from '../ports/http';
import type { ImagePicker } from '../ports/image_picker';
import type { KeyValueStorage } from '../ports/key_value_storage';
import type { Clipboard, Links } from '../ports/links';
import type { Location } from '../ports/location';
import type { MarkerDrawing } from '../ports/map_view';
import type { LocalNotifications } from '../ports/messaging';
import type { NativeChannel } from '../ports/native_channel';
import type { PackageInfo } from '../ports/package_info';

/** The device's own capabilities, the same whichever backend the app talks to. */
export interface DevicePorts {
  readonly storage: KeyValueStorage;
  readonly packageInfo: PackageInfo;
  readonly localNotifications: LocalNotifications;
  readonly location: Location;
  readonly audio: Audio;
  readonly imagePicker: ImagePicker;
  readonly http: HttpClient;
  readonly links: Links;
  readonly clipboard: Clipboard;
  readonly nativeChannel: NativeChannel;
  readonly markerDrawing: MarkerDrawing;
  /** Shows pushes that arrive while the app is in the background. */
  readonly pushPresenter?: PushPresenter;
  /** Whether the app is in front (pushes then go to the app rather than the system tray). */
  readonly isForeground?: () => boolean;
  /** WebSocket class of the runtime; Node tools and tests pass the `ws` package. */
  readonly WebSocketImpl?: WebSocketConstructor;
}
