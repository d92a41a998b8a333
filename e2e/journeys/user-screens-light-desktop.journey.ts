import { defineJourney } from '../fixtures/journey';
import { tourUserScreens } from '../fixtures/user-screens-tour';

// The users screens on a desktop in the light theme, for their screenshots.
export default defineJourney(
  'users screens on a desktop in the light theme',
  (journey) => tourUserScreens(journey, 'light', 'desktop'),
  { hostArgs: ['--sandbox'] },
);
