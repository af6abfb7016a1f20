// The full-screen picture viewer, loaded on its first use. The popup's styles come before the viewer's, or
// they override its full-screen size.
import 'vant/es/popup/style'
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant/es/image-preview'
