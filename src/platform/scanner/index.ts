import type { ScannerPlugin, ScannerSimulator } from '../types'

type ScanAnswer = { scanType: string; result: string } | null

export interface ScannerSimulatorControls extends ScannerSimulator {
  /** The options of every scan asked for, in order. */
  readonly calls: { scanType: string[] }[]
}

/** The exam-sheet scanner, simulated: each scan takes the next queued answer; none queued is a cancel. */
export function createScannerSimulator(): { plugin: ScannerPlugin; simulator: ScannerSimulatorControls } {
  const answers: ScanAnswer[] = []
  const calls: { scanType: string[] }[] = []
  return {
    plugin: {
      async scan(arg) {
        calls.push(arg)
        return answers.length ? answers.shift()! : null
      },
    },
    simulator: {
      calls,
      queue(answer) {
        answers.push(answer ? { scanType: String(answer.scanType), result: String(answer.result) } : null)
      },
    },
  }
}
