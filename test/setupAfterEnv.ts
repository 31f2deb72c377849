// A loaded machine (several suites at once) can take several seconds to answer a loopback call;
// waiting longer costs nothing when the screen is right, and no test measures time.
import { configure } from '@testing-library/react-native';

import { systemAlerts } from './fakes/systemAlert';

configure({ asyncUtilTimeout: 15000 });

// Any `Alert.alert` meets the device's system alert: a window of its own above the activity.
beforeEach(() => {
  systemAlerts.reset();
  systemAlerts.install();
});

// The snackbar's hide timer outlives a file's last message by seconds; cleared here, it cannot keep
// the file's worker alive once its tests are done.
afterAll(() => {
  require('@/ui/snackbar/useSnackbar').useSnackbar.getState().hide();
});
