// JSON values in the key-value store. The reading lives with the store in the platform layer, so
// that the application store can use it too without reaching up into `common/`.
export { readJson, writeJson } from '@/platform/storage/json'
