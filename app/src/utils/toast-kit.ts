// Vant's toast with its styles and ours, fetched as one on the first notice.
import 'vant/es/toast/style/index'
import './notices.css'

export { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
