/*
 * Checks that closeWorkPage closes the top page only if both its route and its arguments match, so
 * another work on the same route stays open.
 */
import { describe, expect, it } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { closeWorkPage } from './work_actions';

const Blank = () => null;

describe('closeWorkPage', () => {
  it.each([
    ['the work on top', '/user-works-detail', { id: 40 }, '/'],
    ['another work on top', '/user-works-detail', { id: 41 }, '/user-works-detail'],
    ['another route on top', '/detail', 40, '/detail'],
  ])('pops only this work page when it is on top: %s', async (_name, route, args, after) => {
    appNavigator.configure({ routes: { '/': { page: Blank }, '/detail': { page: Blank }, '/user-works-detail': { page: Blank } }, initialRoute: '/' });
    void appNavigator.toNamed(route, args);
    // For the /detail row the arguments are the number 40, whose `id` is undefined, so this test
    // answers false without throwing.
    closeWorkPage('/user-works-detail', (a) => (a as { id?: unknown }).id === 40);
    expect(appNavigator.top?.name).toBe(after);
  });
});
