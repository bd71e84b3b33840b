/** The name under which the root is registered with the platform. */
export const appInfo = {
  name: 'KelvanoVideoClipper',
  displayName: 'KelvanoVideoClipper',
  /** The name users read (关于KelvanoPro, 分享KelvanoPro): browser tab titles carry it. */
  shownName: 'KelvanoPro',
} as const;
