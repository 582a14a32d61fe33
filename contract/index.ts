// The one source of the press API: schemas for the server, types for the app.
export * from './records.ts'
export * from './requests.ts'
export * from './endpoints.ts'
