export { default as Signature } from './signature.vue'
export { Strokes, drawStrokes, PEN_WIDTH, BACKGROUND, type Point } from './pad'
