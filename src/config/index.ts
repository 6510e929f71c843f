// Fixed addresses and build settings. Values that differ per deployment come from the
// build environment (VITE_*), so no address or key is built into the code.

export const config = {
  login: '/pages/login/login',
  index: '/pages/index/index',
  error: '/pages/error/404',
  navBar: { logo: '/static/logo.png' },
} as const

export const appSettings = {
  appId: 'com.torvex.paldrena',
  appName: 'Paldrena',
  title: '管理系统',
  versionName: '1.0.1',
  versionCode: 2024102301,
  /** Request time-out; socket, upload and download use `transferTimeout`. */
  requestTimeout: 120000,
  transferTimeout: 60000,
} as const

function env(name: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name]
  return typeof value === 'string' ? value : ''
}

/** Default upload base addresses, used until the user stores their own. */
export const defaultAddresses = {
  sysWebUrl: env('VITE_SYS_WEB_URL'),
  pcWebUrl: env('VITE_PC_WEB_URL'),
}

export const updateSettings = {
  /** Address of the update server. */
  server: env('VITE_UPDATE_SERVER'),
  packageName: env('VITE_PACKAGE_NAME') || appSettings.appId,
  /** Public key (SPKI, base64) that an update package's signature must verify against. */
  publicKey: env('VITE_UPDATE_PUBLIC_KEY'),
}

/**
 * What the page runtime and the native package are set up with. The browser build has no
 * native shell; these settings are kept for it and read by the pages where they apply.
 */
export const runtimeConfig = {
  entryPage: 'pages/index/index',
  navigationBar: { style: 'custom', title: appSettings.title, background: '#F8F8F8', titleColor: '#000000' },
  pageBackground: '#F8F8F8',
  pageAnimation: 'none',
  splashScreen: { autoclose: true, waiting: true },
  networkTimeout: {
    request: appSettings.requestTimeout,
    connectSocket: appSettings.transferTimeout,
    uploadFile: appSettings.transferTimeout,
    downloadFile: appSettings.transferTimeout,
  },
  darkmode: false,
  statusBar: { immersed: 'supportedDevice', style: 'dark', background: '#F8F8F8' },
  permissions: ['Bluetooth', 'SQLite', 'Camera'],
  popGesture: 'none',
  statistics: false,
  minWebviewVersion: '49.0',
} as const
