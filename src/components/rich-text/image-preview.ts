// Vant's picture preview with its styles, fetched when a picture in a description is first tapped.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
