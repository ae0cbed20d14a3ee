import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

type Pt = [number, number];

/** "/smart-erase": the canvas, its panel and the start button; strokes are given in picture pixels. */
export class SmartErasePage {
  private cdp: CDPSession | null = null;

  constructor(
    readonly page: Page,
    /** The picture's pixel size, to turn picture points into screen points. */
    readonly picture: { width: number; height: number },
  ) {}

  get root(): Locator {
    return this.page.locator('[data-route="/smart-erase"]').last();
  }
  get title(): Locator {
    return this.root.getByTestId('tool-title');
  }
  get canvas(): Locator {
    return this.root.getByTestId('erase-canvas');
  }
  get start(): Locator {
    return this.root.getByTestId('tool-start');
  }
  get undo(): Locator {
    return this.root.getByTestId('erase-undo');
  }
  get redo(): Locator {
    return this.root.getByTestId('erase-redo');
  }
  get boxTool(): Locator {
    return this.root.getByTestId('erase-tool-box');
  }
  get brushRow(): Locator {
    return this.root.getByTestId('erase-brush-row');
  }
  mode(m: 0 | 1): Locator {
    return this.root.getByTestId(`erase-mode-${m}`);
  }
  brush(i: number): Locator {
    return this.root.getByTestId(`erase-brush-${i}`);
  }
  preset(i: number): Locator {
    return this.root.getByTestId(`erase-preset-${i}`);
  }
  get replace(): Locator {
    return this.root.getByTestId('tool-replace');
  }

  /** Waits until the picture is fitted into the canvas (marks can be drawn from then on). */
  async laidOut(): Promise<void> {
    await expect(this.canvas).toHaveAttribute('data-status', 'laidOut');
  }

  async expectMarks(strokes: number, boxes: number): Promise<void> {
    await expect(this.canvas).toHaveAttribute('data-strokes', String(strokes));
    await expect(this.canvas).toHaveAttribute('data-boxes', String(boxes));
  }

  /** A picture point on the screen: the picture is shown whole and centred in the canvas. */
  async toScreen([x, y]: Pt): Promise<Pt> {
    const box = (await this.canvas.boundingBox())!;
    const f = Math.min(box.width / this.picture.width, box.height / this.picture.height);
    const left = box.x + (box.width - this.picture.width * f) / 2;
    const top = box.y + (box.height - this.picture.height * f) / 2;
    return [left + x * f, top + y * f];
  }

  /** A drag with the mouse (pointer events of a mouse). */
  async mouseDrag(points: Pt[]): Promise<void> {
    const screen = await Promise.all(points.map((p) => this.toScreen(p)));
    await this.page.mouse.move(...screen[0]);
    await this.page.mouse.down();
    for (const p of screen.slice(1)) await this.page.mouse.move(...p, { steps: 4 });
    await this.page.mouse.up();
  }

  private async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Pt[]): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map(([x, y], id) => ({ x, y, id })) });
  }

  /** A drag with one finger (pointer events of a touch). */
  async touchDrag(points: Pt[]): Promise<void> {
    const screen = await Promise.all(points.map((p) => this.toScreen(p)));
    await this.touch('touchStart', [screen[0]]);
    for (const p of screen.slice(1)) await this.touch('touchMove', [p]);
    await this.touch('touchEnd', []);
  }

  /** One finger draws from `a` to `b`, a second finger comes down, then both move on to `c` and lift. */
  async twoFingerDrag(a: Pt, b: Pt, c: Pt): Promise<void> {
    const [sa, sb, sc] = await Promise.all([a, b, c].map((p) => this.toScreen(p)));
    const second: Pt = [sa[0], sa[1] + 60];
    await this.touch('touchStart', [sa]);
    await this.touch('touchMove', [sb]);
    await this.touch('touchStart', [sb, second]);
    await this.touch('touchMove', [sc, [second[0] + 30, second[1]]]);
    await this.touch('touchEnd', [sc]);
    await this.touch('touchMove', [[sc[0] - 40, sc[1]]]);
    await this.touch('touchEnd', []);
  }
}
