/** Square icon sizes rendered from the artwork: Android launchers and the manifest (48-512), iOS (120-180, 1024 for the store), favicon (32). */
export const ICON_SIZES = [32, 48, 72, 96, 120, 128, 144, 152, 167, 180, 192, 256, 384, 512, 1024] as const
/** Sizes listed in the web manifest (the iOS-only and favicon sizes are linked from the page instead). */
export const MANIFEST_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512] as const
