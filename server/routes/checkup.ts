// Upload of elderly health check-ups, keyed by exam number. Each record is checked on its own
// and answered with its exam number. What arrived is kept in the upload log with the other
// uploads (GET /__demo/uploads), so a test can see which parts of a record the device sent.
import { idNumberProblem } from '../data/idcard'
import { PC_PREFIX, type ApiRoute } from '../router'
import type { JsonRecord } from '../types'
import { uploadRoute } from './upload'

export const CHECKUP_UPLOAD = `${PC_PREFIX}upload/pc/checklst/appUploadHealtCheckData`

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

const answer = (record: JsonRecord) => ({ barcodeNum: text(record.barcodeNum) })

export const checkupRoutes: ApiRoute[] = [
  uploadRoute({
    path: CHECKUP_UPLOAD,
    listField: 'pushDatas',
    identity: 'certNumId',
    problem(record, state) {
      if (text(record.barcodeNum).trim() === '') return '体检编号不能为空'
      return (
        idNumberProblem(record.certNumId, state.clock()) ||
        (text(record.residentName).trim() ? null : '姓名不能为空')
      )
    },
    accept: answer,
    refused: answer,
  }),
]
