// Platform tests start real servers (HTTP, WebSocket, gRPC); on a loaded machine that can take longer
// than jest's 5-second default for a hook, which would fail a test for no fault of the code.
jest.setTimeout(30_000);
