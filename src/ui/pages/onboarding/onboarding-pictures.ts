const pictures = import.meta.glob<string>('../../../assets/images/onboarding/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of onboarding picture `name` for the current theme ("-dark" or "-light"). */
export function onboardingPicture(name: string, dark: boolean): string {
  const path = `../../../assets/images/onboarding/${name}-${dark ? 'dark' : 'light'}.svg`;
  return pictures[path] ?? '';
}
