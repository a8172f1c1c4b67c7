// Screen tests wait for conditions (waitFor, findBy…); on a busy machine a render or a state
// update can take seconds, so the wait is bounded generously. A condition that holds returns at once.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 15_000 });
