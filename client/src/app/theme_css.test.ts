import { describe, expect, it } from 'vitest';
import { Profile } from './profile';
import { themeCssVariables, themeStyleSheet } from './theme_css';

function sheetFor(darkMode: string): { light: string; dark: string } {
  const profile = Profile.newProfile();
  profile.fromJson({ darkMode });
  const css = themeStyleSheet(profile.getTheme('', false), profile.getTheme('', true), 'sans-serif');
  const [light, dark] = css.split('@media (prefers-color-scheme: dark)');
  const background = (block: string) => /--background-color: ([^;]+);/.exec(block)![1];
  return { light: background(light), dark: background(dark) };
}

describe('theme style sheet', () => {
  it.each([
    // The light slot is the page's own; the dark slot applies when the system is dark.
    ['跟随系统', '#ffffff', '#333333'],
    ['开启', '#333333', '#333333'],
    ['关闭', '#ffffff', '#ffffff'],
  ])('%s: light slot %s, dark slot %s', (darkMode, light, dark) => {
    expect(sheetFor(darkMode)).toEqual({ light, dark });
  });

  it('writes translucent colours as rgba and the font stack as given', () => {
    const vars = themeCssVariables(Profile.newProfile().getTheme('', true), "'Noto Sans TC', sans-serif");
    expect(vars['--divider-color']).toBe('rgba(255, 255, 255, 0.239)');
    expect(vars['--primary-color']).toBe('#4bb0a0');
    expect(vars['--font-family']).toBe("'Noto Sans TC', sans-serif");
  });
});
