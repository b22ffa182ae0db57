import { inject } from 'vue'
import { showMsg } from '@/app/helpers'
import { withGoto } from '@/app/links'
import { ApiError } from '@/common/request'
import { navigateTo } from '@/platform/navigation'
import { PAGE_ENTRY } from '@/platform/pageEntry'
import { useUserStore } from '@/store'

const LOGIN = '/pages/login/login'

/** A refusal of the services for want of a live sign-in: no token, or one that has expired. */
export function isSignInRefusal(error: unknown): boolean {
  return error instanceof ApiError && error.statusCode === 401
}

/**
 * In a page's setup: leads a member who is not signed in to the login page with the toast "请登录",
 * and from there back to this page (its address rides along as `goto`).
 */
export function useSignInFirst() {
  const entry = inject(PAGE_ENTRY, null)
  const user = useUserStore()

  function toSignIn(): void {
    showMsg('请登录')
    navigateTo(entry ? withGoto(LOGIN, `/${entry.url}`) : LOGIN)
  }

  return {
    /** true with a token; without one, opens the login page and answers false */
    signedIn(): boolean {
      if (user.token) return true
      toSignIn()
      return false
    },
    /** true when `error` refused the caller as signed out, who is then led to the login page */
    ledToSignIn(error: unknown): boolean {
      if (!isSignInRefusal(error)) return false
      toSignIn()
      return true
    },
  }
}
