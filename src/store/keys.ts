/** Key-value keys owned by the store. The token and its expiry live in the protected store. */
export const storeKeys = {
  signBookData: 'signBookData',
  userInfo: 'userInfo',
  doctorList: 'doctorList',
  setOptions: 'setOptions',
  token: 'token',
  tokenExpired: 'tokenExpired',
  deviceId: 'deviceUUID',
} as const
