/*
 * Drives the agreement screens in a real browser: rich text shown inside a sandboxed frame, the
 * sanitiser behind it, and a page that shows a web address. The tests open the main page first,
 * then move to a route or call the sanitiser through the hook on window. Stubbed responses stand
 * in for the outside addresses that get loaded. Refusals are checked from two sides, by what is
 * shown and by what is absent from the DOM.
 */
import { expect, test } from './fixtures';
import { MainPage } from './pages/main_page';
import { openRoute } from './pages/sign_in_forms';

/**
 * Looked up as a property on both windows. It travels into page.evaluate as an argument because
 * that callback runs in the browser and cannot see constants of the test process.
 */
const PRIVACY_SCRIPT_MARKER = '__privacyScriptRan';

test('the privacy policy from a consent link shows sanitised text; its script never runs', async ({ page, snap, pageErrors }) => {
  await new MainPage(page).open();
  await openRoute(page, '/phone-login');
  await page.getByTestId('phone-login-privacy-policy').click();

  const agreement = page.getByTestId('agreement');
  await expect(agreement).toBeVisible();
  await expect(page.getByTestId('agreement-title')).toHaveText('隐私政策');
  const frame = page.frameLocator('[data-testid="agreement-frame"]');
  await expect(frame.locator('h1')).toHaveText('Vantelo 隐私政策');
  await expect(frame.locator('table tr')).toHaveCount(5);
  await expect(page.getByTestId('agreement-cover')).toHaveCount(0);
  await expect(frame.locator('script')).toHaveCount(0);
  // The sandbox value leaves out allow-scripts, so the browser itself refuses to run scripts in
  // the frame even if one got past the sanitiser. With allow-same-origin the outer page can still
  // reach the frame's document, which the evaluate call below depends on.
  await expect(page.getByTestId('agreement-frame')).toHaveAttribute('sandbox', 'allow-same-origin');
  const ran = await page.evaluate((marker) => {
    const inner = (document.querySelector('[data-testid="agreement-frame"]') as HTMLIFrameElement).contentWindow!;
    // A script could leave its mark on the outer window, on the frame's window or on the frame's
    // body, so all three are read. getAttribute gives null for a missing attribute, hence the
    // expected [false, false, null].
    return [marker in window, marker in inner, inner.document.body.getAttribute('data-privacy-script')];
  }, PRIVACY_SCRIPT_MARKER);
  expect(ran).toEqual([false, false, null]);
  await snap('privacy-policy');

  await page.getByTestId('agreement-back').click();
  await expect(agreement).toHaveCount(0);
  await expect(page.getByTestId('phone-login')).toBeVisible();
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test('links of an agreement open outside the app; other schemes are dropped', async ({ page, context }) => {
  // The outside page never leaves the machine.
  await context.route('https://vantelo.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>help</title>' }));
  await new MainPage(page).open();
  await openRoute(page, '/agreement-rich-text', { type: 'user_service_agreement' });
  const frame = page.frameLocator('[data-testid="agreement-frame"]');
  await expect(frame.locator('h1')).toHaveText('Vantelo 用户服务协议');
  // The pattern matches any value, even an empty one, so this fails if an href is left at all.
  // Finding the element by its text also shows that the address stays readable.
  await expect(frame.getByText('support@vantelo.example')).not.toHaveAttribute('href', /.*/);

  // Listening starts before the click, since a popup that opened earlier would be missed. The
  // popup is a page of its own, so the stub above is set on the context; a route set on this page
  // alone would not cover it.
  const popup = page.waitForEvent('popup');
  await frame.getByText('帮助中心').click();
  expect((await popup).url()).toBe('https://vantelo.example/help');
  // The agreement and its heading are still there, so the link opened beside the app and did not
  // navigate the frame away.
  await expect(page.getByTestId('agreement')).toBeVisible();
  await expect(frame.locator('h1')).toHaveText('Vantelo 用户服务协议');
});

test('the sanitiser drops scripts, handlers, frames, forms and non-web links in a real browser', async ({ page }) => {
  await new MainPage(page).open();
  // The hook may appear some time after the page opens. Calling it too early would throw, because
  // the non-null assertions below check nothing at run time.
  await page.waitForFunction(() => typeof window.__vantelo?.sanitizeRichText === 'function');
  // Pairs of input and exact output. The results are compared as strings, so attribute order and
  // added attributes count too: a kept https link must gain target and rel in exactly this order.
  const cases: [string, string][] = [
    ['<p>a</p><script>window.x = 1</script>', '<p>a</p>'],
    ['<img src="https://a.example/p.png" onerror="alert(1)">', '<img src="https://a.example/p.png">'],
    ['<iframe src="https://a.example"></iframe><p>b</p>', '<p>b</p>'],
    // Forbidden elements go; their text stays as plain text.
    ['<form action="https://a.example"><input name="q"><button>go</button></form>', 'go'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="mailto:help@a.example">mail</a>', '<a>mail</a>'],
    ['<style>body{display:none}</style><p>c</p>', '<p>c</p>'],
    ['<svg><script>alert(1)</script></svg><p>d</p>', '<p>d</p>'],
    ['<h2 onclick="x()">标题</h2><ul><li>一</li></ul>', '<h2>标题</h2><ul><li>一</li></ul>'],
    ['<a href="https://a.example/help">帮助</a>', '<a href="https://a.example/help" target="_blank" rel="noopener noreferrer">帮助</a>'],
  ];
  // Just the inputs cross into the browser, and one call sanitises them all. The output keeps the
  // input order, so each result lines up with its expected half in the comparison.
  const out = await page.evaluate((inputs) => inputs.map((html) => window.__vantelo!.sanitizeRichText!(html)), cases.map(([html]) => html));
  expect(out).toEqual(cases.map(([, expected]) => expected));
});

test.describe('the web page', () => {
  // The cases fail at different stages: an empty string, text that does not parse as an address,
  // and two that parse but have a scheme other than https. The javascript address belongs to the
  // last group and gets the same message as plain http.
  for (const [name, url, message] of [
    ['without an address', '', 'URL地址无效'],
    ['with an address it cannot read', 'not a url', 'URL格式错误'],
    ['with a plain http address', 'http://vantelo.example/rules', '仅支持 https 地址'],
    ['with a script address', 'javascript:alert(1)', '仅支持 https 地址'],
  ] as const) {
    test(`${name} shows the error panel`, async ({ page, snap }) => {
      await new MainPage(page).open();
      await openRoute(page, '/agreement-web', { title: '活动规则', url });
      await expect(page.getByTestId('agreement-web-title')).toHaveText('活动规则');
      await expect(page.getByTestId('agreement-web-error-message')).toHaveText(message);
      // The frame must not exist at all, so a refused address is never handed to the browser.
      await expect(page.getByTestId('agreement-web-frame')).toHaveCount(0);
      if (url === '') await snap('web-error');
    });
  }

  // The stub names utf-8 because its body is Chinese text, which a browser might otherwise decode
  // with another charset. Reading #rules inside the frame proves that the page really loaded, not
  // just that a frame was created.
  test('with an https address shows the page under its title', async ({ page, context }) => {
    await context.route('https://vantelo.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<h1 id="rules">活动规则正文</h1>' }));
    await new MainPage(page).open();
    await openRoute(page, '/agreement-web', { title: '活动规则', url: 'https://vantelo.example/rules' });
    await expect(page.frameLocator('[data-testid="agreement-web-frame"]').locator('#rules')).toHaveText('活动规则正文');
    await expect(page.getByTestId('agreement-web-cover')).toHaveCount(0);
  });
});
