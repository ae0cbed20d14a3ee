/*
 * Checks both review pages on both tabs: once batch mode is on, tapping a row must leave the
 * current route unchanged. Each case starts the moderator harness, mounts the app frame, navigates
 * to the page, picks the tab and waits for rows, then taps the batch button before the first row.
 */
import { expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { moderatorHarness } from '../../testing/moderator_harness';
import TemplateReviewView from './template_review_view';
import WorkReviewView from './work_review_view';

const Blank = () => <div />;
const harness = moderatorHarness();

it.each([
  ['the works list, pending tab', '/work-review', { type: 'work' }, 0],
  ['the works list, audited tab', '/work-review', { type: 'work' }, 1],
  ['the searchable list, pending tab', '/template-review', undefined, 0],
  ['the searchable list, audited tab', '/template-review', undefined, 1],
])('in batch mode a tap on a card of %s opens nothing', async (_name, route, args, tab) => {
  await harness.start();
  // The detail routes are registered too, so a row that did navigate would have a page to go to
  // and currentRoute would differ from route.
  appNavigator.configure({
    routes: { '/': { page: Blank }, '/work-review': { page: WorkReviewView }, '/template-review': { page: TemplateReviewView }, '/template-preview': { page: Blank }, '/template-review-detail': { page: Blank } },
    initialRoute: '/',
  });
  render(<AppFrame bindBack={false} />);
  await act(async () => void appNavigator.toNamed(route, args));
  if (tab === 1) await act(async () => void fireEvent.click(screen.getByText('已审核')));
  const rows = () => screen.queryAllByTestId(/^review-row-/);
  // Rows must have arrived first; with none, rows()[0] below would be undefined and the tap would
  // have no target.
  await waitFor(() => expect(rows().length).toBeGreaterThan(0));
  await act(async () => void fireEvent.click(screen.getByTestId('review-batch')));
  await act(async () => void fireEvent.click(rows()[0]));
  expect(appNavigator.currentRoute).toBe(route);
});
