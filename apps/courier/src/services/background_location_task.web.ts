// The browser has no background location: nothing is defined, and the web build's first screen
// does not load the location service for it.
export {};
