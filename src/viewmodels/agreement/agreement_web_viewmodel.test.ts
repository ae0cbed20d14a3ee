/*
 * Feeds addresses to the agreement web page's view model and checks the state after onInit(),
 * which decides synchronously, so nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import { AgreementWebViewModel } from './agreement_web_viewmodel';

function opened(url: string): AgreementWebViewModel {
  const vm = new AgreementWebViewModel('活动规则', url);
  vm.onInit();
  return vm;
}

describe('AgreementWebViewModel', () => {
  // The rows stop at different checks: the empty address before parsing, the one without a scheme
  // in the URL constructor, the rest at the https rule. The http row needs a host that is not
  // loopback, since loopback http is accepted outside production builds.
  it.each([
    ['an empty address', '', 'URL地址无效'],
    ['an address without a scheme', 'vantelo.example/rules', 'URL格式错误'],
    ['a plain http address', 'http://vantelo.example/rules', '仅支持 https 地址'],
    ['a script address', 'javascript:alert(1)', '仅支持 https 地址'],
    ['a data address', 'data:text/html,<p>x</p>', '仅支持 https 地址'],
  ])('refuses %s with the error panel alone', (_name, url, message) => {
    const vm = opened(url);
    expect([vm.status, vm.address, vm.errorMessage, vm.isLoading]).toEqual(['failed', null, message, false]);
  });

  it('shows an https address under the cover until the page is finished', () => {
    const vm = opened('https://vantelo.example/rules');
    expect([vm.status, vm.address, vm.isLoading]).toEqual(['shown', 'https://vantelo.example/rules', true]);
    vm.onPageFinished();
    expect(vm.isLoading).toBe(false);
  });
});
