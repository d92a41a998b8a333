/*
 * Pins how command-line arguments become the page's port: 4180 with no argument, both spellings of
 * the option, and a telling message for refused input.
 */
import { describe, expect, it } from 'vitest';
import { parsePhoneWebArgs } from './phone-web';

describe('npm run phone:web -- --port N', () => {
  it.each([
    [[], 4180],
    [['--port', '5000'], 5000],
    [['--port=5173'], 5173],
    [['--port', '1'], 1],
  ])('%j serves the page on %i', (argv, pagePort) => {
    expect(parsePhoneWebArgs(argv)).toEqual({ pagePort });
  });

  // 65535 is refused because the sandbox would then need 65536, past the last TCP port.
  it.each([
    [['--port'], /--port must be a whole number/],
    [['--port', 'abc'], /not "abc"/],
    [['--port', '65535'], /from 1 to 65534/],
    [['--port=0'], /from 1 to 65534/],
    [['--port', '80.5'], /whole number/],
    [['--open'], /unknown argument "--open"/],
  ])('refuses %j, saying what was wrong', (argv, message) => {
    expect(() => parsePhoneWebArgs(argv)).toThrow(message);
  });
});
