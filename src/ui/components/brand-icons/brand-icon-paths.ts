// The app's own icon set: each code point of the icon font the screens name maps to one
// small line drawing (24 × 24, stroked in the current colour).

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

export const BrandIcons = {
  mail: 0xe801,
  passwordManager: 0xe803,
  backup: 0xe804,
  domain: 0xe805,
  check: 0xe808,
  video: 0xe809,
  refresh: 0xe80a,
  git: 0xe80b,
  social: 0xe80c,
  share: 0xe80e,
  aboutProject: 0xe810,
  server: 0xe811,
  services: 0xe812,
  users: 0xe814,
  messenger: 0xe815,
  cloud: 0xe816,
  back: 0xe818,
  console: 0xe81b,
  aboutApp: 0xe81c,
  onboarding: 0xe81d,
  key: 0xeb9e,
} as const;

export interface IconPicture {
  /** What the picture shows, for people who cannot see it. */
  readonly name: string;
  readonly d: string;
}

export const brandIconPictures: ReadonlyMap<number, IconPicture> = new Map<number, IconPicture>([
  [BrandIcons.mail, { name: 'mail', d: 'M3 6h18v12H3z M3 6l9 7 9-7' }],
  [BrandIcons.passwordManager, { name: 'lock', d: 'M5 11h14v10H5z M8 11V8a4 4 0 0 1 8 0v3 M12 15v2' }],
  [BrandIcons.backup, { name: 'backup', d: 'M4 8h16v12H4z M2 4h20v4H2z M10 13h4' }],
  [
    BrandIcons.domain,
    { name: 'globe', d: `${circle(12, 12, 9)} M3 12h18 M12 3c4 4.5 4 13.5 0 18 M12 3c-4 4.5-4 13.5 0 18` },
  ],
  [BrandIcons.check, { name: 'done', d: 'M4 12.5l5 5L20 6.5' }],
  [BrandIcons.video, { name: 'video', d: 'M3 7h12v10H3z M15 10.5l6-3.5v10l-6-3.5' }],
  [BrandIcons.refresh, { name: 'refresh', d: 'M20 12a8 8 0 1 1-2.35-5.65 M20 4v5h-5' }],
  [
    BrandIcons.git,
    { name: 'git', d: `${circle(6, 5, 2)} ${circle(6, 19, 2)} ${circle(18, 7, 2)} M6 7v10 M18 9c0 5-12 3-12 8` },
  ],
  [
    BrandIcons.social,
    {
      name: 'social',
      d: `${circle(12, 8, 3)} ${circle(5, 16, 2)} ${circle(19, 16, 2)} M10 10.5l-4 4 M14 10.5l4 4 M7 16h10`,
    },
  ],
  [
    BrandIcons.share,
    {
      name: 'share',
      d: `${circle(18, 5, 2.5)} ${circle(6, 12, 2.5)} ${circle(18, 19, 2.5)} M8.2 10.8l7.6-4.5 M8.2 13.2l7.6 4.5`,
    },
  ],
  [
    BrandIcons.aboutProject,
    {
      name: 'about the project',
      d: 'M12 20s-8-4.8-8-10.5A4.2 4.2 0 0 1 12 7a4.2 4.2 0 0 1 8 2.5C20 15.2 12 20 12 20z',
    },
  ],
  [BrandIcons.server, { name: 'server', d: 'M4 4h16v6H4z M4 14h16v6H4z M7.5 7h.01 M7.5 17h.01 M11 7h5 M11 17h5' }],
  [BrandIcons.services, { name: 'services', d: 'M4 4h7v7H4z M13 4h7v7h-7z M4 13h7v7H4z M13 13h7v7h-7z' }],
  [
    BrandIcons.users,
    {
      name: 'users',
      d: `${circle(9, 8, 3.5)} M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6 M15.5 4.6a3.5 3.5 0 0 1 0 6.8 M18 14.3c2.2.6 3.5 2.7 3.5 5.7`,
    },
  ],
  [BrandIcons.messenger, { name: 'messenger', d: 'M4 5h16v11h-9l-5 4v-4H4z M8 9.5h8 M8 12.5h5' }],
  [BrandIcons.cloud, { name: 'cloud', d: 'M7 19h10.5a4.5 4.5 0 0 0 .4-9A6 6 0 0 0 6.3 11.2 4 4 0 0 0 7 19z' }],
  [BrandIcons.back, { name: 'back', d: 'M20 12H4 M10 6l-6 6 6 6' }],
  [BrandIcons.console, { name: 'console', d: 'M3 5h18v14H3z M7 10l3 2.5L7 15 M12.5 15H17' }],
  [BrandIcons.aboutApp, { name: 'about the app', d: 'M7 2.5h10v19H7z M11 18.5h2 M12 7v5 M12 14.5h.01' }],
  [
    BrandIcons.onboarding,
    {
      name: 'introduction',
      d: 'M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5z M12 6.5v13',
    },
  ],
  [BrandIcons.key, { name: 'key', d: `${circle(7.5, 12, 4)} M11.5 12H21 M17.5 12v3.5 M21 12v3` }],
]);

/** Code points the screens use; every one of them must have a picture. */
export const usedCodePoints: readonly number[] = Object.values(BrandIcons);

