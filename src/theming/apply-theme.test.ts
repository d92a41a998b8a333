import { describe, expect, it } from 'vitest';
import { themeCssVariables } from './apply-theme';
import { AppThemeFactory } from './factory/app-theme-factory';

describe('themeCssVariables', () => {
  it('sets Ionic primary colours and app bars from the scheme', async () => {
    const theme = await AppThemeFactory.create(false, { platform: 'other' });
    const vars = themeCssVariables(theme);
    expect(vars['--ion-color-primary']).toBe('#515b92');
    expect(vars['--ion-color-primary-contrast']).toBe('#ffffff');
    expect(vars['--ion-toolbar-background']).toBe(vars['--ion-color-primary']);
    expect(vars['--ion-background-color']).toBe(vars['--brand-background']);
    expect(vars['--brand-tertiary-container']).toMatch(/^#[0-9a-f]{6}$/);
    for (const value of Object.values(vars)) expect(value).not.toContain('NaN');
  });
});
