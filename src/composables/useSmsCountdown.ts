import { reactive, ref } from 'vue'
import { Get, showMsg } from '@/app/helpers'
import { onUnload } from '@/platform/lifecycle'

export const SEND_LABEL = '发送验证码'
const FREEZE_SECONDS = 60

/**
 * The send-code control's count-down: 60 s after a code went out, the label reads "59S后获取"
 * down to "1S后获取", then "发送验证码" again. The timer belongs to the page and stops with it.
 */
export function useSmsCountdown() {
  const Freezetime = ref(0)
  const sendSMS = reactive({ text: SEND_LABEL })
  let countdown: ReturnType<typeof setInterval> | undefined

  function stopCountdown(): void {
    clearInterval(countdown)
    countdown = undefined
  }

  function startCountdown(): void {
    stopCountdown()
    Freezetime.value = FREEZE_SECONDS
    countdown = setInterval(() => {
      if (Freezetime.value > 1) {
        Freezetime.value -= 1
        sendSMS.text = `${Freezetime.value}S后获取`
      } else {
        sendSMS.text = SEND_LABEL
        Freezetime.value = 0
        stopCountdown()
      }
    }, 1000)
  }

  /** The control is free again at once (a refused request). */
  function resetCountdown(): void {
    stopCountdown()
    Freezetime.value = 0
    sendSMS.text = SEND_LABEL
  }

  /** Asks the mall for a code to this phone: the count-down starts on success, a refusal shows its message. */
  function requestCode(telephone: string): void {
    Get('/sso/getAuthCode', { telephone }, (res: { code?: number | string; message?: string }) => {
      if (res.code === 200) {
        startCountdown()
        showMsg('验证码发送成功,请注意查收!')
      } else {
        showMsg(res.message)
        resetCountdown()
      }
    })
  }

  onUnload(stopCountdown)

  return { Freezetime, sendSMS, startCountdown, stopCountdown, resetCountdown, requestCode }
}
