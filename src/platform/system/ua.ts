/**
 * Reads the operating system and the Chrome engine version out of a user agent string. What is not
 * recognised stays an empty string.
 */
export interface UserAgentInfo {
  osName: string
  osVersion: string
  /** The web view's engine version (the Chrome version it reports), '' when it reports none. */
  engineVersion: string
}

/**
 * The first match wins, so order matters: Android agents also name Linux, and iPhone agents say
 * "like Mac OS X".
 */
const systems: [RegExp, string][] = [
  [/Android (\d+(?:\.\d+)*)/, 'android'],
  [/(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/, 'ios'],
  [/Windows NT (\d+\.\d+)/, 'windows'],
  [/Mac OS X (\d+(?:[_.]\d+)*)/, 'macos'],
  [/Linux/, 'linux'],
]

export function parseUserAgent(ua: string): UserAgentInfo {
  let osName = ''
  let osVersion = ''
  for (const [pattern, name] of systems) {
    const match = pattern.exec(ua)
    if (!match) continue
    osName = name
    // "17_2" becomes "17.2"; the Linux pattern captures no version, which leaves ''.
    osVersion = (match[1] ?? '').replace(/_/g, '.')
    break
  }
  const engine = /Chrome\/(\d+(?:\.\d+)*)/.exec(ua)
  return { osName, osVersion, engineVersion: engine?.[1] ?? '' }
}
