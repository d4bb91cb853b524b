import { ref } from 'vue'
import { api, isRequestFailure, type ApiResponse } from '@/api'
import { feedback } from '@/ui/feedback'
import { $toast } from '@/pageStack/helpers'
import { handOffPayment, type PaymentReply } from '@/composables/payHandoff'
import { invitationParams, invitationPlan, payTypeOfChoice } from '@/rules/memberUpgrade'

const TOAST_MS = 2000

/** The reply, or null when there was none (lost sign-in, no connection): the client has dealt with it. */
async function send<T>(request: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | null> {
  try {
    return await request
  } catch (error) {
    if (isRequestFailure(error)) return null
    throw error
  }
}

/**
 * The member centre's three ways up: the invitation code, the voucher pack and the contract
 * deposit, with the state of their dialogs. `reload` is the centre's profile load, run after
 * an upgrade went through.
 */
export function useMemberUpgrades(reload: () => unknown) {
  const invitationCode = ref('')
  const chaongFlag = ref(false)
  const show = ref(false)
  const ensurenPay = ref(false)
  const chaongFlagPay = ref(false)
  const payType = ref<1 | 2>(1)
  const payResult = ref<1 | 2>(1)
  // A code waiting for its answer with the dialog open: a second "确认" sends nothing more.
  let sending = false

  function writeInvite(): void {
    invitationCode.value = ''
    chaongFlag.value = true
  }

  function closeChong(): void {
    chaongFlag.value = false
    chaongFlagPay.value = false
    invitationCode.value = ''
  }

  async function surePuOne(): Promise<void> {
    if (sending) return
    const code = invitationCode.value
    const plan = invitationPlan(code)
    if (plan.kind === 'refuse') {
      feedback.toast(plan.message, { duration: TOAST_MS })
      if (!plan.keepOpen) chaongFlag.value = false
      return
    }
    if (plan.kind !== 'sendOpen') chaongFlag.value = false
    sending = plan.kind === 'sendOpen'
    try {
      const reply = await send(api.upgradeVipOne(invitationParams(code, plan)))
      const accepted = reply?.code === 200
      if (plan.kind === 'sendOpen') chaongFlag.value = false
      if (!accepted || plan.kind === 'sendWithRegion') invitationCode.value = ''
      if (accepted) void reload()
    } finally {
      sending = false
    }
  }

  /** Creates the upgrade order and hands it to the payment facility; null when nothing was handed. */
  async function payUpgrade(request: (params: { payType: number }) => Promise<ApiResponse<PaymentReply>>, index: number): Promise<boolean | null> {
    payType.value = payTypeOfChoice(index)
    const reply = await send(request({ payType: payType.value }))
    if (!reply || reply.code !== 200) return null
    return handOffPayment(payType.value, reply.data)
  }

  async function pictkerSure1(index: number): Promise<void> {
    show.value = false
    const paid = await payUpgrade((params) => api.upgradeVipTwo(params), index)
    if (paid === null) return
    if (paid) {
      void reload()
      $toast('充值成功')
    } else {
      $toast('充值失败')
    }
  }

  async function pictkerSure(index: number): Promise<void> {
    ensurenPay.value = false
    const paid = await payUpgrade((params) => api.upgradeVipFore(params), index)
    if (paid === null) return
    payResult.value = paid ? 1 : 2
    chaongFlag.value = false
    chaongFlagPay.value = true
    if (paid) void reload()
  }

  function payAgain(): void {
    closeChong()
    ensurenPay.value = true
  }

  return { invitationCode, chaongFlag, show, ensurenPay, chaongFlagPay, payType, payResult, writeInvite, closeChong, surePuOne, pictkerSure1, pictkerSure, payAgain }
}
