// The ten typed texts of the station home and B-ultrasound screens: they live while the page is open.
import { reactive } from 'vue'

/** The ten boxes of the measurement cards. */
export type MeasureKey =
  | 'height'
  | 'waistline'
  | 'weight'
  | 'leftHigh'
  | 'leftLow'
  | 'leftHeart'
  | 'rightHigh'
  | 'rightLow'
  | 'temperature'
  | 'sugar'
export type Measurements = Record<MeasureKey, string>

export const FIXED_BMI = '29.38'
/** The card heads' fixed texts. */
export const TIME = '2022-01-01 09:43'
export const DEVICE = '当前连接设备：设备一'

export function typedMeasurements(): Measurements {
  return reactive({
    height: '',
    waistline: '',
    weight: '',
    leftHigh: '',
    leftLow: '',
    leftHeart: '',
    rightHigh: '',
    rightLow: '',
    temperature: '',
    sugar: '',
  })
}
