/**
 * The one HTTP client. Start-up registers it before any page exists; its init hook builds the client.
 * Requests are added with the HTTP client work.
 */
export class HttpService {
  onInit(): void {}
}
