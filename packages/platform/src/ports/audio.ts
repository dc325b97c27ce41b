export interface AudioPlayback {
  stop(): Promise<void>;
}

export interface AudioPlayer {
  /** Plays a packaged asset once at a volume between 0 and 1. */
  play(volume: number): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export interface Audio {
  /** A player for the packaged offer sound "sounds/incoming_order.mp3". */
  createOfferPlayer(): AudioPlayer;
  /** The system alert sound (a short generated beep on the web). */
  playSystemAlert(): Promise<void>;
}
