import type { PushPresenter } from '../local/local_messaging';
import type { WebSocketConstructor } from '../local/web_socket_like';
import type { Platform } from '../platform';

/** The device's own capabilities, the same whichever backend the app talks to. */
export interface DevicePorts extends Pick<
  Platform,
  | 'storage'
  | 'packageInfo'
  | 'localNotifications'
  | 'location'
  | 'audio'
  | 'imagePicker'
  | 'http'
  | 'links'
  | 'clipboard'
  | 'nativeChannel'
  | 'markerDrawing'
> {
  /** Shows pushes that arrive while the app is in the background. */
  readonly pushPresenter?: PushPresenter;
  /** Whether the app is in front (pushes then go to the app rather than the system tray). */
  readonly isForeground?: () => boolean;
  /** WebSocket class of the runtime; Node tools and tests pass the `ws` package. */
  readonly WebSocketImpl?: WebSocketConstructor;
}
