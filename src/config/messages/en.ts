/**
 * Holds the English texts, grouped by where they are used. createMessages sets them as the
 * fallback, so a key the Chinese table lacks is looked up here; a key in neither table shows as
 * the key itself.
 */
export default {
  common: {
    empty: 'No more data',
    confirm: 'Confirm',
    cancel: 'Cancel',
    search: 'Search',
    reset: 'Reset',
  },
  login: {
    title: 'Sign in',
    field: { username: 'Account', password: 'Password' },
    button: { login: 'Log In' },
  },
  topwindow: { home: 'Home', logout: 'Sign out', settings: 'Settings' },
  index: { title: 'Home' },
  updatePwd: {
    oldPassword: 'Current password',
    newPassword: 'New password',
    confirmPassword: 'Confirm password',
  },
  user: { name: 'Name', account: 'Account', role: 'Role' },
  role: { name: 'Role name', description: 'Description' },
  permission: { name: 'Permission', path: 'Path' },
  app: { name: 'Application', version: 'Version' },
  menu: { name: 'Menu', url: 'Address' },
  demo: { title: 'Demo' },
}
