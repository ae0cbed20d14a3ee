import { expect, type Locator, type Page } from '@playwright/test';

/** The AI expand page "/ai-expand". */
export class AiExpandPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="/ai-expand"]').last();
  }

  get canvas(): Locator {
    return this.root.getByTestId('expand-canvas');
  }

  get box(): Locator {
    return this.root.getByTestId('expand-box');
  }

  get frame(): Locator {
    return this.root.getByTestId('expand-free-frame');
  }

  get picture(): Locator {
    return this.root.getByTestId('expand-picture');
  }

  get start(): Locator {
    return this.root.getByTestId('expand-start');
  }

  tab(index: 0 | 1): Locator {
    return this.root.getByTestId(`expand-tab-${index}`);
  }

  ratio(index: number): Locator {
    return this.root.getByTestId(`expand-ratio-${index}`);
  }

  scaleLabel(percent: number): Locator {
    return this.root.getByTestId(`expand-scale-label-${percent}`);
  }

  handle(name: string): Locator {
    return this.root.getByTestId(`expand-handle-${name}`);
  }

  /** The drawn size of a box, as the controller set it. */
  async sizeOf(box: Locator): Promise<{ width: number; height: number }> {
    return { width: Number(await box.getAttribute('data-width')), height: Number(await box.getAttribute('data-height')) };
  }

  /** Waits until the target box has the aspect (width / height) given. */
  async expectBoxAspect(aspect: number): Promise<void> {
    await expect.poll(async () => {
      const { width, height } = await this.sizeOf(this.box);
      return Math.round((width / height) * 1000) / 1000;
    }).toBe(Math.round(aspect * 1000) / 1000);
  }

  /** Taps the slider's track at a scale between 1.5 and 3.0. */
  async chooseScale(scale: number): Promise<void> {
    const track = this.root.locator('.adm-slider-track-container');
    const box = (await track.boundingBox())!;
    await track.click({ position: { x: (box.width * (scale - 1.5)) / 1.5, y: box.height / 2 } });
  }

  /** Drags a handle of the free frame from its centre by (dx, dy). */
  async dragHandle(name: string, dx: number, dy: number): Promise<void> {
    const box = (await this.handle(name).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
    await this.page.mouse.move(x + dx, y + dy, { steps: 4 });
    await this.page.mouse.up();
  }
}
