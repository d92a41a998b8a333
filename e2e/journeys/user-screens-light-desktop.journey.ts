import { test } from '../fixtures/journey';
import { tourUserScreens } from '../fixtures/user-screens-tour';

// The users screens on a desktop in the light theme, for their screenshots.
test.use({ hostArgs: ['--sandbox'] });

test('users screens on a desktop in the light theme', async ({ page, recoverServer }) => {
  await tourUserScreens(page, recoverServer, 'light', 'desktop');
});
