/** The native implementations, loaded as one chunk inside the Capacitor shell only. */
export { nativeClipboard } from './clipboard'
export { nativePreferences } from './storage'
export { nativeChoose } from './imagePicker'
export { nativeSaveFile } from './files'
export { startNativeShell, exitApp } from './shell'
