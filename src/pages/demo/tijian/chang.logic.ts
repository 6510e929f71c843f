// The routine-exam screen: the last reading of the thermometer, the scale, the blood-pressure
// monitor and the glucose meter, replaced live by each new reading and kept under the device's
// reading key, with the body-mass index from height and weight.
import { computed, reactive } from 'vue'
import { readingFields, readingKeys } from '@/common/devices'
import { getPlatform } from '@/platform/platform'
import type { EventHandler } from '@/platform/types'
import type { MeasureKey, Measurements } from './index/typed'

type DeviceType = keyof typeof readingKeys

/** The plug-in events the page listens to and does nothing with. */
const IGNORED_EVENTS = [
  'onDeviceListFounded',
  'onDeviceFounded',
  'onStartConnect',
  'onConnectFail',
  'onConnectSuccess',
  'onDisConnected',
  'onMeasureStatus',
]

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const present = (v: unknown) => v !== undefined && v !== null && String(v) !== ''
const text = (v: unknown) => (present(v) ? String(v) : '')

/** A value set shown as texts: each of its fields from `source`, empty where it has none. */
function shownSet<T extends Record<string, string>>(fields: T, source: Record<string, unknown>): T {
  const out = { ...fields }
  for (const field of Object.keys(out) as (keyof T)[])
    out[field] = text(source[field as string]) as T[keyof T]
  return out
}

/** Weight (kg) by height (cm) squared, two decimals; 0 while either is missing or no usable number. */
export function bmiOf(height: unknown, weight: unknown): string | number {
  if (!present(height) || !present(weight)) return 0
  const h = Number(height) / 100
  const w = Number(weight)
  if (!Number.isFinite(h) || !Number.isFinite(w) || h <= 0) return 0
  return (w / (h * h)).toFixed(2)
}

type SetName = 'tempData' | 'bodyData' | 'pressureData' | 'sugarData'
/** A value set of the page and its field, or (no set) a field of the page itself. */
type ShownAt = [set: SetName | null, field: string]
const SHOWN_AT: Record<MeasureKey, ShownAt> = {
  height: ['bodyData', 'high'],
  waistline: [null, 'waistline'],
  weight: ['bodyData', 'weight'],
  leftHigh: ['pressureData', 'highPressure'],
  leftLow: ['pressureData', 'lowPressure'],
  leftHeart: ['pressureData', 'heart'],
  rightHigh: [null, 'rightHigh'],
  rightLow: [null, 'rightLow'],
  temperature: ['tempData', 'value'],
  sugar: ['sugarData', 'value'],
}

export function useChangPage() {
  const state = reactive({
    tempData: { value: '' },
    bodyData: { high: '', weight: '' },
    pressureData: { highPressure: '', lowPressure: '', heart: '' },
    sugarData: { value: '' },
    /** Typed only, kept by no key. */
    waistline: '',
    rightHigh: '',
    rightLow: '',
  })
  const sets: Record<DeviceType, SetName> = {
    'Bioland-IT': 'tempData',
    SH: 'bodyData',
    'Bioland-BPM': 'pressureData',
    'Bioland-BGM': 'sugarData',
  }
  const holder = (set: SetName | null) => (set ? state[set] : state) as unknown as Record<string, string>
  const boxes = {} as Measurements
  for (const [box, [set, field]] of Object.entries(SHOWN_AT) as [MeasureKey, ShownAt][])
    Object.defineProperty(boxes, box, {
      enumerable: true,
      get: () => holder(set)[field],
      set: (value: string) => (holder(set)[field] = value),
    })
  /** The measurement cards' boxes, each reading and writing where the page keeps its value. */
  const measured = reactive(boxes)
  const BMIData = computed(() => bmiOf(state.bodyData.high, state.bodyData.weight))

  function initData() {
    const { storage } = getPlatform()
    for (const [type, name] of Object.entries(sets) as [DeviceType, (typeof sets)[DeviceType]][]) {
      const stored = storage.get(readingKeys[type])
      if (isObject(stored)) Object.assign(state[name], shownSet(state[name], stored))
    }
  }

  const onBleValue: EventHandler = (payload) => {
    const data = isObject(payload) ? payload.data : undefined
    if (!isObject(data) || typeof data.devType !== 'string' || !(data.devType in sets)) return
    const type = data.devType as DeviceType
    const { storage, events } = getPlatform()
    const set: Record<string, unknown> = {}
    // Every field of the set comes from the reading; one it lacks becomes empty.
    for (const field of readingFields[type].fields) set[field] = data[field] ?? ''
    Object.assign(state[sets[type]], shownSet(state[sets[type]], set))
    if (type === 'SH') console.log(data)
    storage.set(readingKeys[type], { ...set })
    if (readingFields[type].announce) events.emit(readingKeys[type], { ...set })
  }
  const ignore: EventHandler = () => {}

  function onLoad() {
    initData()
    const { bluetooth } = getPlatform()
    bluetooth.on('getBleValue', onBleValue)
    for (const event of IGNORED_EVENTS) bluetooth.on(event, ignore)
  }

  /** The page's listeners end with it. */
  function onUnload() {
    const { bluetooth } = getPlatform()
    bluetooth.off('getBleValue', onBleValue)
    for (const event of IGNORED_EVENTS) bluetooth.off(event, ignore)
  }

  return { state, measured, BMIData, onLoad, onUnload }
}

export type ChangPage = ReturnType<typeof useChangPage>
