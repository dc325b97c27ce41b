/** On Android the emulator reaches the developer machine's platform at 10.0.2.2. */
export function defaultLocalPlatformUrl(): string {
  return 'http://10.0.2.2:8080';
}
