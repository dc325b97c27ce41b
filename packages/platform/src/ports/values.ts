// The value kinds are a wire format the local platform speaks too, so they live with the wire
// formats; the app's code names them through this port as before.
export * from '../wire/values';
