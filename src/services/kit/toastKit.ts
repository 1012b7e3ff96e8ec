// The control kit's toast and its styles, fetched at the first toast (see toast.ts).
import 'vant/es/toast/style/index'
import './toast.css'

export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
