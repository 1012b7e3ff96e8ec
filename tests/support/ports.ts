// The ports of the app and the stand-in server while the browser tests run; several checkouts
// on one machine pick their own through the environment.
export const APP_PORT = Number(process.env.IXO_APP_PORT ?? 5180)
export const API_PORT = Number(process.env.IXO_API_PORT ?? 8790)
export const APP_URL = `http://localhost:${APP_PORT}`
export const API_URL = `http://localhost:${API_PORT}`
