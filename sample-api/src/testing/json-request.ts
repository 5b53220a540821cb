// How tests call the state-changing sample-api routes: as the app does, with the body's type said.
export const jsonRequest = (method: string, body?: string): RequestInit => ({
  method,
  headers: { 'content-type': 'application/json' },
  body,
});
