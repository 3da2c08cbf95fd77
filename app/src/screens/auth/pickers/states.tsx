import { PlacePicker } from './place_picker'

/** "/states": picks a state and returns it to the opener. */
export function States() {
  return <PlacePicker kind="states" title="Select State" hint="Search your state" />
}

export default States
