// X11 keysyms, as RFB sends keys.
export const keysyms = {
  control: 0xffe3,
  alt: 0xffe9,
  escape: 0xff1b,
  tab: 0xff09,
  enter: 0xff0d,
  backspace: 0xff08,
  left: 0xff51,
  up: 0xff52,
  right: 0xff53,
  down: 0xff54,
} as const;

/** The keysym of a typed character: Latin-1 as it is, the rest of Unicode above 0x01000000. */
export function keysymOf(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x100 ? code : 0x01000000 + code;
}
