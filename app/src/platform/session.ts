/** Where the shop server's API is and which headers identify the user; set once at start-up. */
export const session = {
  apiBase: (): string => 'api/',
  headers: (): Record<string, string> => ({}),
}

export function configureSession(options: { apiBase: () => string; headers: () => Record<string, string> }): void {
  session.apiBase = options.apiBase
  session.headers = options.headers
}
