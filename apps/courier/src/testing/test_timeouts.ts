import { configure } from '@testing-library/react-native';

// App tests talk to real platform processes; under a loaded machine starting one can take longer
// than jest's 5-second default, which would fail a test for no fault of the code.
jest.setTimeout(30_000);

// Likewise a screen waiting on the platform (an accepted offer opening its first stage) can take
// longer than Testing Library's one-second default to show what the test waits for.
configure({ asyncUtilTimeout: 5_000 });
