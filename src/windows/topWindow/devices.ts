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

  /** Stores the edited list and hands it to the plug-in; the popup closes on the plug-in's answer. */
  function setDevice(): Promise<void> {
    const devList = state.bindList.map((d) => ({ devType: d.devType, devName: d.title, mac: d.bleMac ?? '' }))
    storage.set(BIND_LIST_KEY, state.bindList)
    state.saving = true
    return new Promise((resolve) => {
      bluetooth.setDevList({ devList }, (res: { code?: unknown; msg?: unknown } | undefined) => {
        // A refusal without a reason must still not look like success.
        if (Number(res?.code) !== 200) shortToast(String(res?.msg ?? '') || '设备列表下发失败')
        state.saving = false
        state.showPopup = false
        resolve()
      })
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
