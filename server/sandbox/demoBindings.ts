/*
 * Creates one binding for each sandbox account marked demoBound, first WeChat and then Apple, all
 * for the same member and with the same time. It does not look for existing bindings before it
 * creates them.
 */
import type { Repositories } from '../repositories.ts'
import { SANDBOX_APPLE_ACCOUNTS, SANDBOX_WECHAT_ACCOUNTS } from './providerAccounts.ts'

/** Links the sandbox's demo WeChat and Apple accounts to the demo member. */
export function seedDemoBindings(repos: Repositories, memberId: number, now: number): void {
  for (const account of SANDBOX_WECHAT_ACCOUNTS.filter((a) => a.demoBound)) {
    // The unionid is what identifies a WeChat account here.
    repos.providerBindings.create(
      {
        provider: 'weixin',
        accountId: account.unionid,
        userId: memberId,
        nickname: account.nickName,
        icon: '',
        gender: String(account.gender),
      },
      now,
    )
  }
  for (const account of SANDBOX_APPLE_ACCOUNTS.filter((a) => a.demoBound)) {
    repos.providerBindings.create(
      { provider: 'apple', accountId: account.user, userId: memberId, nickname: '', icon: '', gender: '' },
      now,
    )
  }
}
