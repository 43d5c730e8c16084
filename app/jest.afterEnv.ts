// Waits of the screen tests, for a loaded machine: a test may take up to a minute, and a `findBy…` or
// `waitFor` looks for up to 15 s before it fails (both end as soon as what they wait for is there).
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 15_000 });
