// A loaded machine (several suites at once) can take several seconds to answer a loopback call;
// waiting longer costs nothing when the screen is right, and no test measures time.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 15000 });
