/*
 * Checks that a component rendered after applyKitLocale resolves reads the expected locale from
 * the kit's global default. The false case relies on that default being Chinese already, whose
 * locale name in the kit is "zh-CH".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { setDefaultConfig, useConfig } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { applyKitLocale } from './kit_locale';

function KitLocaleName() {
  return <span data-testid="kit-locale">{useConfig().locale.locale}</span>;
}

// The default is shared by the whole module, so the English case must not leave it changed.
afterEach(() => setDefaultConfig({ locale: zhCN }));

describe('applyKitLocale', () => {
  it.each([
    [false, 'zh-CH'],
    [true, 'en'],
  ])('english %s gives kit components drawn afterwards the %s texts', async (isEnglish, expected) => {
    await applyKitLocale(isEnglish);
    render(<KitLocaleName />);
    expect(screen.getByTestId('kit-locale').textContent).toBe(expected);
  });
});
