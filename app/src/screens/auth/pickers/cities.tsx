import { PlacePicker } from './place_picker'

/** "/cities": picks a city from the list the opener handed over. */
export function Cities() {
  return <PlacePicker kind="cities" title="Select City" hint="Search your city" />
}

export default Cities
