// CI machines run the suites in parallel with the browser build; under that load a
// real HTTP round trip or a font load can take longer than the 1 s default wait.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

// The app logs every dropped failure at debug; in tests that is noise, and a line written
// after a test ends makes jest complain. Tests that check logging install their own sink.
const { setLogSink } = require('./src/core/log');

setLogSink(() => undefined);
