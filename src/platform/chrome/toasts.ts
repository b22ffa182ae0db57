// The kit's toast and loading indicator, with their pop-up and overlay; loaded at the first
// message (or once the first screen is idle), not with the start.
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

// the loading indicator and the toast are separate pop-ups, so that closing one never
// takes the other with it (a toast shown right after hideLoading stays up)
allowMultipleToast()

export { closeToast, showLoadingToast, showToast }
