// @vitest-environment node
import { beforeEach, expect, it } from 'vitest'
import { findModel } from '@/common/sqlite'
import { useRecordListPage } from '@/pages/demo/followList/recordList.logic'
import { syncPage } from '../login/setup'
import type { TestPlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { idNumber, openInfoPage, signedInApp } from '../info/setup'

// A server id of 19 digits is beyond the safe integers. Stored in a numeric column it must come
// back as its text on every road, or the first JSON.stringify of the row throws.
const LONG_ID = '1234567890123456789'
const CERT = idNumber('19500101')

let platform: TestPlatform
/**
 * The bodies of all requests other than the download, in the order sent.
 */
let uploads: Record<string, any>[]
beforeEach(async () => {
  // The application is set up first with its own HTTP part, which is then replaced, so the
  // requests of the test end in the function below.
  platform = await signedInApp()
  uploads = []
  platform.http = {
    async request(req: HttpRequest) {
      const body = (req.data ?? {}) as Record<string, any>
      // The download gets one record on page 1 and an empty list on later pages, which marks the
      // end. Any other request is noted in uploads and answered as accepted, with version 2.
      const reply = req.url.includes('baseInfoData')
        ? {
            code: 200,
            data:
              body.current === 1
                ? [{ id: LONG_ID, certNumId: CERT, residentName: '钱七', updateTime: '2024-05-01 08:00:00' }]
                : [],
          }
        : (uploads.push(body), { code: 200, data: [{ code: '0', data: { id: LONG_ID, versionNo: 2 } }] })
      return { statusCode: 200, data: reply, header: {} }
    },
  }
  platform.storage.set('sysWebUrl', 'http://server')
})

/**
 * JSON.stringify throws on a BigInt, so each reading of the table also checks that no id came back
 * as one.
 */
const stored = async () => {
  const rows = await findModel('profile')
  expect(() => JSON.stringify(rows)).not.toThrow()
  return rows
}

it('a 19-digit server id stays its text through synchronisation, the list, a save and an upload', async () => {
  const login = syncPage()
  await login.downloadProfileData()
  expect(await stored()).toMatchObject([{ itemId: LONG_ID, uploadStatus: '已上传' }])

  const list = useRecordListPage({})
  await list.onLoad()
  expect(list.state.listData).toMatchObject([{ itemId: LONG_ID, certNumId: CERT }])
  const row = list.state.listData[0]
  expect(JSON.parse(JSON.stringify(row)).itemId).toBe(LONG_ID)

  // Two ids are in play: id in the address is the row's own number in the local table, while the
  // record in item carries the server's id. The form has to show the latter.
  const { page, state } = await openInfoPage(
    platform,
    `?mode=info&type=edit&id=${row.id}&item=${encodeURIComponent(String(row.data))}`,
  )
  expect(state.baseInfoData.id).toBe(LONG_ID)
  state.baseInfoData.residentName = '钱七七'
  // Saving turns the status back to 未上传, which makes the row due for upload again; the server's id
  // must stay in itemId.
  await page.saveFormData()
  expect(await stored()).toMatchObject([{ itemId: LONG_ID, residentName: '钱七七', uploadStatus: '未上传' }])

  // The list still holds the rows read before the save. It has to be read again, or the upload
  // would work from the old name.
  await list.initData()
  list.selectionChange({ detail: { index: [0] } })
  await list.batchUpload()
  expect(uploads.at(-1)?.basicInfoList).toMatchObject([{ id: LONG_ID, residentName: '钱七七' }])
  const [after] = await stored()
  expect(after).toMatchObject({ itemId: LONG_ID, uploadStatus: '已上传' })
  // The version number from the reply is merged into the stored record, next to the id that is
  // still text.
  expect(JSON.parse(String(after.data))).toMatchObject({ id: LONG_ID, versionNo: 2 })
})
