import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { restoreNativeStorage } from '../storage'

/** Status bar #9087E4 with light content, the splash screen away once the first page is up, and the back key. */
export async function startNativeShell(onBack: () => void): Promise<void> {
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
  await StatusBar.setBackgroundColor({ color: '#9087E4' }).catch(() => undefined)
  await App.addListener('backButton', () => onBack())
  await SplashScreen.hide().catch(() => undefined)
  await restoreNativeStorage().catch(() => undefined)
}

export function exitApp(): void {
  void App.exitApp()
}
