/*
 * Tests the options panel against a small MobX model standing in for a screen controller. A tap on
 * an option calls its onTap, which patches Choice; the groups' accessors read Choice again, and
 * the observer components redraw the chips and the open sheet. The app frame is mounted before
 * each test, and the panel is rendered beside it, because the sheet is opened through the
 * navigator rather than inside the panel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import { OptionsPanel, ratioBox, type OptionGroup } from './options_panel';

const Blank = () => null;

/** A screen's selection, as the creation controllers hold it. */
class Choice {
  /**
   * Matches the index of the "auto" item, not a position in the list.
   */
  ratio = -1;
  ratioLabel = 'auto';
  size = 0;
  model = 0;
  constructor() {
    makeAutoObservable(this);
  }
  /** A pick, as a controller's action would make it. */
  set(patch: Partial<Pick<Choice, 'ratio' | 'ratioLabel' | 'size' | 'model'>>): void {
    // Runs as one MobX action, so observers never see a new ratio with the old label.
    Object.assign(this, patch);
  }
}

/**
 * Index, label and width ÷ height. The indexes start at -1, so each is one less than the item's
 * position: 16:9 has index 4 but stands sixth. Undefined makes "auto" a plain text option.
 */
const RATIOS: Array<[number, string, number | undefined]> = [
  [-1, 'auto', undefined],
  [0, '9:16', 9 / 16],
  [1, '4:3', 4 / 3],
  [2, '3:4', 3 / 4],
  [3, '1:1', 1],
  [4, '16:9', 16 / 9],
  [5, '2:3', 2 / 3],
];

function groups(c: Choice, modelItems = 2, modelTitle = '模型'): OptionGroup[] {
  return [
    {
      title: '图片比例',
      items: RATIOS.map(([index, label, ratio]) => ({ label, index, aspectRatio: ratio, isRatio: ratio !== undefined, onTap: () => c.set({ ratio: index, ratioLabel: label }) })),
      // Passed as functions so that the read happens during a component's render, where MobX can
      // track it; a plain value would stay frozen at the moment the groups were built.
      selectedIndex: () => c.ratio,
      selectedLabel: () => c.ratioLabel,
    },
    {
      title: '图片质量',
      items: ['1K', '2K高清'].map((label, index) => ({ label, index, onTap: () => c.set({ size: index }), enabledCallback: index === 0 ? undefined : () => c.model === 1 })),
      selectedIndex: () => c.size,
      // The short label differs from the option's own "2K高清"; the displayTextBuilder passed in
      // show turns it into the long form for the chip.
      selectedLabel: () => ['1K', '2K'][c.size],
    },
    {
      title: modelTitle,
      items: Array.from({ length: modelItems }, (_, index) => ({ label: `M${index}`, index, onTap: () => c.set({ model: index }), description: '快', drawback: '慢', point: 10 + 5 * index })),
      selectedIndex: () => c.model,
      selectedLabel: () => `M${c.model}`,
    },
  ];
}

function show(c: Choice, g = groups(c)) {
  render(<OptionsPanel groups={g} displayTextBuilder={(l) => (l === '2K' ? '2K高清' : l)} />);
}

async function openSheet(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId('options-panel')));
}

/**
 * Reads the inline style, not a measured layout; parseFloat drops the "px".
 */
const box = (el: Element) => [parseFloat((el as HTMLElement).style.width), parseFloat((el as HTMLElement).style.height)];

beforeEach(() => {
  registry.reset();
  appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

describe('the options panel', () => {
  it.each<[number, number, [number, number]]>([
    [16 / 9, 13.2, [13.2, 7.425]],
    [1, 13.2, [12, 12]],
    [3 / 4, 19.2, [14.4, 19.2]],
    [4 / 3, 19.2, [19.2, 14.4]],
  ])('ratio %f at %f gives a box of %j', (ratio, side, expected) => {
    // The square size goes with the long edge, 12 with 13.2 for chips and 16 with 19.2 for the
    // sheet, and matters only at ratio 1. For 16:9 the height is 13.2 ÷ (16 ÷ 9) = 7.425.
    const b = ratioBox(ratio, side, side === 13.2 ? 12 : 16);
    expect([+b.width.toFixed(3), +b.height.toFixed(3)]).toEqual(expected);
  });

  it('the ratio chip shows "auto" as text only and a chosen ratio with its box', async () => {
    const c = new Choice();
    show(c);
    const chip = () => screen.getByTestId('option-chip-图片比例');
    // Index -1 is outside the list, so the preview falls back to the first item, "auto", which has
    // no ratio and therefore no box.
    expect([chip().textContent, screen.queryByTestId('option-chip-ratio-box')]).toEqual(['auto', null]);
    await act(async () => c.set({ ratio: 4, ratioLabel: '16:9' }));
    expect(chip().textContent).toBe('16:9');
    expect(box(screen.getByTestId('option-chip-ratio-box')).map((n) => +n.toFixed(3))).toEqual([13.2, 7.425]);
  });

  it('a disabled size ignores taps and turns usable when the pro model is chosen, without reopening; the sheet stays open', async () => {
    const c = new Choice();
    show(c);
    await openSheet();
    const size = () => screen.getByTestId('option-图片质量-2K高清');
    // The button carries aria-disabled rather than disabled, so the click does reach its handler,
    // and the enabled check there has to stop it.
    await act(async () => fireEvent.click(size()));
    expect([size().getAttribute('aria-disabled'), c.size]).toEqual(['true', 0]);
    await act(async () => fireEvent.click(screen.getByTestId('option-模型-M1')));
    expect(size().getAttribute('aria-disabled')).toBe('false');
    await act(async () => fireEvent.click(size()));
    expect([c.size, size().getAttribute('data-selected'), screen.getByTestId('option-chip-图片质量').textContent]).toEqual([1, 'true', '2K高清']);
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
  });

  it.each([
    ['two models titled 模型 stand in two columns with their points', 2, '模型', true],
    ['three models flow', 3, '模型', false],
    ['the English title flows', 2, 'Model', false],
  ])('%s', async (_name, count, title, columns) => {
    const c = new Choice();
    show(c, groups(c, count, title));
    await openSheet();
    const group = screen.getByTestId(`option-group-${title}`);
    // The first child is the group title, the second holds the options. The class is matched by
    // part of its name, as CSS modules may add to it.
    expect(group.children[1].className.includes('twoColumns')).toBe(columns);
    // Points are 10 + 5 × index, so M1 shows 15 in either layout.
    expect(screen.getByTestId(`option-${title}-M1`).textContent).toContain('15积分');
  });
});
