// The ten typed texts of the station home and B-ultrasound screens: they live while the page is open.
import { reactive } from 'vue'

export const FIXED_BMI = '29.38'

export function typedMeasurements() {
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
