/*
 * Checks which locale a kit component inside KitLocaleProvider reads from its context for each
 * language flag.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { useConfig } from 'antd-mobile';
import { KitLocaleProvider } from './kit_locale_provider';

function KitLocaleName() {
  return <span data-testid="kit-locale">{useConfig().locale.locale}</span>;
}

describe('KitLocaleProvider', () => {
  it.each([
    [false, 'zh-CH'],
    [true, 'en'],
  ])('english %s gives the kit the %s texts', async (isEnglish, expected) => {
    render(
      <KitLocaleProvider isEnglish={isEnglish}>
        <KitLocaleName />
      </KitLocaleProvider>,
    );
    // The English texts come through a dynamic import after the first render, so the check is
    // repeated until they arrive; the Chinese ones match at once.
    await expect.poll(() => screen.getByTestId('kit-locale').textContent).toBe(expected);
  });
});
