// The app's navigator: one stack of pages, dialogs and sheets, usable without React (controllers,
// HTTP layer) through `Nav`, drawn by `NavigatorHost`.
export { Nav, Navigator } from './navigator_state'
export type {
  RouteKind,
  RouteEntry,
  Binding,
  RouteDef,
  DialogOptions,
  WillPopHandler,
} from './navigator_state'
export { NavigatorHost, useRouteEntry, useRouteArgs, useWillPop, attachHistory } from './navigator_host'
export type { NavigatorHostProps, PageWrapperProps } from './navigator_host'
