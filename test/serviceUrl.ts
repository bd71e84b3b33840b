/* Points the service client at a test's own server (the setting is fixed at build time in the app). */
export function pointServiceAt(url: string): void {
  const config = jest.requireMock<{ SERVICE_URL: string }>('../src/service/config');
  config.SERVICE_URL = url.endsWith('/') ? url : `${url}/`;
}
