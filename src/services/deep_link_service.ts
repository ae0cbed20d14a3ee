/** Deep links and share links; the link handling comes with the deep-link work. */
export class DeepLinkService {
  async init(): Promise<DeepLinkService> {
    return this;
  }
}
