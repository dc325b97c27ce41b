export interface Links {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an outside application. Resolves false when it was refused. */
  open(url: string): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}
