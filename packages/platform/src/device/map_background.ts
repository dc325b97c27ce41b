// The colour a web map is drawn on while its tiles (or the map itself) have not arrived; the lazy
// map module and its placeholder share it without importing each other.
export const PLAIN_BACKGROUND = '#EFE7DC';