/** The general outlined icons the screens use besides the app's own set, by name. */
export const outlinedIconPictures = {
  menu: { name: 'menu', d: 'M4 6.5h16 M4 12h16 M4 17.5h16' },
  settings: {
    name: 'settings',
    d: `${circle(12, 12, 3)} M12 2.5v3 M12 18.5v3 M2.5 12h3 M18.5 12h3 M5.3 5.3l2.1 2.1 M16.6 16.6l2.1 2.1 M5.3 18.7l2.1-2.1 M16.6 7.4l2.1-2.1 ${circle(12, 12, 6.5)}`,
  },
  changeHistory: { name: 'set-up', d: 'M12 4L21 19.5H3z' },
  visibility: { name: 'shown', d: `M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z ${circle(12, 12, 3)}` },
  visibilityOff: { name: 'hidden', d: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z M4 4l16 16' },
  refresh: { name: 'refresh', d: 'M20 12a8 8 0 1 1-2.35-5.65 M20 4v5h-5' },
  checkCircle: { name: 'done', d: `${circle(12, 12, 9)} M8 12.5l3 3 5-6` },
  schedule: { name: 'waiting', d: `${circle(12, 12, 9)} M12 7v5l3.5 2` },
  language: { name: 'web', d: `${circle(12, 12, 9)} M3 12h18 M12 3c4 4.5 4 13.5 0 18 M12 3c-4 4.5-4 13.5 0 18` },
  key: { name: 'key', d: `${circle(7.5, 12, 4)} M11.5 12H21 M17.5 12v3.5 M21 12v3` },
  password: { name: 'password', d: 'M3 7h18v10H3z M7 12h.01 M10.5 12h.01 M14 12h.01 M17 12h.01' },
  share: {
    name: 'share',
    d: `${circle(18, 5, 2.5)} ${circle(6, 12, 2.5)} ${circle(18, 19, 2.5)} M8.2 10.8l7.6-4.5 M8.2 13.2l7.6 4.5`,
  },
  // The jobs button: a list, and a list with a badge while changes wait.
  jobsIdle: { name: 'pending changes', d: 'M4 6.5h2 M9 6.5h11 M4 12h2 M9 12h11 M4 17.5h2 M9 17.5h11' },
  jobsPending: {
    name: 'changes waiting',
    d: `M4 6.5h2 M9 6.5h6 M4 12h2 M9 12h11 M4 17.5h2 M9 17.5h11 ${circle(19, 5.5, 2.5)}`,
  },
  personAdd: { name: 'add a user', d: `${circle(9, 8, 3.5)} M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6 M19 8v6 M16 11h6` },
  add: { name: 'add', d: 'M12 5v14 M5 12h14' },
  moreVert: { name: 'more', d: `${circle(12, 5.5, 1)} ${circle(12, 12, 1)} ${circle(12, 18.5, 1)}` },
  terminal: { name: 'terminal', d: 'M3 5h18v14H3z M7 10l3 2.5L7 15 M12.5 15H17' },
  check: { name: 'yes', d: 'M4 12.5l5 5L20 6.5' },
  close: { name: 'no', d: 'M6 6l12 12 M18 6L6 18' },
  warning: { name: 'warning', d: 'M12 3.5L22 20H2z M12 10v4.5 M12 17.5h.01' },
  vpnLock: {
    name: 'vpn',
    d: `${circle(11, 13, 8)} M3 13h16 M11 5c3 3.5 3 12.5 0 16 M11 5c-3 3.5-3 12.5 0 16 M17 3.5h5v4h-5z M18 3.5v-1a1.5 1.5 0 0 1 3 0v1`,
  },
  error: { name: 'error', d: `${circle(12, 12, 9)} M12 7.5v5.5 M12 16.5h.01` },
  devices: { name: 'devices', d: 'M4 6h13v9H4z M2 18h13 M18 9h4v10h-4z' },
  info: { name: 'information', d: `${circle(12, 12, 9)} M12 11v6 M12 7.5h.01` },
  linkOff: {
    name: 'revoke',
    d: 'M9.5 7H7a5 5 0 0 0 0 10h2.5 M14.5 7H17a5 5 0 0 1 3.6 8.5 M8 12h3 M3 3l18 18',
  },
  cancel: { name: 'not valid', d: `${circle(12, 12, 9)} M9 9l6 6 M15 9l-6 6` },
  sentimentDissatisfied: {
    name: 'could not connect',
    d: `${circle(12, 12, 9)} M9 10h.01 M15 10h.01 M8.5 16.5a4.5 4.5 0 0 1 7 0`,
  },
  copy: { name: 'copy', d: 'M9 9h11v11H9z M5 15H4V4h11v1' },
  calendar: { name: 'calendar', d: 'M4 6h16v14H4z M4 10h16 M8 3v4 M16 3v4' },
  // What you pay for: a receipt with its lines.
  receipt: { name: 'what you pay for', d: 'M6 3h12v18l-3-2-3 2-3-2-3 2z M9 8h6 M9 12h6 M9 16h3' },
} satisfies Record<string, IconPicture>;

export type OutlinedIconName = keyof typeof outlinedIconPictures;
