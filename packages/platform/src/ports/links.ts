/**
 * Where an address may open: "externalNonBrowser" asks for an outside application that is not a
 * browser (the dialler for "tel:"); "external" (the default) takes any outside application.
 */
export type LinkLaunchMode = 'external' | 'externalNonBrowser';

export interface OpenLinkOptions {
  readonly mode?: LinkLaunchMode;
}

export interface Links {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an outside application. Resolves false when it was refused. */
  open(url: string, options?: OpenLinkOptions): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}
