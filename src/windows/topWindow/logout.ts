import { getPlatform } from '@/platform/platform'
import { useUserStore } from '@/store/modules/user'
import { config } from '@/config'
import { confirmSignOut } from '@/common/pending/guards'
import { dropKey } from '@/platform/storage/db-key'
import { removeUploadCredentials } from '@/api/credentials'
import { releaseLock } from '@/common/lock'

/**
 * Signs out: the token, the upload credential and the database key go, every page closes and the sign-in page opens.
 * Local data stays.
 */
export async function logout(): Promise<void> {
  if (!(await confirmSignOut())) return
  useUserStore().REMOVE_TOKEN()
  removeUploadCredentials()
  dropKey()
  releaseLock()
  try {
    await getPlatform().router.reLaunch({ url: config.login })
  } catch (err) {
    console.error('打开登录页失败', err)
  }
}
