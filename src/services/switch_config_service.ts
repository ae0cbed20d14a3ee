/** Remote feature switches; loading and the visibility rule come with the switches work. Not loaded = off. */
export class SwitchConfigService {
  async loadSwitchConfig(): Promise<void> {}

  isSplashAdEnabled(): boolean {
    return false;
  }
}
