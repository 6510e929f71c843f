// The signature pad: strokes drawn with a pointer on a canvas, with undo, clear and export as a PNG
// data URL on a white ground. The strokes are kept as points, so the pad can be redrawn at any
// size and the last stroke taken back.

export interface Point {
  x: number
  y: number
}

export const PEN_WIDTH = 4
export const BACKGROUND = '#fff'
const INK = '#000'

/** The strokes of a pad: add points, take back the last stroke, clear. */
export class Strokes {
  private readonly list: Point[][] = []
  private current: Point[] | null = null

  begin(p: Point): void {
    this.current = [p]
    this.list.push(this.current)
  }

  extend(p: Point): boolean {
    if (!this.current) return false
    this.current.push(p)
    return true
  }

  end(): void {
    this.current = null
  }

  undo(): void {
    this.current = null
    this.list.pop()
  }

  clear(): void {
    this.current = null
    this.list.length = 0
  }

  get all(): readonly (readonly Point[])[] {
    return this.list
  }

  get isEmpty(): boolean {
    return this.list.length === 0
  }
}

/** Draws the strokes, smoothed through the midpoints of their segments, over a white ground. */
export function drawStrokes(
  ctx: CanvasRenderingContext2D,
  strokes: Strokes,
  width: number,
  height: number,
): void {
  ctx.save()
  ctx.fillStyle = BACKGROUND
  ctx.fillRect(0, 0, width, height)
  ctx.strokeStyle = INK
  ctx.fillStyle = INK
  ctx.lineWidth = PEN_WIDTH
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  for (const points of strokes.all) {
    if (points.length === 1) {
      ctx.beginPath()
      ctx.arc(points[0].x, points[0].y, PEN_WIDTH / 2, 0, Math.PI * 2)
      ctx.fill()
      continue
    }
    ctx.beginPath()
    ctx.moveTo(points[0].x, points[0].y)
    for (let i = 1; i < points.length - 1; i++) {
      const mid = { x: (points[i].x + points[i + 1].x) / 2, y: (points[i].y + points[i + 1].y) / 2 }
      ctx.quadraticCurveTo(points[i].x, points[i].y, mid.x, mid.y)
    }
    const last = points[points.length - 1]
    ctx.lineTo(last.x, last.y)
    ctx.stroke()
  }
  ctx.restore()
}
