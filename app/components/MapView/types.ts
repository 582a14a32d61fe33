/** One marker of the map, drawn with its own picture; the picture's bottom centre stands on the position. */
export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** Address of the marker picture. */
  iconPath: string
  width?: number
  height?: number
  /** Text read out for the marker picture. */
  title?: string
}
