import { defineJourney } from '../fixtures/journey';
import { tourUserScreens } from '../fixtures/user-screens-tour';

// The users screens on a phone in the dark theme, for their screenshots.
export default defineJourney(
  'users screens on a phone in the dark theme',
  (journey) => tourUserScreens(journey, 'dark', 'phone'),
  { hostArgs: ['--sandbox'] },
);
