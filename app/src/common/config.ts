import { system } from '@/platform/system'

/** The API base URL; its path ends in "/api/". Served from the app's own origin unless VITE_API_BASE says otherwise. */
export const baseUrl: string = (import.meta.env.VITE_API_BASE as string | undefined) || `${system.serverRoot()}api/`

/** The server root the app package lives under. */
export const serverRoot: string = baseUrl.replace(/api\/$/, '')
