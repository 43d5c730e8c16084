// Waits of the screen tests, for a loaded machine: a test may take up to a minute, and a `findBy…` or
// `waitFor` looks for up to 15 s before it fails (both end as soon as what they wait for is there).
// The pop of pushed screens comes first: importing the testing library registers its clean-up, which unmounts
// the navigation container, and the pushed screens must leave the stack before.
import './src/testing/popStack';
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 15_000 });
