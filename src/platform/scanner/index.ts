import type { ScanAnswer, ScannerPlugin, ScannerSimulator, ScanRequest } from '../types'

export interface ScannerSimulatorControls extends ScannerSimulator {
  /** The options of every scan asked for, in order. */
  readonly calls: ScanRequest[]
}

/**
 * The exam-sheet scanner: a queued answer (the simulator's, for tests and the demo panel) comes
 * first; with none queued, the device's own way to scan, or a cancel where it has none.
 */
export function createScannerSimulator(
  scanOnDevice: (arg: ScanRequest) => Promise<ScanAnswer | null> = async () => null,
): { plugin: ScannerPlugin; simulator: ScannerSimulatorControls } {
  const answers: (ScanAnswer | null)[] = []
  const calls: ScanRequest[] = []
  return {
    plugin: {
      async scan(arg) {
        calls.push(arg)
        return answers.length ? answers.shift()! : scanOnDevice(arg)
      },
    },
    simulator: {
      calls,
      queue(answer) {
        answers.push(answer ? { scanType: String(answer.scanType), scanValue: String(answer.result) } : null)
      },
    },
  }
}
