import { translate } from '@/lang'
import { toast } from '@/services/kit/toast'

/** A refused request: the server's code shown as its catalog text. */
export function showErrorCode(code: unknown): void {
  toast.show(translate(`ErrorCode.${String(code)}`))
}
