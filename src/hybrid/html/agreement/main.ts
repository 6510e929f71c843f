// The agreement page's entry: its host calls `startRander` with the server's template, the
// contract and a parameter map.
import { startRander } from './render'

const target = document.getElementById('agreement')

Object.assign(globalThis, {
  startRander: (template: unknown, contract?: Record<string, unknown>, params?: Record<string, unknown>) =>
    target ? startRander(target, template, contract, params) : 0,
})
