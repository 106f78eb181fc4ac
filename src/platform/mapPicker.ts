// The map location picker: the user taps a point on a map, sees its name and address, and confirms.
export interface PickedPlace {
  /** Place name (point of interest, or the street and number). */
  name: string
  /** Address line without the name; empty when the point has none. */
  address: string
  longitude: number
  latitude: number
}

export interface MapPickerBinding {
  /** Opens the picker centred on a point; resolves to the chosen place, or undefined when cancelled. */
  choose(center: { longitude: number; latitude: number }): Promise<PickedPlace | undefined>
}

export const mapPicker: MapPickerBinding = {
  async choose() {
    return undefined
  },
}
