// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from './seed/members';
import { testClient, type TestClient } from './test_client';

let c: TestClient;
// Each test builds its own client, closed here; the `?.` covers a first test that failed before
// one existed.
afterEach(async () => c?.app.close());

describe('the member points control', () => {
  it('sets the balance the account answer reports and the next generation is charged against', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    expect((await c.post('/__emulator/member/points', { userId: DEMO_MEMBERS.peach, integral: 5 }, null)).data).toEqual({ userId: DEMO_MEMBERS.peach, integral: 5 });
    expect((await c.get('/api/profile/account')).data.integral).toBe(5);
    // The charge must read the balance the control wrote: with 5 points, one base picture is
    // refused with 3007.
    const r = await c.post('/api/work/create', { prompt: '雪山', aspect_ratio: 'auto', number: 1, model_type: 'base', image_size: '1K', promptConfigIds: [] });
    expect(r.code).toBe(3007);
  });

  // The handler looks up the member before it checks the amount, so the 404 row carries a valid
  // amount and the 400 rows an existing member.
  it.each([
    [{ userId: 1, integral: 5 }, 404],
    [{ userId: DEMO_MEMBERS.peach, integral: -1 }, 400],
    [{ userId: DEMO_MEMBERS.peach, integral: 2.5 }, 400],
  ])('refuses %j', async (body, code) => {
    c = await testClient(DEMO_MEMBERS.peach);
    expect((await c.post('/__emulator/member/points', body, null)).code).toBe(code);
  });
});
