/** The two value types both editors measure with: a point and a size in CSS or picture pixels. */

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}
