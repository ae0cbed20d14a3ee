/*
 * Reads theme.css as text and compares its declarations with AppTheme, so the two copies of the
 * theme cannot drift apart unnoticed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

const css = fs.readFileSync(path.join(__dirname, 'theme.css'), 'utf8');

function declared(name: string): string | undefined {
  // Takes the first line that starts with the name, up to the semicolon; a missing variable gives
  // undefined, which fails the comparison.
  const m = new RegExp(`^\\s*${name}:\\s*([^;]+);`, 'm').exec(css);
  return m?.[1].trim();
}

describe('AppTheme', () => {
  it('theme.css declares every theme variable with the theme value', () => {
    const vars = AppTheme.cssVariables();
    expect(Object.fromEntries(Object.keys(vars).map((name) => [name, declared(name)]))).toEqual(vars);
  });

  it('keeps the component kit on the brand colour', () => {
    expect(declared('--adm-color-primary')).toBe(AppTheme.lightTheme.colors.primary);
  });
});
