// App tests talk to real platform processes; under a loaded machine starting one can take longer
// than jest's 5-second default, which would fail a test for no fault of the code.
jest.setTimeout(30_000);
