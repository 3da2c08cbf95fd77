import type { Place, RouteName } from '../core/routes'

/** What every screen is given: its place (the route's parameters and the address's query). */
export interface ScreenProps<N extends RouteName> {
  place: Extract<Place, { name: N }>
}
