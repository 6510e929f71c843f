export { default as Signature } from './signature.vue'
export { useHandPad, PEN_WIDTH, BACKGROUND, type PadSize } from './pad'
