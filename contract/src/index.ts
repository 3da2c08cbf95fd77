// Every endpoint of the member API (/api/) and the staff API (/staff/): the one truth of each request's
// and answer's members. The server validates and serializes with these schemas; the app imports only
// their static types.
export * from './envelope'
export * from './app_status'
export * from './auth'
export * from './geo'
export * from './dashboard'
export * from './wallet'
export * from './deposits'
export * from './members'
export * from './stakes'
export * from './withdrawals'
export * from './reports'
export * from './genealogy'
