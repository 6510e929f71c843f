import { reactive } from 'vue'
import { getPlatform } from '@/platform/platform'
import { defaultDevices, type BoundDevice } from '@/common/devices'
import { shortToast } from '@/common/helpers'

export const BIND_LIST_KEY = 'bindList'

/** A device found by the current scan; `title` is empty for a kind the application does not know. */
export interface FoundDevice {
  bleMac: string
  devType: string
  title: string
}

/** The kind of a found device, by the five known device types. */
export function getTypeTitle(devType: string): string {
  return defaultDevices.find((d) => d.devType === devType)?.devName ?? ''
}

/** The five known kinds, none bound. */
export function defaultBindList(): BoundDevice[] {
  return defaultDevices.map((d) => ({ id: d.id, title: d.devName, devType: d.devType, bleMac: '' }))
}

/** The stored bound list, or null when the key holds no list. */
function storedBindList(): BoundDevice[] | null {
  const stored = getPlatform().storage.get(BIND_LIST_KEY)
  return Array.isArray(stored) ? (stored as BoundDevice[]) : null
}

const DEV_LIST_FAILED = '设备列表下发失败'
/** The longest wait for the plug-in to take the device list. */
export const DEV_LIST_TIMEOUT_MS = 10_000

/** Scan states in which the plug-in is still searching. */
const SCANNING = new Set([0, 3])

/**
 * The device binding of one header: the bound list being edited, the devices found by the
 * current scan and the scan state. Nothing is stored until `setDevice`.
 */
export function useDeviceBinding() {
  const { storage, bluetooth } = getPlatform()
  const state = reactive({
    bindList: [] as BoundDevice[],
    equipBpgList: [] as FoundDevice[],
    scanBtnType: -1,
    showPopup: false,
    showDrawer: false,
    saving: false,
  })

  const stored = storedBindList()
  if (stored) state.bindList = stored
  else {
    state.bindList = defaultBindList()
    storage.set(BIND_LIST_KEY, state.bindList)
  }

  const onDeviceFounded = (found: { mac?: unknown; devType?: unknown } | undefined) => {
    const devType = String(found?.devType ?? '')
    state.equipBpgList.push({ bleMac: String(found?.mac ?? ''), devType, title: getTypeTitle(devType) })
  }
  const onceScanType = (report: { type?: unknown } | undefined) => {
    state.scanBtnType = Number(report?.type)
  }
  bluetooth.on('onDeviceFounded', onDeviceFounded)
  bluetooth.on('onceScanType', onceScanType)

  /** Stops listening to the plug-in when the header goes away with its page. */
  function dispose() {
    bluetooth.off('onDeviceFounded', onDeviceFounded)
    bluetooth.off('onceScanType', onceScanType)
  }

  const isScanning = () => SCANNING.has(state.scanBtnType)

  function openPopup() {
    const list = storedBindList()
    if (list) state.bindList = list
    state.showPopup = true
  }

  function openDrawer() {
    state.scanBtnType = -1
    state.equipBpgList = []
    state.showDrawer = true
  }

  function closeDrawer() {
    state.showDrawer = false
  }

  function unbind(device: BoundDevice) {
    device.bleMac = ''
  }

  function openScan() {
    state.equipBpgList = []
    const list = state.bindList.map((d) => d.bleMac ?? '')
    bluetooth.startBleScan({ list }, (res) => console.log('startBleScan', res))
  }

  function bindEquid(found: FoundDevice) {
    const target = state.bindList.find((d) => d.devType === found.devType)
    if (!target) return shortToast('bind fail ,no find ble devices')
    target.bleMac = found.bleMac
    shortToast('bind successful')
  }

  /**
   * Stores the edited list and hands it to the plug-in; the popup closes on the plug-in's answer, or
   * after `DEV_LIST_TIMEOUT_MS` without one: the popup has no other way out, so a plug-in that never
   * answers must not hold the user in it.
   */
  function setDevice(): Promise<void> {
    const devList = state.bindList.map((d) => ({ devType: d.devType, devName: d.title, mac: d.bleMac ?? '' }))
    storage.set(BIND_LIST_KEY, state.bindList)
    state.saving = true
    return new Promise((resolve) => {
      let done = false
      const finish = (failure?: string) => {
        // A late answer after the time limit changes nothing more.
        if (done) return
        done = true
        clearTimeout(timer)
        if (failure !== undefined) shortToast(failure)
        state.saving = false
        state.showPopup = false
        resolve()
      }
      const timer = setTimeout(() => {
        console.warn('setDevList: no answer from the plug-in')
        finish(DEV_LIST_FAILED)
      }, DEV_LIST_TIMEOUT_MS)
      try {
        bluetooth.setDevList({ devList }, (res: { code?: unknown; msg?: unknown } | undefined) => {
          // A refusal without a reason must still not look like success.
          finish(Number(res?.code) === 200 ? undefined : String(res?.msg ?? '') || DEV_LIST_FAILED)
        })
      } catch (err) {
        console.warn('setDevList failed', err instanceof Error ? err.message : err)
        finish(DEV_LIST_FAILED)
      }
    })
  }

  return {
    state,
    dispose,
    isScanning,
    openPopup,
    openDrawer,
    closeDrawer,
    unbind,
    openScan,
    bindEquid,
    setDevice,
  }
}
