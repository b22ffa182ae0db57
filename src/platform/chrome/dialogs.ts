// Loaded on first use, so that the dialog and the picture viewer stay out of the first screen.
export { showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
