/** The name under which the root is registered with the platform. */
export const appInfo = {
  name: 'KelvanoVideoClipper',
  displayName: 'KelvanoVideoClipper',
} as const;
