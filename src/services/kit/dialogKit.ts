// The control kit's dialogs and their styles, fetched at the first dialog (see dialog.ts).
import 'vant/es/dialog/style/index'

export { closeDialog, showConfirmDialog, showDialog } from 'vant'
