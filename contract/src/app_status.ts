import { Type, type Static } from '@sinclair/typebox'
import { closedObject, Done, ok, refusals, type Endpoint } from './envelope'

/** GET app-status: the flat answer the splash screen reads before anything else (no envelope members). */
export const AppStatusAnswer = Type.Object({
  terms: Type.String(),
  privacy_policy: Type.String(),
  maintenance: Type.Boolean(),
  maintenanceMessage: Type.String(),
  update: Type.Boolean(),
  hardUpdate: Type.Boolean(),
  webUpdate: Type.Boolean(),
  webUrl: Type.String(),
})
export type AppStatusAnswer = Static<typeof AppStatusAnswer>

export const GetAppStatus = {
  method: 'GET',
  url: '/app-status',
  querystring: Type.Object({ appVersion: Type.Optional(Type.String({ maxLength: 64 })) }),
  response: { 200: AppStatusAnswer, ...refusals },
} as const satisfies Endpoint

const HTML_MAX = 200_000

/** What operators set for the app as a whole. */
export const AppStatusSettings = Type.Object({
  terms: Type.String(),
  privacyPolicy: Type.String(),
  maintenance: Type.Boolean(),
  maintenanceMessage: Type.String(),
  /** Oldest version allowed to run; "" for none. */
  minVersion: Type.String(),
  hardUpdate: Type.Boolean(),
  webUpdate: Type.Boolean(),
  webUrl: Type.String(),
})
export type AppStatusSettings = Static<typeof AppStatusSettings>

/** Staff: the current settings. */
export const StaffGetAppStatus = {
  method: 'GET',
  url: '/app-status',
  response: { 200: ok({ data: AppStatusSettings }), ...refusals },
} as const satisfies Endpoint

/** Staff: change some of the settings; members left out keep their value. */
export const StaffChangeAppStatus = {
  method: 'POST',
  url: '/app-status',
  body: closedObject({
    maintenance: Type.Optional(Type.Boolean()),
    maintenanceMessage: Type.Optional(Type.String({ maxLength: 1000 })),
    minVersion: Type.Optional(Type.String({ maxLength: 64 })),
    hardUpdate: Type.Optional(Type.Boolean()),
    webUpdate: Type.Optional(Type.Boolean()),
    webUrl: Type.Optional(Type.String({ maxLength: 2000 })),
    terms: Type.Optional(Type.String({ maxLength: HTML_MAX })),
    privacyPolicy: Type.Optional(Type.String({ maxLength: HTML_MAX })),
  }),
  response: { 200: Type.Composite([Done, Type.Object({ data: AppStatusSettings })]), ...refusals },
} as const satisfies Endpoint
