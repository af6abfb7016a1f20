// npm run native:sync: builds the web app, creates the Android and iOS projects where they are missing,
// copies the build and the plugins into them (cap sync) and puts our icons and launch screen in place.
// Opening and building the projects needs Android Studio / Xcode (see the README).
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const art = join(root, 'app/src/static/icon')
const only = process.argv.slice(2).filter((a) => a === 'android' || a === 'ios')
const platforms = only.length ? only : ['android', 'ios']

function run(cmd: string, args: string[]): void {
  console.log(`> ${cmd} ${args.join(' ')}`)
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env })
}

function put(from: string, to: string): void {
  mkdirSync(join(to, '..'), { recursive: true })
  copyFileSync(from, to)
}

const ANDROID_DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const

function androidArt(): void {
  const res = join(root, 'android/app/src/main/res')
  for (const [density, size] of Object.entries(ANDROID_DENSITIES)) {
    for (const name of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png']) put(join(art, `png/icon-${size}.png`), join(res, `mipmap-${density}`, name))
  }
  for (const dir of ['drawable', 'drawable-port-xxxhdpi', 'drawable-land-xxxhdpi']) if (existsSync(join(res, dir))) put(join(art, 'splash.png'), join(res, dir, 'splash.png'))
}

/** Adds what is missing before `marker` in a text file of a native project. */
function ensure(file: string, marker: string, lines: [test: string, text: string][]): void {
  if (!existsSync(file)) return
  let text = readFileSync(file, 'utf8')
  for (const [test, line] of lines) if (!text.includes(test)) text = text.replace(marker, `${line}\n${marker}`)
  writeFileSync(file, text)
}

function androidPermissions(): void {
  ensure(join(root, 'android/app/src/main/AndroidManifest.xml'), '</manifest>', [
    ['android.permission.CAMERA', '    <uses-permission android:name="android.permission.CAMERA" />'],
    ['android.permission.READ_MEDIA_IMAGES', '    <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />'],
    ['android.permission.READ_EXTERNAL_STORAGE', '    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />'],
  ])
}

function iosUsage(): void {
  ensure(join(root, 'ios/App/App/Info.plist'), '</dict>\n</plist>', [
    ['NSCameraUsageDescription', '\t<key>NSCameraUsageDescription</key>\n\t<string>用于拍摄并上传证件、凭证照片</string>'],
    ['NSPhotoLibraryUsageDescription', '\t<key>NSPhotoLibraryUsageDescription</key>\n\t<string>用于从相册选择并上传图片</string>'],
    ['NSPhotoLibraryAddUsageDescription', '\t<key>NSPhotoLibraryAddUsageDescription</key>\n\t<string>用于保存图片到相册</string>'],
  ])
}

function iosArt(): void {
  const assets = join(root, 'ios/App/App/Assets.xcassets')
  put(join(art, 'png/icon-1024.png'), join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'))
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) put(join(art, 'splash.png'), join(assets, 'Splash.imageset', name))
}

if (!process.env.TARNEL_SERVER_URL) console.warn('TARNEL_SERVER_URL is not set: the app will look for its shop server at its own origin (see README).')
run('npx', ['vite', 'build'])
for (const platform of platforms) {
  if (!existsSync(join(root, platform))) {
    try {
      run('npx', ['cap', 'add', platform])
    } catch (err) {
      // iOS needs CocoaPods or Xcode for its last step; the project folder is there all the same
      console.warn(`cap add ${platform} did not finish: ${(err as Error).message}`)
    }
  }
  if (!existsSync(join(root, platform))) continue
  try {
    run('npx', ['cap', 'sync', platform])
  } catch (err) {
    console.warn(`cap sync ${platform} did not finish: ${(err as Error).message}`)
  }
  if (platform === 'android') {
    androidArt()
    androidPermissions()
  } else {
    iosArt()
    iosUsage()
  }
}
