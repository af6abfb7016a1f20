// Unit tests mount components as the app does: with the app-wide directives (main.ts registers them).
import { config } from '@vue/test-utils'
import { vButton } from './components/vButton'

config.global.directives = { ...config.global.directives, button: vButton }
