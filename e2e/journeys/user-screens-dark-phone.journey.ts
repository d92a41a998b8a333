import { test } from '../fixtures/journey';
import { tourUserScreens } from '../fixtures/user-screens-tour';

// The users screens on a phone in the dark theme, for their screenshots.
test.use({ hostArgs: ['--sandbox'] });

test('users screens on a phone in the dark theme', async ({ page, recoverServer }) => {
  await tourUserScreens(page, recoverServer, 'dark', 'phone');
});
