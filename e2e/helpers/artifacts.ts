// Screenshots a person can look through after a run: e2e/artifacts/<journey>/NN-<step>.png.
import type { Page } from "@playwright/test";

export class Shots {
  private count = 0;

  constructor(
    private readonly page: Page,
    private readonly journey: string,
  ) {}

  async take(step: string): Promise<void> {
    this.count += 1;
    const name = `${String(this.count).padStart(2, "0")}-${step}.png`;
    await this.page.screenshot({ path: `e2e/artifacts/${this.journey}/${name}` });
  }
}
