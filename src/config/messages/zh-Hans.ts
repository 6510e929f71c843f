/**
 * Holds the Chinese texts, which createMessages makes the active locale. The nested keys match
 * those of the English table; a key added only there would appear in English.
 */
export default {
  common: {
    empty: '暂无数据',
    confirm: '确定',
    cancel: '取消',
    search: '查询',
    reset: '重置',
  },
  login: {
    title: '登录',
    field: { username: '账号', password: '密码' },
    button: { login: '登录' },
  },
  topwindow: { home: '首页', logout: '退出登录', settings: '设置' },
  index: { title: '首页' },
  updatePwd: { oldPassword: '原密码', newPassword: '新密码', confirmPassword: '确认密码' },
  user: { name: '姓名', account: '账号', role: '角色' },
  role: { name: '角色名称', description: '描述' },
  permission: { name: '权限', path: '路径' },
  app: { name: '应用', version: '版本' },
  menu: { name: '菜单', url: '地址' },
  demo: { title: '示例' },
}
